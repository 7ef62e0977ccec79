/*
 * Runs the room metrics against a test Firestore backend: gifts are written through its admin
 * access and the tests wait for the listeners to bring them back. It covers gift rows and
 * arrivals, recovery of refused listeners, totals and ranks, period starts on the UTC+5 calendar,
 * and the counter that reads its coins from the metrics. A fresh world and an unstarted
 * `PartyRoomMetrics` are made before each test, so a test can write its history first and call
 * `start()` when ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { PartyCounter } from './party-counter';
import {
  PARTY_METRICS_LISTEN_MS,
  PARTY_METRICS_TEXTS,
  PartyRoomMetrics,
  partyGiftTotal,
  partyHourlyRank,
  periodStart,
  type CoinEntry,
} from './party-room-metrics';

let world: ReadLayerWorld;
let metrics: PartyRoomMetrics;
const admin = () => world.tb.backend.firestore.admin;
/**
 * Carries no amount, so such a gift adds 0 to sums unless `extra` supplies one.
 */
const event = (ms: number, extra: Record<string, unknown> = {}) => ({
  roomId: 'r1',
  senderUid: 'ana',
  receiverUid: 'bob',
  giftId: 'rose',
  quantity: 1,
  createdAt: Timestamp.fromMillis(ms),
  ...extra,
});

