import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { tavoCoinPackage } from '../../shared/wallet/tavo-coin-packages';
import { tavoReceiptParty } from '../../shared/wallet/transfer-receipt';
import { STORE_PRODUCTS } from '../engine/billing/store-products';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { SELLER_TEXTS, readSeller } from './coin-seller-ledger';

const TEXTS = {
  noOrder: 'No verified Google Play purchase of yours has this order number.',
  notAvailable: 'The reward of this order cannot be claimed.',
};

/** Claims wait for the owner's review; one claim per store order, ever. */
export const rewardClaimPath = (purchaseId: string) => `coin_seller_reward_claims/${purchaseId}`;

/**
 * A coin seller's reward for a store order they bought their stock with: "receipt" finds the
 * verified purchase of that order number and answers its coins, the reward status ("available"
 * until claimed) and the purchase slip; "claim" sends the claim for the owner's review, once.
 */
export const tavoSellerReward = defineCallable({
  name: 'tavoSellerReward',
  input: z
    .object({
      orderId: z.string().trim().min(1).max(44),
      action: z.enum(['receipt', 'claim']),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      if (!(await readSeller(backend, tx, caller.uid))) {
        throw new HttpsError('permission-denied', SELLER_TEXTS.notSeller);
      }
      const found = await tx.get(
        db.collection('tavo_play_purchases').where('orderId', '==', data.orderId).limit(1),
      );
      const purchase = found.docs[0];
      if (!purchase || purchase.get('uid') !== caller.uid) throw new HttpsError('not-found', TEXTS.noOrder);
      const claimRef = db.doc(rewardClaimPath(purchase.id));
      const claim = await tx.get(claimRef);
      const user = await tx.get(db.doc(`users/${caller.uid}`));
      const coins = Number(purchase.get('coins')) || 0;
      const rewardStatus = claim.exists ? String(claim.get('status')) : 'available';
      if (data.action === 'claim') {
        if (claim.exists) {
          if (claim.get('uid') !== caller.uid)
            throw new HttpsError('failed-precondition', TEXTS.notAvailable);
          // A repeated claim of one's own order answers as the first did.
          return { coins, rewardStatus };
        }
        tx.create(claimRef, {
          uid: caller.uid,
          orderId: data.orderId,
          coins,
          status: 'pending',
          createdAt: serverTimestamp(),
        });
        return { coins, rewardStatus: 'pending' };
      }
      const productId = String(purchase.get('productId'));
      const purchaseTime = purchase.get('purchaseTime');
      return {
        coins,
        rewardStatus,
        receipt: {
          id: data.orderId,
          kind: 'play',
          ...tavoReceiptParty(user.data() ?? {}),
          senderName: 'Google Play',
          amount: tavoCoinPackage(productId)?.coins ?? coins,
          createdAt: typeof purchaseTime === 'number' ? purchaseTime : 0,
          paidAmount: STORE_PRODUCTS.get(productId)?.price ?? '',
        },
      };
    });
  },
});
