import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { PartyRoomMetrics, partyGiftTotal, partyHourlyRank } from './party-room-metrics';

let world: ReadLayerWorld;
let metrics: PartyRoomMetrics;
const admin = () => world.tb.backend.firestore.admin;
const event = (ms: number, extra: Record<string, unknown> = {}) => ({
  roomId: 'r1',
  senderUid: 'ana',
  receiverUid: 'bob',
  giftId: 'rose',
  quantity: 1,
  createdAt: Timestamp.fromMillis(ms),
  ...extra,
});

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
  metrics.dispose();
  await world.close();
});

describe('PartyRoomMetrics', () => {
  it("lists the room's gifts as chat rows and hands on each one that arrives later, once", async () => {
    const arrived: unknown[] = [];
    metrics.giftEvents.subscribe((gift) => arrived.push(gift.receiptId));
    metrics.start();
    await until(() => metrics.commentGifts.length > 0);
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
    await admin()
      .doc('party_gift_events/new')
      .set(event(3_000, { quantity: 2 }));
    await until(() => metrics.commentGifts[0]?.quantity === 2);
    expect(arrived).toEqual(['new']);
    expect(metrics.commentGifts.map((row) => row.receiptId)).toEqual(['new', 'old']);
  });
});

describe('partyHourlyRank', () => {
  const gift = (roomId: unknown, amount: unknown) => ({ roomId, amount });
  it.each<[string, Record<string, unknown>[], number]>([
    ['0 without gifts', [gift('r2', 50)], 0],
    ['1 for the room with most', [gift('r1', 30), gift('r2', 50), gift('r1', 30)], 1],
    ['counts the rooms ahead', [gift('r3', 90), gift('r1', 60), gift('r2', 70)], 3],
    ['shares a place on a tie', [gift('r2', 60), gift('r1', 60)], 1],
    ['ignores amounts that are not numbers', [gift('r1', '99'), gift('r1', 5), gift('r2', 6)], 2],
  ])('is %s', (_case, events, rank) => {
    expect(partyHourlyRank(events, 'r1')).toBe(rank);
  });

  it('sums whole amounts', () => {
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
    await admin()
      .doc('party_gift_events/c')
      .set(event(now - 2 * 86_400_000, { amount: 500 }));
    metrics.start();
    await until(() => metrics.total === 40 && metrics.hourlyRank === 2);
    await admin()
      .doc('party_gift_events/d')
      .set(event(now, { amount: 50 }));
    await until(() => metrics.hourlyRank === 1);
    expect([metrics.total, metrics.hourlyRank]).toEqual([90, 1]);
  });
});
