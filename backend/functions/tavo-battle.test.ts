/*
 * Drives the `tavoBattle` callable through whole battles on a test backend and checks what it
 * stores: the session, the hosts' seats, the rounds and the win rankings. The backend reads its
 * time from `clock`, so a test moves through invitation, fight and result phase by adding
 * milliseconds, with no real waiting. Helpers build up the state in steps: `invite` creates a
 * session, `battle` also accepts it, and `gift` writes rows that only matter once a round is
 * settled. Refusals are told apart by their text in `BATTLE_TEXTS`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { BATTLE_TEXTS } from './tavo-battle';

// 2026-03-01 18:50 UTC: the fight of a round started now ends after midnight in UTC+5.
const T0 = Date.UTC(2026, 2, 1, 18, 50);
/**
 * At 18:50 UTC it is 23:50 in UTC+5, so a five-minute fight started now ends at 23:55, while a
 * round started 15 minutes later begins at 00:05 on 2026-03-02. The ranking tests rely on both.
 */
let clock = T0;
let tb: TestBackend;

// The clock is reset before the backend is built, because tests move it and a leftover offset
// would shift every stored time and ranking day.
beforeEach(async () => {
  clock = T0;
  tb = await createTestBackend({ now: () => clock });
  // All three are live because an acceptance is refused unless both hosts are; `cem` serves as the
  // outsider or as a third host.
  for (const uid of ['ana', 'bob', 'cem']) await admin().doc(`users/${uid}`).set({ name: uid, isLive: true });
});
afterEach(() => tb.close());

const admin = () => tb.backend.firestore.admin;
/**
 * The far-off expiry keeps the caller signed in however far a test moves the clock.
 */
const caller = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
const call = (uid: string, payload: Record<string, unknown>) =>
  tb.backend.functions.call('tavoBattle', payload, caller(uid)) as Promise<Record<string, unknown>>;
const session = async (id: string) => (await admin().doc(`tavo_sessions/${id}`).get()).data()!;
const seat = async (uid: string) => (await admin().doc(`tavo_hosts/${uid}`).get()).data();
const ms = (value: unknown) => (value as Timestamp).toMillis();

/**
 * Turns a refusal into its message. A call that succeeds yields null here and throws below, so a
 * test can't pass because nothing was refused.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpsError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.message;
}

/**
 * Returns the new session's id. Nobody is seated yet: seats and the round document appear only on
 * acceptance.
 */
async function invite(from = 'ana', to = 'bob'): Promise<string> {
  return (await call(from, { action: 'invite', uid: to })).sessionId as string;
}

/**
 * Leaves ana and bob connected in round 1, started at the current `clock`, so later offsets count
 * from the moment of this call.
 */
async function battle(): Promise<string> {
  const id = await invite();
  await call('bob', { action: 'accept', sessionId: id });
  return id;
}

/** A gift row as gift payment writes it, at a server instant. */
async function gift(roundId: string, receipt: string, receiverUid: string, amount: number, at: number) {
  // The receipt is the document id, so each gift in a round needs its own. The amount is stored
  // plain; any doubling is worked out when the round is settled.
  await admin()
    .doc(`tavo_rounds/${roundId}/gifts/${receipt}`)
    .set({ receiverUid, amount, createdAt: Timestamp.fromMillis(at) });
}

