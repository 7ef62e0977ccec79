import { z } from 'zod';
import { tavoAdminReceiptSnapshot } from '../../shared/wallet/admin-receipts';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { applyRechargeEvents, readRechargeEvents } from './recharge-events';
import { syncVipAccount } from './sync-vip';
import { readVipConfig } from './vip-settings';
import { MAX_COIN_AMOUNT, creditRecharge, readWallet, requireOwner } from './wallet-ledger';

const TEXTS = {
  noUser: 'User not found.',
  payment: 'Enter actual received PKR and bank/payment reference, or mark this top-up TEST.',
  testPayment: 'A test top-up carries no payment.',
  reused: 'This requestId was already used for a different top-up.',
};

const AMOUNT = /^\d+(\.\d{1,2})?$/;

const input = z
  .object({
    uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
    amount: z.number().int().min(1).max(MAX_COIN_AMOUNT),
    requestId: z.string().regex(/^[A-Za-z0-9_-]{8,128}$/),
    payment: z
      .object({
        amount: z.string().max(32),
        currency: z.literal('PKR'),
        reference: z.string().max(200),
        testOnly: z.boolean(),
      })
      .strict(),
  })
  .strict();

type Payment = z.infer<typeof input>['payment'];

/** A real top-up names the rupees received and the payment reference; a test one names none. */
function checkedPayment(payment: Payment, requestId: string): Payment {
  if (payment.testOnly) {
    if (payment.amount !== '0' || payment.reference !== `TEST-${requestId}`) {
      throw new HttpsError('invalid-argument', TEXTS.testPayment);
    }
    return payment;
  }
  const amount = payment.amount.trim();
  const reference = payment.reference.trim();
  if (!AMOUNT.test(amount) || !(Number(amount) > 0) || reference.length < 6) {
    throw new HttpsError('invalid-argument', TEXTS.payment);
  }
  return { ...payment, amount, reference };
}

/** One receipt per request id: its existence is what makes a retried top-up credit once. */
export const rechargeReceiptPath = (requestId: string) => `vip_recharge_receipts/${requestId}`;

/**
 * The owner credits coins to a user who paid outside the app (or for a test): coins and
 * `totalRecharge` grow once per request id, the receipt is recorded in `vip_recharge_receipts`,
 * and then the user's VIP state is brought up to date by the VIP sync. Answers the VIP level after
 * it and the receipt.
 */
export const rechargeWithVip = defineCallable({
  name: 'rechargeWithVip',
  input,
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    const payment = checkedPayment(data.payment, data.requestId);
    const db = backend.firestore.admin;
    const record = db.doc(rechargeReceiptPath(data.requestId));
    const receipt = await db.runTransaction(async (tx) => {
      const done = await tx.get(record);
      if (done.exists) {
        if (done.get('uid') !== data.uid || done.get('amount') !== data.amount) {
          throw new HttpsError('failed-precondition', TEXTS.reused);
        }
        return done.get('receipt') as Record<string, unknown>;
      }
      const wallet = await readWallet(backend, tx, data.uid);
      if (!wallet) throw new HttpsError('not-found', TEXTS.noUser);
      // A test top-up moves no money, so it earns no event figures.
      const events = payment.testOnly ? null : await readRechargeEvents(backend, tx, data.uid, 'admin');
      const made = tavoAdminReceiptSnapshot(data.requestId, wallet.user, data.amount, backend.now());
      creditRecharge(tx, wallet, data.amount);
      if (events) {
        applyRechargeEvents(backend, tx, events, {
          uid: data.uid,
          coins: data.amount,
          channel: 'admin',
          wallet: wallet.ref,
        });
      }
      tx.create(record, {
        uid: data.uid,
        amount: data.amount,
        ownerUid: owner.uid,
        payment,
        testOnly: payment.testOnly,
        receipt: made,
        createdAt: serverTimestamp(),
      });
      return made;
    });
    // After the credit, so the sync sees the new total; a retry repeats only the sync.
    const { level } = await syncVipAccount(backend, data.uid, await readVipConfig(backend));
    return { level, receipt };
  },
});
