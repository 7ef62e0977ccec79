/*
 * Runs the first-start install against a fresh test backend and checks both what it writes and
 * what it leaves alone. Each test calls the installer directly, then reads the documents back
 * through the admin handle. Whether an install is repeated depends on a mark outside these
 * documents, so tests delete one and call again to see that it stays gone. The gift tests differ
 * in what the catalog holds beforehand, because that decides whether the pack goes in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { TAVO_PACK24_GIFTS } from '../../shared/gifts/pack24-catalog';
import { seedEmptyGiftCatalog } from './gift-catalog-first-seed';
import { installDefaults } from './install-defaults';
import { OFFICIAL_VIP_POLICY } from './vip-policy';
import { readVipConfig } from './vip-settings';

let tb: TestBackend;
beforeEach(async () => {
  tb = await createTestBackend();
});
afterEach(() => tb.close());

const read = async (path: string) => (await tb.backend.firestore.admin.doc(path).get()).data();

describe('installDefaults', () => {
  it('gives a new install its VIP level table and the level system switched on, once', async () => {
    expect(await installDefaults(tb.backend)).toBe(true);
    const vip = await read('vip_settings/main');
    expect(vip?.policyVersion).toBe(OFFICIAL_VIP_POLICY);
    // The table is the one the backend pays and equips by, and the test controls list its levels.
    const config = await readVipConfig(tb.backend);
    expect(config).toMatchObject({ stored: true, official: true });
    // Without this check, an empty level list on both sides would satisfy the length comparison
    // below.
    expect(config.levels.length).toBeGreaterThan(0);
    expect(vip?.levels).toHaveLength(config.levels.length);
    expect(await read('tavo_level_settings/main')).toMatchObject({ enabled: true });

    // A later start writes nothing again, even where the owner removed a document meanwhile.
    await tb.backend.firestore.admin.doc('tavo_level_settings/main').delete();
    // The mark is read before the settings, so the call returns without noticing the deleted
    // document.
    expect(await installDefaults(tb.backend)).toBe(false);
    expect(await read('tavo_level_settings/main')).toBeUndefined();
  });

  it('leaves settings the owner saved before as they are', async () => {
    await tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 1, levels: [] });
    await tb.backend.firestore.admin.doc('tavo_level_settings/main').set({ enabled: false });
    await installDefaults(tb.backend);
    // The existence of a document decides, not its content: even an empty level table is kept. The
    // exact match would also catch an added updatedAt.
    expect(await read('vip_settings/main')).toEqual({ policyVersion: 1, levels: [] });
    expect(await read('tavo_level_settings/main')).toEqual({ enabled: false });
  });
});

describe('the approved gifts of a new install', () => {
  const catalog = async () => (await tb.backend.firestore.admin.collection('gift_catalog').get()).docs;

  it('replace the starter gifts with the 24 full-screen gifts at their listed prices, once', async () => {
    // The starters must be in place first, since the pack's plan is built from what the catalog
    // holds when the install runs.
    await seedEmptyGiftCatalog(tb.backend);
    await installDefaults(tb.backend);
    const gifts = await catalog();
    expect(gifts).toHaveLength(24);
    for (const gift of TAVO_PACK24_GIFTS) {
      const stored = gifts.find((doc) => doc.get('pack24Id') === gift.id)!;
      expect(stored.data()).toMatchObject({
        name: gift.name,
        coinPrice: gift.price,
        videoUrl: gift.mediaUrl,
      });
    }
    // A starter gift of the same name gives its place, category and global flag to the pack gift.
    expect(gifts.find((doc) => doc.get('name') === 'Crown')?.data()).toMatchObject({
      category: 'VIP',
      isGlobal: true,
    });

    // The owner's later changes stay: nothing is installed again.
    await tb.backend.firestore.admin.doc(gifts[0].ref.path).delete();
    expect(await installDefaults(tb.backend)).toBe(false);
    expect(await catalog()).toHaveLength(23);
  });

  it('go into an empty catalog under their own ids', async () => {
    await installDefaults(tb.backend);
    // With no gifts to test, the starter check passes, so an empty catalog gets the whole pack.
    expect((await catalog()).map((doc) => doc.id).sort()).toEqual(
      TAVO_PACK24_GIFTS.map((gift) => `tavo_pack24_${gift.id}`).sort(),
    );
  });

  it('leave a catalog holding a gift the owner made as it is', async () => {
    await seedEmptyGiftCatalog(tb.backend);
    await tb.backend.firestore.admin
      .collection('gift_catalog')
      .doc('own')
      .set({ name: 'Sun', coinPrice: 5, videoUrl: 'https://files.example/sun.vap.mp4' });
    await installDefaults(tb.backend);
    const gifts = await catalog();
    // 17 starters plus this one. A single gift that is not a starter stops the whole pack, so no
    // starter is removed either.
    expect(gifts).toHaveLength(18);
    expect(gifts.some((doc) => doc.get('pack24Id') !== undefined)).toBe(false);
  });
});
