/*
 * Runs the catalog seeding against a test backend, signing in through the client and inspecting
 * the result through admin access. The Firestore module is mocked only to wrap its two query reads
 * in a meeting point, which stays open to all callers until a test sets `together.on`. With it
 * set, two seeding runs both see an empty catalog before either commits, which forces the
 * transaction conflict that plain timing would rarely produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import type * as Firestore from '../platform/firestore/firestore';
import { checkAndSeedGiftCatalog } from './gift-catalog-seed';
import { GIFT_SEEDING_PATH, giftSeedList } from '../../shared/gifts/gift-seed-list';

/**
 * When set, the catalog reads wait for one another, so that the two owner devices both find the
 * catalog empty before either writes, as two sign-ins at the same moment do.
 */
const together = vi.hoisted(() => ({ waiting: 0, release: null as null | (() => void), on: false }));
// Vitest hoists this call above the imports, so the factory can rely on `together` only because
// that comes from `vi.hoisted`.
vi.mock('../platform/firestore/firestore', async (original) => {
  const real = await original<typeof Firestore>();
  const meet =
    <A extends unknown[], R>(read: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // The read finishes before the wait, so each caller holds an answer taken before the other
      // could write.
      const answer = await read(...args);
      if (!together.on) return answer;
      // The first caller makes the count 1 and parks; the second makes it 2 and frees it.
      // Switching off before the release lets the refused transaction's retry read straight
      // through. Otherwise it would count 3 and wait forever.
      if (++together.waiting === 2) {
        together.on = false;
        together.release?.();
      } else await new Promise<void>((resolve) => (together.release = resolve));
      return answer;
    };
  // Both reads share one counter, so the meeting works whichever of them the seeding uses.
  return { ...real, getDocs: meet(real.getDocs), getDocsFromServer: meet(real.getDocsFromServer) };
});

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
});
afterEach(() => world.close());

const gifts = async () => (await world.tb.backend.firestore.admin.collection('gift_catalog').get()).docs;

describe('checkAndSeedGiftCatalog', () => {
  it('fills an empty catalog with the seventeen emoji gifts, stamped, with no media fields', async () => {
    await world.signIn(OWNER);
    await checkAndSeedGiftCatalog();
    const docs = await gifts();
    expect(docs).toHaveLength(17);
    const byName = new Map(docs.map((d) => [d.get('name'), d.data()]));
    expect(byName.get('Rose')).toMatchObject({
      emoji: '🌹',
      coinPrice: 10,
      category: 'Hot',
      isGlobal: false,
    });
    expect(byName.get('Private Jet')).toMatchObject({
      coinPrice: 10000,
      category: 'VIP',
      isGlobal: true,
      hasSound: true,
    });
    // Escapes make the trailing variation selector U+FE0F visible; it is part of the expected
    // string.
    expect(byName.get('Yacht')?.emoji).toBe('\u{1F6E5}\uFE0F');
    expect(byName.get('Private Jet')?.emoji).toBe('\u2708\uFE0F');
    for (const d of docs) {
      expect(d.get('createdAt')).toBeInstanceOf(Timestamp);
      expect(d.get('updatedAt')).toBeInstanceOf(Timestamp);
      expect(d.get('imageUrl')).toBeUndefined();
      expect(d.get('videoUrl')).toBeUndefined();
    }
    // Names are sorted because the generated ids give the documents no useful order.
    expect(docs.map((d) => d.get('name')).sort()).toEqual(giftSeedList.map((g) => g.name).sort());
  });

  it('does nothing to a catalog that holds any gift, the Love Heart alone included', async () => {
    await world.signIn(OWNER);
    await world.tb.backend.firestore.admin.doc('gift_catalog/tavo_love_heart').set({ name: 'Love Heart' });
    await checkAndSeedGiftCatalog();
    await checkAndSeedGiftCatalog();
    expect((await gifts()).map((d) => d.id)).toEqual(['tavo_love_heart']);
  });

  it('seeds again, with new ids, after the owner deleted every gift', async () => {
    await world.signIn(OWNER);
    await checkAndSeedGiftCatalog();
    const first = (await gifts()).map((d) => d.id);
    // Only the gifts go; the seeding count document stays, and must not stop the next seeding.
    for (const id of first) await world.tb.backend.firestore.admin.doc(`gift_catalog/${id}`).delete();
    await checkAndSeedGiftCatalog();
    const second = (await gifts()).map((d) => d.id);
    expect(second).toHaveLength(17);
    expect(second.some((id) => first.includes(id))).toBe(false);
  });

  it('writes the seventeen gifts once when two devices of the owner seed an empty catalog at once', async () => {
    await world.signIn(OWNER);
    const second = await world.other(OWNER);
    // The counter has to restart at 0 for each round, as the previous one leaves it at 2.
    Object.assign(together, { waiting: 0, on: true });
    await Promise.all([checkAndSeedGiftCatalog(world.db), checkAndSeedGiftCatalog(second)]);
    const docs = await gifts();
    expect(docs.map((d) => d.get('name')).sort()).toEqual(giftSeedList.map((g) => g.name).sort());
    // A count of 1 shows that the losing device's retry found the gifts and wrote nothing, not
    // even the counter.
    expect((await world.tb.backend.firestore.admin.doc(GIFT_SEEDING_PATH).get()).get('seedings')).toBe(1);

    // Emptied again, the next two sign-ins at once seed it once more.
    for (const d of docs) await world.tb.backend.firestore.admin.doc(`gift_catalog/${d.id}`).delete();
    Object.assign(together, { waiting: 0, on: true });
    await Promise.all([checkAndSeedGiftCatalog(second), checkAndSeedGiftCatalog(world.db)]);
    expect(await gifts()).toHaveLength(17);
    // The second round reads the stored 1 and moves it to 2, again just once for two devices.
    expect((await world.tb.backend.firestore.admin.doc(GIFT_SEEDING_PATH).get()).get('seedings')).toBe(2);
  });

  it('writes none of the gifts when the batch is refused', async () => {
    await world.signIn('someone');
    // Seeding does not catch the refusal, so the caller receives it.
    await expect(checkAndSeedGiftCatalog()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await gifts()).toHaveLength(0);
  });
});
