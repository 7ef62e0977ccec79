import {
  collection,
  doc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  writeBatch,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { GIFT_CATALOG } from '../../shared/gifts/gift-catalog-document';
import { giftSeedList } from '../../shared/gifts/gift-seed-list';

/** Writes the seventeen seed gifts under new ids in one batch: all of them or none. */
export async function seedGiftCatalog(): Promise<void> {
  const db = platform().firestore;
  const gifts = collection(db, GIFT_CATALOG);
  const batch = writeBatch(db);
  for (const gift of giftSeedList) {
    batch.set(doc(gifts), { ...gift, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
  }
  await batch.commit();
}

/**
 * Seeds the catalog when it holds no document at all; start-up calls it on every sign-in of the
 * owner account. The existence of any gift is the only mark that seeding ran, so after the owner
 * deletes every gift the next sign-in seeds again.
 */
export async function checkAndSeedGiftCatalog(): Promise<void> {
  const db = platform().firestore;
  const existing = await getDocs(query(collection(db, GIFT_CATALOG), limit(1)));
  if (existing.empty) await seedGiftCatalog();
}
