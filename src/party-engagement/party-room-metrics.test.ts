import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { LiveServerClock } from '../live/live-server-clock';
import { Timestamp } from '../platform/firestore/firestore';
import { partyCoins } from './party-coins';
import { PartyCounter } from './party-counter';
import { PartyRoomMetrics, periodStart, type CoinEntry, type GiftEvent } from './party-room-metrics';

const utc = (text: string) => Date.parse(`${text}Z`);

describe('periodStart, on the UTC+5 calendar', () => {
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

it.each([
  [999, '999'],
  [-5, '-5'],
  [1000, '1K'],
  [1500, '1.5K'],
  [12_345, '12.3K'],
  [999_999, '1000K'],
  [1_000_000, '1M'],
  [2_500_000, '2.5M'],
])('partyCoins(%d) is %s', (amount, text) => {
  expect(partyCoins(amount)).toBe(text);
});

describe('PartyRoomMetrics over the backend', () => {
  let world: ReadLayerWorld;
  let gifts = 0;
  const gift = (fields: Record<string, unknown>, at = Date.now()) =>
    world.tb.backend.firestore.admin.doc(`party_gift_events/g${++gifts}`).set({
      roomId: 'r1',
      senderUid: 'fan',
      receiverUid: 'host',
      amount: 100,
      createdAt: Timestamp.fromMillis(at),
      ...fields,
    });
  async function until(check: () => boolean) {
    for (let i = 0; i < 400 && !check(); i++) await settle();
  }

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    world = await readLayerWorld();
    await world.signIn('amy');
    LiveServerClock.reset();
    vi.spyOn(LiveServerClock, 'ready').mockResolvedValue();
  });
  afterEach(async () => {
    await world.close();
    vi.restoreAllMocks();
  });

  it('ranks rooms and contributors, allowing a gift a few seconds ahead of our clock', async () => {
    await gift({ roomId: 'r0', amount: 1300 });
    await gift({ roomId: 'r2', amount: 1300 });
    await gift({ senderUid: 'ana', amount: 200 });
    await gift({ senderUid: 'bob', amount: 50 }, Date.now() + 4_000);
    await gift({ senderUid: 'bob', amount: 150 });
    await gift({ senderUid: 'cat', amount: 900 }, Date.now() + 6_000);
    const metrics = new PartyRoomMetrics('r1');
    await until(() => !metrics.loading && metrics.hourlyRank > 0);
    expect(metrics.contributors('daily')).toEqual([
      ['ana', 200],
      ['bob', 200],
    ]);
    expect(metrics.total).toBe(400);
    // The hour counts every gift of the room (1300), ahead or not; equal sums go by room id.
    expect(metrics.hourlyRank).toBe(2);
    metrics.dispose();
  });

  it('announces each gift that arrives after the first listing once, and none of that listing', async () => {
    await gift({ senderUid: 'old' });
    const metrics = new PartyRoomMetrics('r1');
    const arrived: GiftEvent[] = [];
    metrics.arrivals.subscribe((event) => arrived.push(event));
    await until(() => !metrics.loading);
    await gift({ senderUid: 'new' });
    await until(() => arrived.length > 0);
    await gift({ senderUid: 'old', amount: 5 });
    await until(() => arrived.length > 1);
    expect(arrived.map((event) => event.senderUid)).toEqual(['new', 'old']);
    expect(arrived[0]?.receiptId).toBe(`g${gifts - 1}`);
    expect(metrics.error).toBeNull();
    metrics.dispose();
  });

  async function counter(startedAt: number, minutes = 1, id = 'c1') {
    await world.tb.backend.firestore.admin
      .doc('party_rooms/r1')
      .set({ hostUid: 'host', counter: { id, minutes, startedAt: Timestamp.fromMillis(startedAt) } });
  }

  function open(): { counter: PartyCounter; metrics: PartyRoomMetrics; winners: Promise<CoinEntry[]> } {
    const metrics = new PartyRoomMetrics('r1');
    const made = new PartyCounter('r1', metrics);
    const winners = new Promise<CoinEntry[]>((resolve) => {
      made.onWinners = resolve;
    });
    return { counter: made, metrics, winners };
  }

  describe('PartyCounter', () => {
    it('counts a seat from the later of the start and its seating, within the window and this room only', async () => {
      const start = Date.now() - 20_000;
      await counter(start, 5);
      await gift({ amount: 100 }, start - 1_000);
      await gift({ receiverUid: 'host', amount: 200 }, start + 1_000);
      await gift({ receiverUid: 'host', amount: 300 }, start + 10_000);
      await gift({ receiverUid: 'host', amount: 999, roomId: 'r2' }, start + 2_000);
      await gift({ receiverUid: 'amy', amount: 50 }, start + 3_000);
      const { counter: made, metrics } = open();
      await until(() => !metrics.loading && made.visible);
      expect(made.received('host')).toBe(500);
      expect(made.received('host', Timestamp.fromMillis(start + 5_000))).toBe(300);
      expect(made.received('amy')).toBe(50);
      expect(made.received('nobody')).toBe(0);
      made.dispose();
      metrics.dispose();
    });

    it('passes on the top three receivers once a counter it saw running ends', async () => {
      // Ends about 1.5 s from now.
      const start = Date.now() - 60_000 + 1_500;
      await counter(start);
      for (const [uid, amount] of [
        ['c', 300],
        ['a', 300],
        ['b', 500],
        ['d', 100],
      ] as const)
        await gift({ receiverUid: uid, amount }, start + 100);
      const { counter: made, metrics, winners } = open();
      await until(() => made.visible);
      expect(await winners).toEqual([
        ['b', 500],
        ['a', 300],
        ['c', 300],
      ]);
      made.dispose();
      metrics.dispose();
    });
  });
});
