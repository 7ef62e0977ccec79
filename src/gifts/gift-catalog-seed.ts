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
import { GIFT_CATALOG } from './gift-catalog-document';

export interface GiftSeed {
  readonly emoji: string;
  readonly name: string;
  readonly coinPrice: number;
  readonly category: string;
  readonly isGlobal: boolean;
  readonly hasSound: boolean;
}

const seed = (
  emoji: string,
  name: string,
  coinPrice: number,
  category: string,
  isGlobal: boolean,
  hasSound: boolean,
): GiftSeed => Object.freeze({ emoji, name, coinPrice, category, isGlobal, hasSound });

/** The starter gifts of an empty catalog, in their order of writing. Emoji gifts: no media fields. */
export const giftSeedList: readonly GiftSeed[] = Object.freeze([
  seed('🌹', 'Rose', 10, 'Hot', false, false),
  seed('💋', 'Kiss', 20, 'Hot', false, false),
  seed('🍫', 'Chocolate', 30, 'Hot', false, false),
  seed('🎈', 'Balloon', 50, 'Hot', false, false),
  seed('🧸', 'Teddy Bear', 80, 'Hot', false, false),
  seed('🎁', 'Gift Box', 100, 'Hot', false, false),
  seed('👑', 'Crown', 500, 'VIP', true, true),
  seed('💎', 'Diamond', 1000, 'VIP', true, true),
  seed('🚗', 'Sports Car', 2000, 'VIP', true, true),
  seed('🛥\uFE0F', 'Yacht', 5000, 'VIP', true, true),
  seed('✈\uFE0F', 'Private Jet', 10000, 'VIP', true, true),
  seed('🎉', 'Party Popper', 150, 'Event', true, true),
  seed('🎆', 'Fireworks', 300, 'Event', true, true),
  seed('🎂', 'Birthday Cake', 200, 'Event', false, true),
  seed('🏆', 'Trophy', 400, 'Event', true, false),
  seed('💌', 'Love Letter', 60, 'Customized', false, false),
  seed('🌟', 'Star', 90, 'Customized', false, false),
]);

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
