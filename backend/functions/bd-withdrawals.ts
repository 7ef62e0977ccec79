/*
 * Moves commission between three wallet counters as a settlement is requested and decided. A
 * request shifts its amount from `availableMinor` to `reservedMinor`; the owner's decision then
 * takes it out of reserve, into `withdrawnMinor` when paid or back to `availableMinor` when
 * rejected. The request document carries the state from 'pending' to 'paid' or 'rejected' and is
 * written in the same transaction as the wallet, so counters and state change together. The review
 * finds the wallet again through the role and uid stored on the request, so those two fields must
 * stay as the request wrote them.
 */
import { z } from 'zod';
import { MAX_COMMISSION_MINOR, MIN_COMMISSION_MINOR, PAYMENT_METHODS } from '../../shared/agencies/bd-money';
import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import {
  WALLET_ROLES,
  businessPaths,
  profileNameOf,
  requireWalletRole,
  text,
  userIdText,
  whole,
  type WalletRole,
} from './business-ledger';
import { requireOwner } from './wallet-ledger';

export const WITHDRAWAL_TEXTS = {
  funds: 'Not enough available commission for this settlement.',
  reused: 'This request ID was already used for a different settlement request.',
  missing: 'Settlement request not found.',
  decided: 'This settlement request was already reviewed.',
  reference: 'Enter the payment reference of the completed payment.',
};

/**
 * The id becomes part of a document path; 32 lower-case hex digits leave no room for a slash that
 * would point the path elsewhere.
 */
const REQUEST_ID = z.string().regex(/^[a-f0-9]{32}$/);

const withdrawInput = z
  .object({
    role: z.enum(WALLET_ROLES),
    amountMinor: z.number().int().min(MIN_COMMISSION_MINOR).max(MAX_COMMISSION_MINOR),
    method: z.enum(PAYMENT_METHODS),
    account: z.string().trim().min(1).max(120),
    accountName: z.string().trim().min(1).max(80),
    requestId: REQUEST_ID,
  })
  .strict();

type WithdrawInput = z.infer<typeof withdrawInput>;

/**
 * Both sides have been through `withdrawInput`, which trims `account` and `accountName`, so a
 * retry that differs just in outer spaces still counts as the same request.
 */
function sameRequest(stored: Record<string, unknown>, data: WithdrawInput): boolean {
  return (
    stored.role === data.role &&
    stored.amountMinor === data.amountMinor &&
    stored.method === data.method &&
    stored.account === data.account &&
    stored.accountName === data.accountName
  );
}

/**
 * `bdWithdraw`: a BD or an agency owner asks for payment of commission. The amount moves from
 * available to reserved and the request is recorded under its request id in one transaction, so
 * a retry of the same request (a second tap, a time-out, a restart of the app) finds it and
 * reserves nothing more; the same id with other details is refused.
 */
export const bdWithdraw = defineCallable({
  name: 'bdWithdraw',
  input: withdrawInput,
  async handler({ data, auth, backend }) {
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const uid = requireCaller(auth).uid;
      const ref = db.doc(businessPaths.withdrawal(uid, data.requestId));
      const existing = await tx.get(ref);
      // This lookup has to come before the balance check. With 5000 available and a request for
      // 5000, the first call leaves 0 available; a retry that reached the balance check would be
      // refused although its request is already recorded.
      if (existing.exists) {
        if (!sameRequest(existing.data() ?? {}, data))
          throw new HttpsError('failed-precondition', WITHDRAWAL_TEXTS.reused);
        // The stored status is returned, so a late retry can answer 'paid' or 'rejected' rather
        // than 'pending'.
        return { id: ref.id, status: text(existing.get('status')) };
      }
      await requireWalletRole(backend, tx, auth, data.role);
      const walletRef = db.doc(businessPaths.wallet(data.role, uid));
      const wallet = await tx.get(walletRef);
      const user = await tx.get(db.doc(`users/${uid}`));
      // An amount equal to the balance passes: 5000 available and 5000 asked leaves 0. The wallet
      // is read inside the transaction, so the balance checked here is the one the increments
      // below apply to.
      if (whole(wallet.get('availableMinor')) < data.amountMinor) {
        throw new HttpsError('failed-precondition', WITHDRAWAL_TEXTS.funds);
      }
      // The two increments cancel out, which keeps the sum of available and reserved unchanged:
      // 8000 and 0 become 5000 and 3000 for a request of 3000.
      tx.update(walletRef, {
        availableMinor: increment(-data.amountMinor),
        reservedMinor: increment(data.amountMinor),
        updatedAt: serverTimestamp(),
      });
      // `create` fails if the document already exists, so a recorded request cannot be overwritten
      // here.
      tx.create(ref, {
        uid,
        userID: userIdText(user.data()),
        name: profileNameOf(user.data()),
        role: data.role,
        amountMinor: data.amountMinor,
        method: data.method,
        account: data.account,
        accountName: data.accountName,
        requestId: data.requestId,
        status: 'pending',
        paymentReference: '',
        createdAt: serverTimestamp(),
      });
      return { id: ref.id, status: 'pending' };
    });
  },
});

