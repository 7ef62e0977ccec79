import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { tavoCoinPackage } from '../../shared/wallet/tavo-coin-packages';
import { MAX_PURCHASE_TOKEN_CHARS } from '../engine/billing/purchase-token';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { applyRechargeEvents, readRechargeEvents } from './recharge-events';
import { creditRecharge, playAccountId, readWallet } from './wallet-ledger';

const TEXTS = {
  unverified: 'This purchase could not be verified.',
  otherAccount: 'This purchase was made for another account. Sign in with that account.',
  notPaid: 'This purchase is not complete in the store yet.',
  noUser: 'Your profile was not found. Please sign in again.',
};

/** One document per store purchase credited; its existence is what makes crediting happen once. */
export const playPurchasePath = (purchaseId: string) => `tavo_play_purchases/${purchaseId}`;

/**
 * Verifies a store purchase token, credits the pack's coins (and `totalRecharge`) once per
 * purchase, and consumes the purchase in the store. A token verified again — a retry, a restore on
 * another start, two devices at once — finds its credit record and credits nothing more.
 */
export const tavoVerifyPlayPurchase = defineCallable({
  name: 'tavoVerifyPlayPurchase',
  input: z
    .object({
      productId: z.string().max(128),
      purchaseToken: z.string().min(1).max(MAX_PURCHASE_TOKEN_CHARS),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const verified = backend.billing.verify(data.purchaseToken);
    const pack = tavoCoinPackage(data.productId);
    if (!verified || !pack || verified.claims.productId !== pack.id) {
      throw new HttpsError('invalid-argument', TEXTS.unverified);
    }
    const { claims, state } = verified;
    if (claims.accountName !== playAccountId(backend, caller.uid)) {
      throw new HttpsError('permission-denied', TEXTS.otherAccount);
    }
    if (state === 'refunded') return { refunded: true, delivered: false, coins: 0, consumed: false };
    if (state !== 'purchased' && state !== 'consumed')
      throw new HttpsError('failed-precondition', TEXTS.notPaid);

    const db = backend.firestore.admin;
    const record = db.doc(playPurchasePath(claims.purchaseId));
    const coins = await db.runTransaction(async (tx) => {
      const credited = await tx.get(record);
      const wallet = await readWallet(backend, tx, caller.uid);
      if (credited.exists) return Number(credited.get('coins')) || 0;
      if (!wallet) throw new HttpsError('not-found', TEXTS.noUser);
      const events = await readRechargeEvents(backend, tx, caller.uid, 'play');
      creditRecharge(tx, wallet, pack.coins);
      applyRechargeEvents(backend, tx, events, {
        uid: caller.uid,
        coins: pack.coins,
        channel: 'play',
        wallet: wallet.ref,
      });
      tx.create(record, {
        uid: caller.uid,
        productId: pack.id,
        orderId: claims.orderId,
        coins: pack.coins,
        purchaseTime: claims.purchaseTime,
        createdAt: serverTimestamp(),
      });
      return pack.coins;
    });
    // After the credit: a crash in between leaves the purchase owned, and its next verification
    // finds the credit record and only consumes.
    const consumed = backend.billing.consume(claims.purchaseId);
    return { refunded: false, delivered: true, coins, consumed };
  },
});
