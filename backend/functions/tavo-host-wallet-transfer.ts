/*
 * Turns a host's T-coins into a sale that waits for payment by hand. The amount's worth and the
 * PIN are checked before the transaction; inside it, the request id, the receiver and the balance
 * are checked in turn. The wallet is then reduced and the sale created together, so coins do not
 * leave without a sale to show for them.
 */
import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { HOST_PAYOUT_PROVIDERS, hostAccountRef, hostPayoutPaisa, hostPayoutRate } from './host-income-ledger';
import { checkHostPin } from './host-wallet-pin';

export const TRANSFER_TEXTS = {
  receiver: 'This receiver cannot buy host T-coins.',
  noWallet: 'Host wallet not found.',
  short: 'Not enough T-coins in your wallet.',
  reused: 'This request was already made with other details.',
  tooSmall: 'This amount is worth less than Rs 0.01. Transfer more T-coins.',
};

const OTHER_PROVIDER = 'Other bank / wallet';
const trimmed = (min: number, max: number) => z.string().trim().min(min).max(max);

/**
 * The account is tested with spaces and hyphens removed, so `0300-1234567` counts as 11
 * characters. `other` must be given for the provider named in `OTHER_PROVIDER` and must be absent
 * for the rest.
 */
const payment = z
  .object({
    provider: z.enum(HOST_PAYOUT_PROVIDERS as [string, ...string[]]),
    title: trimmed(2, 100),
    account: z
      .string()
      .max(40)
      .refine((account) => /^[A-Za-z0-9]{8,34}$/.test(account.replace(/[\s-]/g, ''))),
    other: trimmed(2, 80).optional(),
  })
  .strict()
  .refine((p) => (p.provider === OTHER_PROVIDER) === (p.other !== undefined));

const input = z
  .object({
    receiverUid: z.string().regex(/^[^/]{1,128}$/),
    amount: z.number().int().min(1).max(1_000_000_000_000),
    // A `host_sales` document id made once per request on the device and sent again on retries.
    requestId: z.string().regex(/^[A-Za-z0-9]{20}$/),
    pin: z.string().regex(/^\d{6}$/),
    payment,
  })
  .strict();

/**
 * Reserves the calling host's T-coins in a payment request to the owner or an approved coin
 * seller, who pays the host by hand. The PIN is checked first; the request id makes a retry the
 * same request, never a second one.
 */
export const tavoHostWalletTransfer = defineCallable({
  name: 'tavoHostWalletTransfer',
  input,
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    // A sale worth nothing would hand the T-coins over for Rs 0.00.
    const convertedPaisa = hostPayoutPaisa(data.amount, hostPayoutRate(backend));
    // Refused ahead of the PIN check, so an amount that is too small does not use up a PIN try.
    if (convertedPaisa < 1) throw new HttpsError('failed-precondition', TRANSFER_TEXTS.tooSmall);
    await checkHostPin(backend, uid, data.pin);
    const db = backend.firestore.admin;
    const isOwnerReceiver = data.receiverUid === backend.config.ownerUid;
    if (data.receiverUid === uid) throw new HttpsError('invalid-argument', TRANSFER_TEXTS.receiver);
    return db.runTransaction(async (tx) => {
      const saleRef = db.doc(`host_sales/${data.requestId}`);
      const sale = await tx.get(saleRef);
      // Must come before the balance check: after a sale of 800 from 1000, a retry would find only
      // 200 and be refused, although its sale was made.
      if (sale.exists) {
        const same =
          sale.get('senderUid') === uid &&
          sale.get('receiverUid') === data.receiverUid &&
          sale.get('amount') === data.amount;
        if (!same) throw new HttpsError('failed-precondition', TRANSFER_TEXTS.reused);
        return { saleId: data.requestId, duplicate: true };
      }
      // The owner needs no `host_buyers` entry; another receiver must have one with `enabled`
      // exactly true.
      if (!isOwnerReceiver) {
        const buyer = await tx.get(db.doc(`host_buyers/${data.receiverUid}`));
        if (buyer.get('enabled') !== true) throw new HttpsError('permission-denied', TRANSFER_TEXTS.receiver);
      }
      const walletRef = hostAccountRef(backend, uid);
      const wallet = await tx.get(walletRef);
      if (!wallet.exists) throw new HttpsError('failed-precondition', TRANSFER_TEXTS.noWallet);
      const balance = HostIncomeEngine.number(wallet.get('balance'));
      // An amount equal to the balance passes and leaves 0.
      if (balance < data.amount) throw new HttpsError('failed-precondition', TRANSFER_TEXTS.short);
      tx.update(walletRef, {
        balance: balance - data.amount,
        sold: HostIncomeEngine.number(wallet.get('sold')) + data.amount,
        lastSale: data.requestId,
        updatedAt: serverTimestamp(),
      });
      const { provider, title, account, other } = data.payment;
      // `create` fails if the document already exists, so it cannot overwrite another sale.
      // `convertedPaisa` is stored as priced for this request, so a later change of rate does not
      // alter it.
      tx.create(saleRef, {
        senderUid: uid,
        receiverUid: data.receiverUid,
        amount: data.amount,
        convertedPaisa,
        payment: { provider, title, account: account.trim(), ...(other !== undefined ? { other } : {}) },
        status: 'awaiting_payment',
        testPayment: uid === backend.config.serverSetting('testAccountUid'),
        createdAt: serverTimestamp(),
      });
      return { saleId: data.requestId, duplicate: false };
    });
  },
});
