/*
 * Checks that an empty gift catalog is filled once, that a repeated or simultaneous seeding adds
 * nothing, and that a catalog with a single document stays as it is. Each test opens its own
 * backend and pushes it to the shared `open` list, which is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing/test-backend';
import { seedEmptyGiftCatalog } from './gift-catalog-first-seed';

describe('seedEmptyGiftCatalog', () => {
  const open: { close(): Promise<void> | void }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the rigs over, so a later cleanup does not close
    // them again.
    for (const rig of open.splice(0)) await rig.close();
  });

  it('seeds an empty catalog once, with the starter gifts as emoji gifts', async () => {
    const rig = await createTestBackend();
    open.push(rig);
    expect(await seedEmptyGiftCatalog(rig.backend)).toBe(true);
    expect(await seedEmptyGiftCatalog(rig.backend)).toBe(false);
    const gifts = await rig.backend.firestore.admin.collection('gift_catalog').get();
    expect(gifts.size).toBe(17);
    const rose = gifts.docs.find((d) => d.get('name') === 'Rose');
    expect(rose?.data()).toMatchObject({ emoji: '🌹', coinPrice: 10, category: 'Hot' });
    expect(rose?.get('videoUrl')).toBeUndefined();
  });

  it('seeds once when two seedings find the catalog empty at the same moment', async () => {
    const rig = await createTestBackend();
    open.push(rig);
    // Either call may win the race; sorting puts false before true, so exactly one seeding has to
    // report a write.
    expect(
      (await Promise.all([seedEmptyGiftCatalog(rig.backend), seedEmptyGiftCatalog(rig.backend)])).sort(),
    ).toEqual([false, true]);
    expect((await rig.backend.firestore.admin.collection('gift_catalog').get()).size).toBe(17);
  });

  it('leaves a catalog holding only the Love Heart alone', async () => {
    const rig = await createTestBackend();
    open.push(rig);
    await rig.backend.firestore.admin.doc('gift_catalog/tavo_love_heart').set({ name: 'Love Heart' });
    expect(await seedEmptyGiftCatalog(rig.backend)).toBe(false);
    expect((await rig.backend.firestore.admin.collection('gift_catalog').get()).size).toBe(1);
  });
});
