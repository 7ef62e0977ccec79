import { giftSeedList } from '../../shared/gifts/gift-seed-list';
import { GIFT_CATALOG, type GiftFields } from '../../shared/gifts/gift-catalog-document';
import { tavoBuildPack24Plan, tavoPack24EmojiOnly } from '../../shared/gifts/pack24-catalog';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';

const SEED_NAMES: ReadonlySet<string> = new Set(giftSeedList.map((gift) => gift.name));

/** A starter gift as the first start writes it: emoji only, under one of the seed names. */
function isStarterGift(data: GiftFields): boolean {
  return tavoPack24EmojiOnly(data) && typeof data.name === 'string' && SEED_NAMES.has(data.name);
}

/**
 * Installs the 24 approved full-screen gifts at their listed prices into a catalog that holds
 * nothing the owner made: empty, or only the starter emoji gifts, which the pack replaces as the
 * owner's own install would. A catalog with anything else is the owner's and is left alone (the
 * owner installs the pack from the gift editor). Resolves with whether it wrote the pack.
 */
export async function installGiftPackOnFirstStart(backend: Backend): Promise<boolean> {
  const db = backend.firestore.admin;
  return db.runTransaction(async (tx) => {
    const catalog = await tx.get(db.collection(GIFT_CATALOG));
    const gifts = new Map(catalog.docs.map((gift) => [gift.id, gift.data() ?? {}]));
    if (![...gifts.values()].every(isStarterGift)) return false;
    const plan = tavoBuildPack24Plan(gifts);
    for (const id of plan.removeIds) tx.delete(db.collection(GIFT_CATALOG).doc(id));
    for (const draft of plan.drafts) {
      draft.coinPrice = draft.gift.price;
      const data = draft.toData();
      tx.set(db.collection(GIFT_CATALOG).doc(draft.docId), {
        ...data,
        createdAt: data.createdAt ?? serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    }
    return true;
  });
}