describe('invitations', () => {
  it('stores an invitation that expires 20 s later on the server clock', async () => {
    const id = await invite();
    expect(await session(id)).toMatchObject({
      from: 'ana',
      to: 'bob',
      hosts: ['ana', 'bob'],
      status: 'invited',
      round: 0,
      startedAt: null,
      endsAt: null,
      phaseEndsAt: null,
      rematchBy: '',
    });
    expect(ms((await session(id)).expiresAt)).toBe(T0 + 20_000);
  });

  it('starts round 1 for both hosts when the invited host accepts in time', async () => {
    const id = await invite();
    // One millisecond before the 20,000 ms expiry, the last instant at which an acceptance still
    // counts.
    clock += 19_999;
    await call('bob', { action: 'accept', sessionId: id });
    const s = await session(id);
    expect(s).toMatchObject({ status: 'connected', round: 1, from: 'ana', to: 'bob' });
    // All three times derive from the moment of acceptance, not of the invitation: the fight lasts
    // 300 s and the whole phase 900 s, which leaves 600 s for the result.
    expect([ms(s.startedAt), ms(s.endsAt), ms(s.phaseEndsAt)]).toEqual([
      clock,
      clock + 300_000,
      clock + 900_000,
    ]);
    expect(await seat('ana')).toEqual({ sessionId: id, active: true });
    expect(await seat('bob')).toEqual({ sessionId: id, active: true });
    const round = (await admin().doc(`tavo_rounds/${id}_1`).get()).data()!;
    expect(round).toMatchObject({ sessionId: id, number: 1, hosts: ['ana', 'bob'] });
  });

  // Each row prepares one obstacle after the invitation exists and returns who then tries to
  // accept. The session must stay `invited` with no round document, which shows that the
  // transaction left nothing half done.
  it.each<[string, () => Promise<string>, string]>([
    ['20 s late', async () => ((clock += 20_000), 'bob'), BATTLE_TEXTS.expired],
    ['by the inviter', async () => 'ana', BATTLE_TEXTS.expired],
    ['by someone outside the battle', async () => 'cem', BATTLE_TEXTS.notYours],
    [
      'when a host is no longer live, before the expiry is judged',
      async () => {
        // Two obstacles hold at once, a host offline and an invitation 40 s past its expiry; the
        // expected text proves which check comes first.
        await admin().doc('users/ana').update({ isLive: false });
        clock += 60_000;
        return 'bob';
      },
      BATTLE_TEXTS.notLive,
    ],
    [
      'when a host is busy in another battle',
      async () => {
        // One millisecond of phase left is enough for the other battle to hold ana's seat.
        await admin()
          .doc('tavo_sessions/other')
          .set({ status: 'connected', hosts: ['ana', 'cem'], phaseEndsAt: Timestamp.fromMillis(clock + 1) });
        await admin().doc('tavo_hosts/ana').set({ sessionId: 'other', active: true });
        return 'bob';
      },
      BATTLE_TEXTS.busy,
    ],
  ])('refuses an acceptance %s and writes nothing', async (_name, arrange, text) => {
    const id = await invite();
    const who = await arrange();
    expect(await refusal(call(who, { action: 'accept', sessionId: id }))).toBe(text);
    expect((await session(id)).status).toBe('invited');
    expect((await admin().doc(`tavo_rounds/${id}_1`).get()).exists).toBe(false);
  });

  // An active seat alone must not lock a host out; the session it points to decides. The `ended`
  // row still has a second of phase left, so there the status frees the seat, while in the
  // `connected` row the phase ended 61 s ago.
  it.each([
    ['whose battle ended', 'ended', 1_000],
    ['whose battle ran out of its result phase with no next round', 'connected', -61_000],
    ['whose battle is gone', null, 1_000],
  ])('lets a host accept whose seat was left active %s', async (_name, status, phaseFromNow) => {
    // Cem's app died in a battle with Ana: his seat was never set inactive.
    if (status !== null) {
      await admin()
        .doc('tavo_sessions/old')
        .set({ status, hosts: ['ana', 'cem'], phaseEndsAt: Timestamp.fromMillis(clock + phaseFromNow) });
    }
    await admin().doc('tavo_hosts/cem').set({ sessionId: 'old', active: true });
    const id = await invite('bob', 'cem');
    await call('cem', { action: 'accept', sessionId: id });
    expect((await session(id)).status).toBe('connected');
    expect(await seat('cem')).toEqual({ sessionId: id, active: true });
  });

  it('lets either side decline an open invitation, and nothing afterwards', async () => {
    const id = await invite();
    // An outsider's decline is no error: the call succeeds and changes nothing, so the status has
    // to be read to see it.
    await call('cem', { action: 'decline', sessionId: id });
    expect((await session(id)).status).toBe('invited');
    await call('ana', { action: 'decline', sessionId: id });
    expect((await session(id)).status).toBe('declined');
    expect(await refusal(call('bob', { action: 'accept', sessionId: id }))).toBe(BATTLE_TEXTS.expired);
    const connected = await battle();
    // Declining works on open invitations only, so a running battle can't be broken off this way.
    await call('bob', { action: 'decline', sessionId: connected });
    expect((await session(connected)).status).toBe('connected');
  });
});

