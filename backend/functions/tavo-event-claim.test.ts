/*
 * Checks prize requests for an event from the call down to the claim document, and the pure rule
 * `eventPrizeFor` on its own. A case seeds an event, calls `tavoEventClaim` as an account, and
 * compares the answer with what is stored under the event's `claims`. Most refusals are read
 * through `failure`, which demands an `HttpsError`. The backend is created anew before each test,
 * so claims do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { eventPrizeFor } from './tavo-event-claim';

let tb: TestBackend;

beforeEach(async () => {
  tb = await createTestBackend();
});
afterEach(() => tb.close());

/**
 * The latest possible expiry keeps the sign-in from running out during a test.
 */
const caller = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
const claim = (uid: string | null, action: 'status' | 'claim', id = 'ev1') =>
  tb.backend.functions.call('tavoEventClaim', { id, action }, uid === null ? null : caller(uid));

async function failure(promise: Promise<unknown>): Promise<HttpsError> {
  // A call that succeeds becomes null, which fails the `instanceof` check below, so an unexpected
  // success cannot pass as a refusal.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpsError)) throw new Error(`expected an HttpsError, got ${String(error)}`);
  return error;
}

/**
 * Ana wins the gold frame. Bob is qualified, but the prize at rank 2 is blank and trims to
 * nothing. Cy has no `qualified` flag, and rank 3 has no entry in `ranks`.
 */
const closedEvent = {
  status: 'closed',
  ranks: [
    { rank: 1, minPoints: 1000, prize: 'Gold frame' },
    { rank: 2, minPoints: 500, prize: '  ' },
  ],
  standings: [
    { rank: 1, uid: 'ana', name: 'Ana', points: 1500, qualified: true },
    { rank: 2, uid: 'bob', name: 'Bob', points: 800, qualified: true },
    { rank: 3, uid: 'cy', name: 'Cy', points: 100 },
  ],
};

async function seedEvent(data: Record<string, unknown> = closedEvent, id = 'ev1') {
  await tb.backend.firestore.admin.doc(`tavo_events/${id}`).set(data);
}

const claims = async () => (await tb.backend.firestore.admin.collection('tavo_events/ev1/claims').get()).docs;

describe('tavoEventClaim', () => {
  it('tells a winner the prize is available, records one request, and answers the same afterwards', async () => {
    await seedEvent();
    expect(await claim('ana', 'status')).toEqual({ eligible: true, status: 'available' });
    expect(await claim('ana', 'claim')).toEqual({ eligible: true, status: 'requested' });
    // The second claim finds the stored document and returns its status before eligibility is
    // looked at again.
    expect(await claim('ana', 'claim')).toEqual({ eligible: true, status: 'requested' });
    expect(await claim('ana', 'status')).toEqual({ eligible: true, status: 'requested' });
    const recorded = await claims();
    // The claim document is named after the account, which is what limits an account to one
    // request per event.
    expect(recorded.map((d) => d.id)).toEqual(['ana']);
    expect(recorded[0].data()).toMatchObject({ uid: 'ana', eventId: 'ev1', rank: 1, prize: 'Gold frame' });
  });

  it('records racing claims of one account once', async () => {
    await seedEvent();
    // The six calls start without waiting for one another. All must give the same answer,
    // whichever of them creates the document.
    const results = await Promise.all(Array.from({ length: 6 }, () => claim('ana', 'claim')));
    for (const result of results) expect(result).toEqual({ eligible: true, status: 'requested' });
    expect(await claims()).toHaveLength(1);
  });

  it('reports a request that support marked delivered', async () => {
    await seedEvent();
    await claim('ana', 'claim');
    await tb.backend.firestore.admin.doc('tavo_events/ev1/claims/ana').update({ status: 'fulfilled' });
    expect(await claim('ana', 'status')).toEqual({ eligible: true, status: 'fulfilled' });
    // A recorded status is returned as it stands, so claiming again does not set a delivered prize
    // back to requested.
    expect(await claim('ana', 'claim')).toEqual({ eligible: true, status: 'fulfilled' });
  });

  // The last row uses ana, who would win in the closed event, so the event's status alone makes
  // the difference.
  it.each([
    ['below its target', 'cy', closedEvent],
    ['at a rank without a listed prize', 'bob', closedEvent],
    ['not in the standings', 'dan', closedEvent],
    ['before results are published', 'ana', { ...closedEvent, status: 'finalizing' }],
  ])('refuses an account %s and records nothing', async (_case, uid, event) => {
    await seedEvent(event);
    // Asking for the status answers calmly with `unavailable`; only the claim itself throws.
    expect(await claim(uid, 'status')).toEqual({ eligible: false, status: 'unavailable' });
    expect((await failure(claim(uid, 'claim'))).code).toBe('failed-precondition');
    expect(await claims()).toHaveLength(0);
  });

  // The slash row would reach another account's claim path if the id were accepted; the input
  // pattern stops it before any document is read.
  it.each([
    ['signed out', null, { id: 'ev1', action: 'claim' }, 'unauthenticated'],
    ['a missing event', 'ana', { id: 'nope', action: 'status' }, 'not-found'],
    ['an id with a slash', 'ana', { id: 'ev1/claims/bob', action: 'claim' }, 'invalid-argument'],
    ['another action', 'ana', { id: 'ev1', action: 'pay' }, 'invalid-argument'],
  ])('fails %s', async (_case, uid, payload, code) => {
    await seedEvent();
    const call = tb.backend.functions.call('tavoEventClaim', payload, uid === null ? null : caller(uid));
    expect((await failure(call)).code).toBe(code);
  });
});

describe('eventPrizeFor', () => {
  // Ranks are compared as strings, so 1 matches '1', and the entry 'junk' is dropped because it is
  // not a map. The returned rank is the standing's number 1, not the text from the rank list.
  it('matches a standing to its rank by value, a text rank included', () => {
    const event = {
      status: 'closed',
      ranks: ['junk', { rank: '1', prize: 'Crown' }],
      standings: [{ rank: 1, uid: 'ana', qualified: true, points: 9 }],
    };
    expect(eventPrizeFor(event, 'ana')).toEqual({ rank: 1, prize: 'Crown', points: 9 });
    // Standings that are not an array count as an empty list, so nobody is found.
    expect(eventPrizeFor({ ...event, standings: 'x' }, 'ana')).toBeNull();
    // The flag must be the boolean true; the text 'true' does not qualify.
    expect(
      eventPrizeFor({ ...event, standings: [{ rank: 1, uid: 'ana', qualified: 'true' }] }, 'ana'),
    ).toBeNull();
  });
});
