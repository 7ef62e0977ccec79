/*
 * Covers the profile gift wall from its parts to the whole: totalling receipts per gift, ordering
 * the gifts, then loading both from a test backend. The load tests depend on who is signed in,
 * since receipts count only on one's own profile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { loadGiftWall, receivedGiftCounts, sortGiftWall } from './profile-gift-wall';

describe('receivedGiftCounts', () => {
  it('sums quantities per gift and skips receipts without a gift or an amount', () => {
    const counts = receivedGiftCounts([
      { giftId: 'rose', quantity: 3 },
      { giftId: 'rose', quantity: 2.7 },
      { giftId: 'kiss', quantity: 0 },
      { giftId: 'kiss' },
      { quantity: 5 },
      { giftId: 7, quantity: 1 },
    ]);
    // 3 and 2.7 total 5, so the fraction is dropped. The numeric id 7 becomes the key '7', and
    // kiss gets no entry at all instead of a zero.
    expect([...counts]).toEqual([
      ['rose', 5],
      ['7', 1],
    ]);
  });

  it('fails on a quantity that is present but not a number', () => {
    expect(() => receivedGiftCounts([{ giftId: 'rose', quantity: '3' }])).toThrow();
  });
});

describe('sortGiftWall', () => {
  const gifts = [
    { id: 'car', coinPrice: 2000 },
    { id: 'kiss', coinPrice: 20 },
    { id: 'rose', coinPrice: 10 },
    { id: 'box' },
  ];

  it('puts more received first, then cheaper first', () => {
    const counts = new Map([
      ['car', 2],
      ['kiss', 2],
      ['rose', 1],
    ]);
    // Kiss and car tie at 2, so the price decides, 20 before 2000. Box has no count and comes
    // after rose with 1.
    expect(sortGiftWall(gifts, counts).map((g) => g.id)).toEqual(['kiss', 'car', 'rose', 'box']);
  });

  it('orders by price alone without counts', () => {
    // A gift without a price sorts ahead of the cheapest priced one.
    expect(sortGiftWall(gifts, null).map((g) => g.id)).toEqual(['box', 'rose', 'kiss', 'car']);
  });
});

describe('loadGiftWall', () => {
  let world: ReadLayerWorld;
  beforeEach(async () => {
    world = await readLayerWorld();
    const admin = world.tb.backend.firestore.admin;
    // The stored id differs from the document's own; the wall is expected to report rose.
    await admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10, id: 'stale' });
    await admin.doc('gift_catalog/kiss').set({ name: 'Kiss', coinPrice: 20 });
    await admin
      .doc('gift_transactions/r1')
      .set({ receiverUid: 'bob', senderUid: 'ana', giftId: 'kiss', quantity: 3 });
    await admin
      .doc('gift_transactions/r2')
      .set({ receiverUid: 'bob', senderUid: 'ana', giftId: 'kiss', quantity: 2 });
    // Here bob is the sender, so these 9 roses must stay out of his counts.
    await admin
      .doc('gift_transactions/r3')
      .set({ receiverUid: 'ana', senderUid: 'bob', giftId: 'rose', quantity: 9 });
  });
  afterEach(() => world.close());

  it("counts one's own received gifts, most received first", async () => {
    await world.signIn('bob');
    const wall = await loadGiftWall('bob');
    expect(wall.gifts.map((g) => g.id)).toEqual(['kiss', 'rose']);
    // Two receipts of 3 and 2 add up to 5.
    expect(wall.counts && [...wall.counts]).toEqual([['kiss', 5]]);
  });

  it("reads no receipt on someone else's profile", async () => {
    await world.signIn('ana');
    const wall = await loadGiftWall('bob');
    // Null, not an empty map, marks counts that were not loaded; the order then falls back to
    // price, 10 before 20.
    expect(wall.counts).toBeNull();
    expect(wall.gifts.map((g) => g.id)).toEqual(['rose', 'kiss']);
  });

  it('fails the load when the catalog cannot be read', async () => {
    // With nobody signed in the catalog read is refused, and the load must reject instead of
    // returning an empty wall.
    await world.signIn(null);
    await expect(loadGiftWall('bob')).rejects.toBeTruthy();
  });
});