/** `bdWithdrawalStatus`: whether the caller's settlement request of this id reached the server, and its state. */
export const bdWithdrawalStatus = defineCallable({
  name: 'bdWithdrawalStatus',
  input: z.object({ requestId: REQUEST_ID }).strict(),
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const request = await backend.firestore.admin.doc(businessPaths.withdrawal(uid, data.requestId)).get();
    // An unknown id is a normal answer, not an error, so the app can tell a request that was not
    // recorded from a failed call.
    return request.exists
      ? { exists: true, status: text(request.get('status')) }
      : { exists: false, status: '' };
  },
});

/**
 * `bdWithdrawalReview`: the owner records a settlement as paid (with the reference of the payment
 * made outside the app) or rejects it, returning the reserved amount. Decided once.
 */
export const bdWithdrawalReview = defineCallable({
  name: 'bdWithdrawalReview',
  input: z
    .object({
      id: z.string().regex(/^[A-Za-z0-9_-]{1,200}$/),
      paid: z.boolean(),
      paymentReference: z.string().max(200).optional(),
      note: z.string().max(1000),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    const reference = (data.paymentReference ?? '').trim();
    // The reference is trimmed first, so one made of spaces counts as missing. A rejection needs
    // none and stores an empty one.
    if (data.paid && reference === '') throw new HttpsError('invalid-argument', WITHDRAWAL_TEXTS.reference);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const ref = db.doc(`business_withdrawals/${data.id}`);
      const request = await tx.get(ref);
      if (!request.exists) throw new HttpsError('not-found', WITHDRAWAL_TEXTS.missing);
      // Without this check a second decision would take the same amount out of reserve twice.
      if (request.get('status') !== 'pending')
        throw new HttpsError('failed-precondition', WITHDRAWAL_TEXTS.decided);
      // The amount comes from the stored request, so the reserve shrinks by what `bdWithdraw`
      // added to it.
      const amount = whole(request.get('amountMinor'));
      const wallet = db.doc(
        businessPaths.wallet(text(request.get('role')) as WalletRole, text(request.get('uid'))),
      );
      // With 5000 available and 3000 reserved, paying 3000 leaves 5000 and 0 and adds 3000 to
      // `withdrawnMinor`; rejecting it leaves 8000 and 0.
      tx.update(wallet, {
        reservedMinor: increment(-amount),
        ...(data.paid ? { withdrawnMinor: increment(amount) } : { availableMinor: increment(amount) }),
        updatedAt: serverTimestamp(),
      });
      tx.update(ref, {
        status: data.paid ? 'paid' : 'rejected',
        paymentReference: data.paid ? reference : '',
        note: data.note.trim(),
        reviewedBy: owner.uid,
        reviewedAt: serverTimestamp(),
      });
      return { status: data.paid ? 'paid' : 'rejected' };
    });
  },
});
