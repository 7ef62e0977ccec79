import {
  collection,
  doc,
  getDocsFromServer,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  type Firestore,
  type Transaction,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { GIFT_CATALOG } from '../../shared/gifts/gift-catalog-document';
import { GIFT_SEEDING_PATH, giftSeedList, giftSeedings } from '../../shared/gifts/gift-seed-list';

/**
 * Adds to `transaction` the seventeen seed gifts under new ids and the count of seedings one up
 * from `seedings`: all of them land or none.
 */
export function seedGiftCatalog(db: Firestore, transaction: Transaction, seedings: number): void {
  const gifts = collection(db, GIFT_CATALOG);
  transaction.set(doc(db, GIFT_SEEDING_PATH), { seedings: seedings + 1, seededAt: serverTimestamp() });
  for (const gift of giftSeedList) {
    transaction.set(doc(gifts), { ...gift, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
  }
}

/**
 * Seeds the catalog when it holds no document at all; start-up calls it on every sign-in of the
 * owner account. The existence of any gift is the only mark that seeding ran, so after the owner
 * deletes every gift the next sign-in seeds again. The count of seedings is read first and moved
 * with the gifts, so two devices of the owner that find the catalog empty at once write it once:
 * the later commit is refused, and its next attempt finds the gifts.
 */
export async function checkAndSeedGiftCatalog(db: Firestore = platform().firestore): Promise<void> {
  await runTransaction(db, async (transaction) => {
    const marker = await transaction.get(doc(db, GIFT_SEEDING_PATH));
    const existing = await getDocsFromServer(query(collection(db, GIFT_CATALOG), limit(1)));
    if (existing.empty) seedGiftCatalog(db, transaction, giftSeedings(marker.data()));
  });
}