describe('rounds', () => {
  it('refuses a rematch during the fight and starts the next round from its end on', async () => {
    const id = await battle();
    // One millisecond before the fight ends. Adding the last one below reaches `endsAt` exactly,
    // where a rematch is allowed.
    clock += 299_999;
    expect(await refusal(call('ana', { action: 'accept', sessionId: id, rematch: true }))).toBe(
      BATTLE_TEXTS.noRematch,
    );
    clock += 1;
    await call('ana', { action: 'accept', sessionId: id, rematch: true });
    const s = await session(id);
    expect(s.round).toBe(2);
    expect(ms(s.startedAt)).toBe(clock);
    expect((await admin().doc(`tavo_rounds/${id}_2`).get()).exists).toBe(true);
  });

  it('makes one new round when both hosts restart the same round, the second finding it moved on', async () => {
    const id = await battle();
    clock += 900_000;
    // Both calls name round 1. Whichever commits first starts round 2; the other then finds round
    // 2 instead of 1 and returns `started: false`. Without `expectedRound` it would not be stopped
    // by that check.
    const results = await Promise.all([
      call('ana', { action: 'accept', sessionId: id, rematch: true, expectedRound: 1 }),
      call('bob', { action: 'accept', sessionId: id, rematch: true, expectedRound: 1 }),
    ]);
    // Sorted because either host may win the race.
    expect(results.map((r) => r.started).sort()).toEqual([false, true]);
    expect((await session(id)).round).toBe(2);
    expect((await admin().doc(`tavo_rounds/${id}_3`).get()).exists).toBe(false);
  });

  it('ends a battle for both seats, and only a host may', async () => {
    const id = await battle();
    expect(await refusal(call('cem', { action: 'end', sessionId: id }))).toBe(BATTLE_TEXTS.onlyHost);
    await call('bob', { action: 'end', sessionId: id });
    expect(await session(id)).toMatchObject({ status: 'ended', endedBy: 'bob', rematchBy: '' });
    expect(await seat('ana')).toEqual({ sessionId: id, active: false });
    // The battle is already over, so this call does nothing and `endedBy` keeps naming bob.
    await call('ana', { action: 'end', sessionId: id });
    expect((await session(id)).endedBy).toBe('bob');
  });
});

