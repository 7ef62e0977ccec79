import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { PartyRoomMetrics } from './party-room-metrics';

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
