/*
 * Checks the readers behind the agency screens, from plain functions up to live streams. The
 * field, age, income and listing cases pass values straight in, with a fixed clock where time
 * matters. The stream cases run in a test backend with the owner signed in, and they wait for
 * snapshots to be delivered before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import {
  agencyAgeDays,
  agencyHostRequestEvents,
  agencyInviteCode,
  localMonthStart,
  readHostRequestListing,
  teamIncomeCoins,
  teamIncomeSnapshots,
  type AgencyHostRequestEvent,
} from './agency-readers';
import { UNTIL_DELIVERED } from '../test-wait';

describe('agency fields', () => {
  // An empty inviteCode counts as missing, as does a missing document, and the agency's id takes
  // its place.
  it.each([
    [{ inviteCode: 'MOON' }, 'MOON'],
    [{ inviteCode: '' }, 'AG1'],
    [{}, 'AG1'],
    [undefined, 'AG1'],
  ])('invite code of %j is %s', (agency, code) => {
    expect(agencyInviteCode(agency, 'AG1')).toBe(code);
  });

  it.each([
    [undefined, 0],
    [Timestamp.fromMillis(Date.UTC(2026, 0, 1)), 9],
    [Timestamp.fromMillis(Date.UTC(2026, 0, 11)), 0],
  ])('an agency made %s is %d days old on 10 January', (createdAt, days) => {
    // The clock stands at noon on the 10th: 9.5 days since the 1st are cut to 9, and a creation
    // time half a day ahead is held at 0 instead of going negative.
    expect(agencyAgeDays(createdAt, Date.UTC(2026, 0, 10, 12))).toBe(days);
  });
});

describe('team income', () => {
  it('counts what each send cost in all, its quantity included, and nothing without a price', () => {
    const receipts = [
      { coinPrice: 10, quantity: 9, totalPrice: 90.9 },
      // A receipt written before the total: unit price × quantity.
      { coinPrice: 3, quantity: 2 },
      { coinPrice: 4 },
      { coinPrice: '50' },
      {},
    ];
    // 90.9 is cut to 90, then 3 × 2 adds 6 and the single gift 4; the price given as text and the
    // empty receipt add 0, which makes 100.
    expect(teamIncomeCoins(receipts)).toBe(100);
  });

  it('sums the receipts of every host, beyond the 30 one query can name', async () => {
    const world = await readLayerWorld();
    try {
      const db = world.tb.backend.firestore.admin;
      // 31 hosts split into a group of 30 and a group of one. The receipts go to host0 and host30,
      // one in each group, so the sum of 148 needs both queries.
      const hosts = Array.from({ length: 31 }, (_, i) => `host${i}`);
      await db.doc('users/olga').set({ ownedAgencyId: 'AG1' });
      await db.doc('agencies/AG1').set({ ownerUid: 'olga' });
      for (const host of hosts) await db.doc(`users/${host}`).set({ agencyId: 'AG1' });
      const at = Timestamp.fromDate(new Date());
      await db
        .doc('gift_transactions/r1')
        .set({ receiverUid: 'host0', coinPrice: 37, quantity: 2, totalPrice: 74, createdAt: at });
      await db
        .doc('gift_transactions/r2')
        .set({ receiverUid: 'host30', coinPrice: 37, quantity: 2, totalPrice: 74, createdAt: at });
      await db.doc('gift_transactions/r3').set({ receiverUid: 'other', totalPrice: 500, createdAt: at });
      await world.signIn('olga');
      const sums: number[] = [];
      const subscription = teamIncomeSnapshots(hosts, localMonthStart()).subscribe((sum) => sums.push(sum));
      // The combined sum comes only after both groups have answered, so the check is repeated
      // until the latest sum is right.
      await vi.waitFor(async () => {
        await settle();
        expect(sums.at(-1)).toBe(148);
      }, UNTIL_DELIVERED);
      subscription.unsubscribe();
    } finally {
      await world.close();
    }
  });

  it('starts the month at local midnight of its first day, after 23:30 of the day before', () => {
    // Months count from 0, so 6 is July and the 5 below is June.
    const start = localMonthStart(new Date(2026, 6, 15, 9));
    expect(start).toEqual(new Date(2026, 6, 1, 0, 0));
    expect(new Date(2026, 5, 30, 23, 30).getTime()).toBeLessThan(start.getTime());
  });
});

describe('readHostRequestListing', () => {
  it.each([
    ['a malformed result', 'nonsense', { items: [], newThisWeek: undefined }],
    [
      'items without an applicant, and numbers as texts',
      { items: [{ uid: 'ana', userID: 1001, revision: 'r1' }, { profileName: 'x' }, null], newThisWeek: 2 },
      { items: [{ uid: 'ana', profileName: undefined, userID: '1001', revision: 'r1' }], newThisWeek: 2 },
    ],
    ['no revision as null', { items: [{ uid: 'ana' }] }, { items: [{ uid: 'ana', revision: null }] }],
  ])('reads %s', (_name, result, listing) => {
    // toMatchObject compares just the fields a row names, but arrays must have the same length, so
    // a row that should have been dropped would still fail the test.
    expect(readHostRequestListing(result)).toMatchObject(listing);
  });
});

describe('agencyHostRequestEvents', () => {
  let world: ReadLayerWorld;
  beforeEach(async () => {
    world = await readLayerWorld();
    await world.tb.backend.firestore.admin.doc('agencies/AG1').set({ ownerUid: 'olga' });
    await world.signIn('olga');
  });
  afterEach(() => world.close());

  it('lists once per queue snapshot, one call after another, and goes on after a failed one', async () => {
    // Holds one trigger per listing call, so the test decides when each call ends and how.
    const calls: Array<(outcome: 'ok' | 'fail') => void> = [];
    const events: AgencyHostRequestEvent[] = [];
    const subscription = agencyHostRequestEvents(
      'AG1',
      () =>
        new Promise((resolve, reject) => {
          calls.push((outcome) =>
            outcome === 'ok' ? resolve({ items: [], newThisWeek: calls.length }) : reject(new Error('no')),
          );
        }),
    ).subscribe((event) => events.push(event));
    await settle();
    // The queue document does not exist yet, and its first snapshot asks for a listing all the
    // same.
    expect(calls).toHaveLength(1);
    const queue = world.tb.backend.firestore.admin.doc('agencies/AG1/join_queue/state');
    await queue.set({ changedAt: 1 });
    await settle();
    // The second snapshot waits for the first call.
    expect(calls).toHaveLength(1);
    // Ending the first call, even with a failure, lets the waiting snapshot start the second one.
    calls[0]('fail');
    await settle();
    expect(calls).toHaveLength(2);
    calls[1]('ok');
    await settle();
    expect(events.map((event) => event.ok)).toEqual([false, true]);
    subscription.unsubscribe();
  });
});
