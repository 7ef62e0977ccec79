import { giftSeedList } from '../../shared/gifts/gift-seed-list';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';

/**
 * Gives a fresh install its starter gifts before anyone signs in, so gifts can be sent on the
 * first day. A catalog holding any document is left alone, as the owner's own seeding does.
 * Resolves with whether it wrote the seed.
 */
export async function seedEmptyGiftCatalog(backend: Backend): Promise<boolean> {
  const db = backend.firestore.admin;
  const existing = await db.collection('gift_catalog').limit(1).get();
  if (!existing.empty) return false;
  const batch = db.batch();
  for (const gift of giftSeedList) {
    batch.set(db.collection('gift_catalog').doc(), {
      ...gift,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }
  await batch.commit();
  return true;
}