describe('server scoring', () => {
  const wins = async (day: string, uid: string) =>
    (await admin().doc(`tavo_battle_rankings/${day}/hosts/${uid}`).get()).get('wins');

  it('scores a finished round with the last-minute double and counts the win once, on the day it ended', async () => {
    const id = await battle();
    const start = clock;
    // The fight's last 60 s begin here, 240 s into its 300 s.
    const lastMinute = start + 240_000;
    // Expected result: ana has 1500, since her 5000 arrives at the very instant the fight ends and
    // is left out. Bob has 1000 + 2 × 300 = 1600, since a gift at exactly 240 s still counts once
    // and one 5 ms later counts double.
    await gift(`${id}_1`, 'r1', 'ana', 1500, start + 1_000);
    await gift(`${id}_1`, 'r2', 'bob', 1000, lastMinute);
    await gift(`${id}_1`, 'r3', 'bob', 300, lastMinute + 5); // doubled: 600
    await gift(`${id}_1`, 'r4', 'ana', 5000, start + 300_000); // after the fight
    clock = start + 120_000;
    // A settle call during the fight is answered with `settled: false` instead of an error, so
    // either host may ask early.
    expect(await call('ana', { action: 'settle', sessionId: id })).toEqual({ settled: false });
    clock = start + 300_000;
    expect(await call('ana', { action: 'settle', sessionId: id })).toEqual({ settled: true });
    // The first call stored `settledAt`, so the second finds the round decided and adds no win.
    expect(await call('bob', { action: 'settle', sessionId: id })).toEqual({ settled: false });
    const round = (await admin().doc(`tavo_rounds/${id}_1`).get()).data()!;
    expect(round).toMatchObject({ scores: { ana: 1500, bob: 1600 }, winner: 'bob' });
    // The fight ended at 18:55 UTC, 23:55 in UTC+5: still 2026-03-01.
    expect(await wins('2026-03-01', 'bob')).toBe(1);
    expect(await wins('all', 'bob')).toBe(1);
    expect(await wins('all', 'ana')).toBeUndefined();
    // A rematch also tries to settle the round before it; as that is already done, bob's total
    // stays at 1.
    clock += 600_000;
    await call('ana', { action: 'accept', sessionId: id, rematch: true });
    expect(await wins('all', 'bob')).toBe(1);
  });

  it('settles the last round when a rematch or an end comes first', async () => {
    const id = await battle();
    await gift(`${id}_1`, 'r1', 'ana', 10, clock + 1);
    // Nobody has called settle, so the rematch itself has to score round 1 before it moves the
    // session on to round 2.
    clock += 900_000;
    await call('bob', { action: 'accept', sessionId: id, rematch: true });
    expect(await wins('all', 'ana')).toBe(1);
    // Round 2 begins after midnight in UTC+5.
    await gift(`${id}_2`, 'r2', 'ana', 10, clock + 1);
    // Exactly at the end of round 2's fight, so bob's `end` settles it as a finished round. The
    // fight ended at 00:10 in UTC+5, hence the win on 2026-03-02.
    clock += 300_000;
    await call('bob', { action: 'end', sessionId: id });
    expect(await wins('2026-03-02', 'ana')).toBe(1);
    expect(await wins('all', 'ana')).toBe(2);

    const cut = await invite('cem', 'bob');
    await admin().doc('tavo_hosts/ana').set({ sessionId: id, active: false });
    await call('bob', { action: 'accept', sessionId: cut });
    await gift(`${cut}_1`, 'r3', 'cem', 10, clock + 1);
    // Only 100 s into the 300 s fight, so this end cuts the round short while cem leads 10 to 0.
    clock += 100_000;
    await call('cem', { action: 'end', sessionId: cut });
    // The leader who stops the fight himself gets no win for it.
    expect((await admin().doc(`tavo_rounds/${cut}_1`).get()).data()).toMatchObject({
      scores: { cem: 10, bob: 0 },
      winner: '',
    });
    expect(await wins('all', 'cem')).toBeUndefined();
  });

  it('gives the leader the win when the other host ends the battle during the fight', async () => {
    const id = await battle();
    await gift(`${id}_1`, 'r1', 'ana', 500, clock + 1_000);
    await gift(`${id}_1`, 'r2', 'bob', 200, clock + 2_000);
    // Still inside the fight. Bob stops it while trailing 200 to 500, so ana's lead counts as a
    // win.
    clock += 120_000;
    await call('bob', { action: 'end', sessionId: id });
    expect((await admin().doc(`tavo_rounds/${id}_1`).get()).data()).toMatchObject({
      scores: { ana: 500, bob: 200 },
      winner: 'ana',
    });
    expect(await wins('all', 'ana')).toBe(1);
    // The battle started 18:50 UTC and ended two minutes later: 2026-03-01 in UTC+5.
    expect(await wins('2026-03-01', 'ana')).toBe(1);
    // Ending again changes nothing.
    await call('ana', { action: 'end', sessionId: id });
    expect(await wins('all', 'ana')).toBe(1);
  });

  it('names no winner on a tie', async () => {
    const id = await battle();
    await gift(`${id}_1`, 'r1', 'ana', 10, clock + 1);
    await gift(`${id}_1`, 'r2', 'bob', 10, clock + 2);
    clock += 300_000;
    await call('ana', { action: 'settle', sessionId: id });
    expect((await admin().doc(`tavo_rounds/${id}_1`).get()).get('winner')).toBe('');
    expect(await wins('all', 'ana')).toBeUndefined();
  });
});
