import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import {
  COSMETIC_CATEGORY_IDS,
  backpackItemsPath,
  storeItemDays,
  storeItemPrice,
  storeItemsPath,
} from '../../shared/levels/store-catalog-document';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { REQUEST_ID } from '../engine/functions/idempotency';
import { requireCaller } from './account-inputs';
import { UID_INPUT } from './vip-account';
import { MAX_COIN_AMOUNT, readWallet } from './wallet-ledger';

export const STORE_PURCHASE_TEXTS = {
  noItem: 'This item is no longer in the store.',
  notForSale: 'This item is not for sale.',
  priceChanged: 'The price of this item has changed. Please check it and try again.',
  insufficient: (price: number) => `INSUFFICIENT_COINS: this item costs ${price} coins.`,
  noProfile: 'Your profile was not found. Please sign in again.',
  reused: 'This requestId was already used for a different purchase.',
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** Catalog fields a backpack copy keeps for its name, description and art. */
const COPIED_FIELDS = ['name', 'title', 'description', 'imageUrl', 'thumbnailUrl'] as const;

/** One record per purchase, named by the client's request id; its existence makes a retry buy once. */
export const storePurchasePath = (requestId: string) => `store_purchases/${requestId}`;

export interface StorePurchaseResult {
  category: string;
  itemId: string;
  price: number;
  /** The bought item's new end of validity, in ms. */
  expiresAt: number;
}

/**
 * `tavoStorePurchase`: buys a catalog item for the caller. One transaction reads the catalog entry
 * (its price and duration are the ones that count, and must match the price the buyer saw), the
 * wallet and the request's record; it takes the coins, puts the item into the backpack (or adds the
 * days to a copy already owned) and records the purchase under its request id, so a retry of the
 * same request answers the first result and charges nothing.
 */
export const tavoStorePurchase = defineCallable({
  name: 'tavoStorePurchase',
  input: z
    .object({
      category: z.enum(COSMETIC_CATEGORY_IDS),
      itemId: z.string().regex(UID_INPUT),
      expectedPrice: z.number().int().min(0).max(MAX_COIN_AMOUNT),
      requestId: z.string().regex(REQUEST_ID),
    })
    .strict(),
  async handler({ data, auth, backend }): Promise<StorePurchaseResult> {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    const record = db.doc(storePurchasePath(data.requestId));
    const catalog = db.doc(`${storeItemsPath(data.category)}/${data.itemId}`);
    const owned = db.doc(`${backpackItemsPath(caller.uid, data.category)}/${data.itemId}`);
    return db.runTransaction(async (tx) => {
      const done = await tx.get(record);
      if (done.exists) {
        const same =
          done.get('uid') === caller.uid &&
          done.get('category') === data.category &&
          done.get('itemId') === data.itemId &&
          done.get('price') === data.expectedPrice;
        if (!same) throw new HttpsError('failed-precondition', STORE_PURCHASE_TEXTS.reused);
        const expiry = done.get('expiryDate');
        return {
          category: data.category,
          itemId: data.itemId,
          price: data.expectedPrice,
          expiresAt: expiry instanceof Timestamp ? expiry.toMillis() : 0,
        };
      }
      const item = await tx.get(catalog);
      const current = await tx.get(owned);
      const wallet = await readWallet(backend, tx, caller.uid);
      if (!item.exists) throw new HttpsError('not-found', STORE_PURCHASE_TEXTS.noItem);
      const fields = item.data() ?? {};
      const price = storeItemPrice(fields);
      const days = storeItemDays(fields);
      // A negative price would pay the buyer, and a duration under a day would sell nothing.
      if (price < 0 || days < 1) throw new HttpsError('failed-precondition', STORE_PURCHASE_TEXTS.notForSale);
      if (price !== data.expectedPrice)
        throw new HttpsError('failed-precondition', STORE_PURCHASE_TEXTS.priceChanged);
      if (!wallet) throw new HttpsError('not-found', STORE_PURCHASE_TEXTS.noProfile);
      if (wallet.coins < price)
        throw new HttpsError('failed-precondition', STORE_PURCHASE_TEXTS.insufficient(price));

      const now = backend.now();
      const previous = current.exists ? current.get('expiryDate') : undefined;
      // Buying an item again adds its days to what is left of the copy already owned.
      const from = previous instanceof Timestamp && previous.toMillis() > now ? previous.toMillis() : now;
      const expiryDate = Timestamp.fromMillis(from + days * DAY_MS);
      const copy: Record<string, unknown> = {
        category: data.category,
        expiryDate,
        source: 'store',
        purchasedAt: serverTimestamp(),
      };
      for (const key of COPIED_FIELDS) if (typeof fields[key] === 'string') copy[key] = fields[key];
      if (!current.exists) copy.equipped = false;

      tx.update(wallet.ref, { coins: wallet.coins - price });
      tx.set(owned, copy, { merge: true });
      tx.create(record, {
        uid: caller.uid,
        category: data.category,
        itemId: data.itemId,
        price,
        days,
        expiryDate,
        createdAt: serverTimestamp(),
      });
      return { category: data.category, itemId: data.itemId, price, expiresAt: expiryDate.toMillis() };
    });
  },
});
