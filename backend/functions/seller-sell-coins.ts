/*
 * Defines the callable that sells coins. The request runner wraps the transaction and is given the
 * whole payload, and the sale document inside the transaction is a second guard against selling
 * twice. Within the transaction all reads and refusals come first and the writes last, as
 * Firestore requires, so a refused sale leaves nothing behind.
 */
import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { coinSellerStanding } from '../../shared/wallet/coin-seller-standing';
import { tavoReceiptParty } from '../../shared/wallet/transfer-receipt';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { uidByUserID } from './business-ledger';
import { applyRechargeEvents, readRechargeEvents } from './recharge-events';
import { SELLER_TEXTS, readSeller, requireSellerAccess, salesPath, sellerPath } from './coin-seller-ledger';
import { MAX_COIN_AMOUNT, readWallet } from './wallet-ledger';

/**
 * `noBuyer` answers two cases: an ID that matches no account, and an account whose wallet cannot
 * be read.
 */
const TEXTS = {
  noBuyer: 'No user has this User ID.',
  self: 'You cannot send coins to yourself.',
  stock: 'Not enough coins in your seller stock.',
  noSeller: 'Your profile was not found. Please sign in again.',
};

/**
 * A coin seller sells coins from their own balance to a buyer found by public user ID. One
 * transaction moves the coins, counts the sale towards the trial target and records the sale under
 * its request id, so a retried request (the same id) sells once and answers as the first time, and
 * two sales racing for the same coins cannot take the balance below zero.
 */
export const sellerSellCoins = defineCallable({
  name: 'sellerSellCoins',
  input: z
    .object({
      buyerUserID: z.string().trim().min(1).max(64),
      amount: z.number().int().positive().max(MAX_COIN_AMOUNT),
      requestId: z.string().regex(/^[a-f0-9]{32}$/),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    return backend.functions.requests.run(
      { callable: 'sellerSellCoins', uid: caller.uid, requestId: data.requestId, payload: data },
      () =>
        db.runTransaction(async (tx) => {
          const sale = db.doc(`${salesPath(caller.uid)}/${data.requestId}`);
          // Looked up before access and standing are checked, so a repeat of a finished sale still
          // gets its receipt after the trial has ended or access was withdrawn.
          const done = await tx.get(sale);
          if (done.exists)
            return { becameOfficial: done.get('becameOfficial') === true, receipt: done.get('receipt') };

          await requireSellerAccess(backend, tx, caller.uid);
          // Read once, so the standing check and the receipt use the same moment.
          const now = backend.now();
          const record = await readSeller(backend, tx, caller.uid);
          const standing = coinSellerStanding(record, now);
          if (!standing.canSell) {
            const ended = standing.status === 'trial' && standing.expired;
            throw new HttpsError(
              'failed-precondition',
              ended ? SELLER_TEXTS.trialEnded : SELLER_TEXTS.disabled,
            );
          }
          const buyer = await uidByUserID(backend, tx, data.buyerUserID);
          if (buyer === null) throw new HttpsError('not-found', TEXTS.noBuyer);
          // Compares accounts, not the typed ID. Without this check both wallet updates would hit
          // one document and the second would win: selling 300 from 1,000 would leave 1,300.
          if (buyer === caller.uid) throw new HttpsError('invalid-argument', TEXTS.self);
          const seller = await readWallet(backend, tx, caller.uid);
          const receiver = await readWallet(backend, tx, buyer);
          if (!seller) throw new HttpsError('not-found', TEXTS.noSeller);
          if (!receiver) throw new HttpsError('not-found', TEXTS.noBuyer);
          // An amount equal to the balance passes and leaves zero.
          if (seller.coins < data.amount) throw new HttpsError('failed-precondition', TEXTS.stock);
          // Read here although it is applied further down, because a Firestore transaction takes
          // no reads after its first write.
          const events = await readRechargeEvents(backend, tx, buyer, 'seller');

          const soldCoins = standing.soldCoins + data.amount;
          // Only a trial can turn official, so later sales of an official seller report false.
          const becameOfficial = standing.status === 'trial' && soldCoins >= standing.targetCoins;
          const receipt = {
            id: data.requestId,
            kind: 'seller',
            ...tavoReceiptParty(receiver.user),
            senderName: tavoReceiptParty(seller.user).buyerName,
            amount: data.amount,
            createdAt: now,
          };
          // The new balances are computed from the values read above; that holds under racing
          // sales because Firestore reruns the transaction when a document it read has changed.
          tx.update(seller.ref, { coins: seller.coins - data.amount });
          tx.update(receiver.ref, { coins: receiver.coins + data.amount });
          applyRechargeEvents(backend, tx, events, {
            uid: buyer,
            coins: data.amount,
            channel: 'seller',
            wallet: receiver.ref,
          });
          tx.update(db.doc(sellerPath(caller.uid)), {
            soldCoins,
            updatedAt: serverTimestamp(),
            ...(becameOfficial ? { status: 'official', officialAt: serverTimestamp() } : {}),
          });
          // `create` fails if the document already exists, where `set` would overwrite the first
          // sale. The receipt is stored whole, so a later repeat returns it as it was.
          tx.create(sale, {
            buyerUid: buyer,
            buyerUserID: data.buyerUserID,
            amount: data.amount,
            becameOfficial,
            receipt,
            createdAt: serverTimestamp(),
          });
          return { becameOfficial, receipt };
        }),
    );
  },
});
