import { GIFT_SEEDING_PATH, giftSeedList, giftSeedings } from '../../shared/gifts/gift-seed-list';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';

/**
 * Gives a fresh install its starter gifts before anyone signs in, so gifts can be sent on the
 * first day. A catalog holding any document is left alone, as the owner's own seeding does, and
 * the count of seedings moves with the gifts, so a seeding of the owner's device at the same
 * moment cannot write them a second time. Resolves with whether it wrote the seed.
 */
export async function seedEmptyGiftCatalog(backend: Backend): Promise<boolean> {
  const db = backend.firestore.admin;
  const marker = db.doc(GIFT_SEEDING_PATH);
  return db.runTransaction(async (tx) => {
    const seedings = giftSeedings((await tx.get(marker)).data());
    if (!(await db.collection('gift_catalog').limit(1).get()).empty) return false;
    tx.set(marker, { seedings: seedings + 1, seededAt: serverTimestamp() });
    for (const gift of giftSeedList) {
      tx.set(db.collection('gift_catalog').doc(), {
        ...gift,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    }
    return true;
  });
}