/**
 * Gives up quietly after 100 rounds; the expectations that follow then report the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await settle();
}

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('amy');
  await admin().doc('party_gift_events/old').set(event(1_000));
  await admin()
    .doc('party_gift_events/elsewhere')
    .set(event(2_000, { roomId: 'r2' }));
  metrics = new PartyRoomMetrics('r1');
});

afterEach(async () => {
  // Listeners and the ticker are stopped before the world they read from is closed.
  metrics.dispose();
  await world.close();
});

describe('PartyRoomMetrics', () => {
  it("lists the room's gifts as chat rows and hands on each one that arrives later, once", async () => {
    const arrived: unknown[] = [];
    // Subscribed before `start()`, so history wrongly handed on as news would show up here.
    metrics.giftEvents.subscribe((gift) => arrived.push(gift.receiptId));
    metrics.start();
    await until(() => metrics.commentGifts.length > 0);
    // Only the gift of r1 is listed. The event has no names or emoji, so the row's fallbacks
    // appear.
    expect(metrics.commentGifts).toEqual([
      {
        ...event(1_000),
        type: 'gift',
        receiptId: 'old',
        senderName: 'User',
        receiverName: 'User',
        giftEmoji: '🎁',
      },
    ]);
    await admin().doc('party_gift_events/new').set(event(3_000));
    await until(() => arrived.length > 0);
    // Rewriting the same document is a modification: the row must update, but its id was already
    // delivered and must not arrive again.
    await admin()
      .doc('party_gift_events/new')
      .set(event(3_000, { quantity: 2 }));
    await until(() => metrics.commentGifts[0]?.quantity === 2);
    expect(arrived).toEqual(['new']);
    expect(metrics.commentGifts.map((row) => row.receiptId)).toEqual(['new', 'old']);
  });
});

describe('PartyRoomMetrics listeners', () => {
  it('opens every failed listener again at its next look, the room’s gifts and arrivals included', async () => {
    // Only the intervals are faked, so the ticker can be driven by hand while `Date.now()` stays
    // real and the hour and day don't jump with it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const arrived: unknown[] = [];
      metrics.giftEvents.subscribe((gift) => arrived.push(gift.receiptId));
      await admin()
        .doc('party_gift_events/now')
        .set(event(Date.now(), { amount: 30 }));
      // Signed out, every listener is refused.
      await world.signIn(null);
      metrics.start();
      // Four listeners open at start (newest gifts, day, hour and ranked), and each logs its
      // refusal.
      await until(() => metrics.error !== null && debug.mock.calls.length >= 4);
      const logged = debug.mock.calls.flat().join('\n');
      expect(logged).toContain('Party hourly gift listener: ');
      expect(logged).toContain('gift events listener: ');
      // Two listeners write to `error`, and either may be refused last.
      expect([PARTY_METRICS_TEXTS.hourlyFailed, PARTY_METRICS_TEXTS.roomFailed]).toContain(metrics.error);
      await world.signIn('amy');
      // One tick is enough: each refused listener left a mark that makes the next look open it
      // again.
      vi.advanceTimersByTime(PARTY_METRICS_LISTEN_MS);
      await until(
        () => metrics.commentGifts.length === 2 && metrics.hourlyRank === 1 && metrics.error === null,
      );
      expect([metrics.total, metrics.hourlyRank, metrics.error]).toEqual([30, 1, null]);
      await admin().doc('party_gift_events/later').set(event(Date.now()));
      await until(() => arrived.length > 0);
      // No snapshot had come before the refusal, so the first one after reopening still counts as
      // history and "now" is not announced.
      expect(arrived).toEqual(['later']);
    } finally {
      // Restored even when an expectation fails, so later tests get real intervals.
      debug.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('partyHourlyRank', () => {
  const gift = (roomId: unknown, amount: unknown) => ({ roomId, amount });
  // In the third case 90 and 70 are ahead of 60, giving rank 3. In the last, the text '99' counts
  // as 0, leaving r1 with 5 behind r2 with 6.
  it.each<[string, Record<string, unknown>[], number]>([
    ['0 without gifts', [gift('r2', 50)], 0],
    ['1 for the room with most', [gift('r1', 30), gift('r2', 50), gift('r1', 30)], 1],
    ['counts the rooms ahead', [gift('r3', 90), gift('r1', 60), gift('r2', 70)], 3],
    ['first of equal totals by room id', [gift('r2', 60), gift('r1', 60)], 1],
    ['after an equal total of a lower room id', [gift('r1', 60), gift('r0', 60)], 2],
    ['ignores amounts that are not numbers', [gift('r1', '99'), gift('r1', 5), gift('r2', 6)], 2],
  ])('is %s', (_case, events, rank) => {
    expect(partyHourlyRank(events, 'r1')).toBe(rank);
  });

  it('sums whole amounts', () => {
    // Each amount is cut to a whole number before adding: 10 + 0 + 5.
    expect(partyGiftTotal([gift('r1', 10.7), gift('r1', 'x'), gift('r1', 5)])).toBe(15);
  });
});

describe('PartyRoomMetrics totals', () => {
  it("adds up today's gifts of the room and ranks it among the rooms of this hour", async () => {
    const now = Date.now();
    await admin()
      .doc('party_gift_events/a')
      .set(event(now, { amount: 40 }));
    await admin()
      .doc('party_gift_events/b')
      .set(event(now, { roomId: 'r2', amount: 70 }));
    // Two days old, so it falls outside both today's total and this hour's rank.
    await admin()
      .doc('party_gift_events/c')
      .set(event(now - 2 * 86_400_000, { amount: 500 }));
    metrics.start();
    await until(() => metrics.total === 40 && metrics.hourlyRank === 2);
    await admin()
      .doc('party_gift_events/d')
      .set(event(now, { amount: 50 }));
    // The room now has 40 + 50 = 90 this hour, ahead of the 70 of r2.
    await until(() => metrics.hourlyRank === 1);
    expect([metrics.total, metrics.hourlyRank]).toEqual([90, 1]);
  });
});

/**
 * The appended Z makes the text parse as UTC rather than in the machine's own zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('periodStart, on the UTC+5 calendar', () => {
  // Each boundary is tried from both sides where it matters: 31 March 19:30 UTC is already 1 April
  // at UTC+5, while 18:30 still belongs to March, which began on 28 February at 19:00 UTC.
  it.each([
    // 19:00 UTC is midnight at UTC+5: the day moves on.
    ['daily', '2026-03-11T18:59:59', '2026-03-10T19:00:00'],
    ['daily', '2026-03-11T19:00:00', '2026-03-11T19:00:00'],
    ['hourly', '2026-03-11T07:42:10', '2026-03-11T07:00:00'],
    // Monday 16 March 00:00 at UTC+5.
    ['weekly', '2026-03-15T19:00:00', '2026-03-15T19:00:00'],
    ['weekly', '2026-03-15T18:59:00', '2026-03-08T19:00:00'],
    ['monthly', '2026-03-31T19:30:00', '2026-03-31T19:00:00'],
    ['monthly', '2026-03-31T18:30:00', '2026-02-28T19:00:00'],
    ['any other word', '2026-03-11T07:00:00', '2026-03-10T19:00:00'],
  ])('%s at %s starts at %s', (period, now, start) => {
    expect(periodStart(period, utc(now))).toBe(utc(start));
  });
});

describe('contributors and the counter', () => {
  // Runs on across the tests, giving each gift its own document id.
  let gifts = 0;
  // By default 100 coins from "fan" to "host" in r1, sent now; `fields` overrides any of it.
  const gift = (fields: Record<string, unknown>, at = Date.now()) =>
    admin()
      .doc(`party_gift_events/g${++gifts}`)
      .set({ ...event(at), amount: 100, senderUid: 'fan', receiverUid: 'host', ...fields });
  const room = (startedAt: number, minutes = 1, id = 'c1') => ({
    hostUid: 'host',
    counter: { id, minutes, startedAt: Timestamp.fromMillis(startedAt) },
  });

  it("ranks the room's senders by period, allowing a gift a few seconds ahead of our clock", async () => {
    await gift({ roomId: 'r2', senderUid: 'zed', amount: 1300 });
    await gift({ senderUid: 'ana', amount: 200 });
    // 4 s ahead is within the 5 s allowance, so bob has 50 + 150 = 200 and ties with ana, who
    // comes first by uid. The gift of cat, 6 s ahead, is beyond it.
    await gift({ senderUid: 'bob', amount: 50 }, Date.now() + 4_000);
    await gift({ senderUid: 'bob', amount: 150 });
    await gift({ senderUid: 'cat', amount: 900 }, Date.now() + 6_000);
    metrics.start();
    // `loading` ends with the first server snapshot of the ranked gifts, which the contributors
    // are computed from.
    await until(() => !metrics.loading);
    // The listing's old gift (1 s after the epoch) is in no current period.
    expect(metrics.contributors('daily')).toEqual([
      ['ana', 200],
      ['bob', 200],
    ]);
    expect(metrics.contributors('monthly')).toEqual(metrics.contributors('daily'));
    expect(metrics.error).toBeNull();
  });

  it('counts a seat from the later of the start and its seating, within the window and this room only', async () => {
    // The counter has run for 20 s of its 5 minutes, so the gifts below fall just before or inside
    // its window.
    const start = Date.now() - 20_000;
    await gift({ amount: 100 }, start - 1_000);
    await gift({ amount: 200 }, start + 1_000);
    await gift({ amount: 300 }, start + 10_000);
    await gift({ amount: 999, roomId: 'r2' }, start + 2_000);
    await gift({ receiverUid: 'amy', amount: 50 }, start + 3_000);
    const counter = new PartyCounter(metrics);
    metrics.start();
    counter.start();
    counter.setRoom(room(start, 5));
    await until(() => !metrics.loading);
    expect(counter.visible).toBe(true);
    // 200 + 300: the 100 came a second before the start, and the 999 belongs to another room.
    expect(counter.received('host')).toBe(500);
    // Seated 5 s after the start, the host keeps only the gift made at 10 s.
    expect(counter.received('host', Timestamp.fromMillis(start + 5_000))).toBe(300);
    expect(counter.received('amy')).toBe(50);
    expect(counter.received('nobody')).toBe(0);
    // A stopped counter shows nothing.
    counter.setRoom({ hostUid: 'host', counter: {} });
    expect([counter.visible, counter.received('host')]).toEqual([false, 0]);
    counter.dispose();
  });

  it('passes on the top three receivers once, when a counter it saw running ends', async () => {
    // Ends about 1.5 s from now.
    const start = Date.now() - 60_000 + 1_500;
    // Written out of order with a tie, to show the sorting: equal sums go by uid, and d, in fourth
    // place, is dropped.
    for (const [uid, amount] of [
      ['c', 300],
      ['a', 300],
      ['b', 500],
      ['d', 100],
    ] as const)
      await gift({ receiverUid: uid, amount }, start + 100);
    const counter = new PartyCounter(metrics);
    const results: CoinEntry[][] = [];
    // Lets the test wait in real time until the counter reports its winners.
    const first = new Promise<void>((resolve) => {
      counter.onWinners = (entries) => {
        results.push(entries);
        resolve();
      };
    });
    metrics.start();
    counter.start();
    counter.setRoom(room(start));
    // Confirms the counter was still running when first seen, which the announcement depends on.
    expect(counter.visible).toBe(true);
    await first;
    expect(results).toEqual([
      [
        ['b', 500],
        ['a', 300],
        ['c', 300],
      ],
    ]);
    // The same counter seen again announces nothing new.
    counter.setRoom(room(start));
    await settle();
    expect(results).toHaveLength(1);
    counter.dispose();
  });
});
