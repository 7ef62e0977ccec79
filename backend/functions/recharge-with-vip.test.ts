/*
 * Exercises the rechargeWithVip callable from the caller's side: each test calls it through a
 * wallet rig, then looks at the answer, the user's wallet or the stored receipt document. The rig
 * is rebuilt for each test, so balances start from the same seed and the default request id is
 * free again. The two tests devoted to refusals check the error code and also that the wallet did
 * not move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { OWNER_UID, walletRig, type WalletRig } from './wallet-test-kit';

let rig: WalletRig;

const payment = { amount: '5000', currency: 'PKR', reference: 'BANK-123456', testOnly: false };
/**
 * Overrides are spread last and replace whole fields, so changing one payment detail means passing
 * a complete payment. The request id stays the same unless overridden, which makes a second plain
 * call a retry.
 */
const topUp = (data: Record<string, unknown> = {}) => ({
  uid: 'user',
  amount: 10_000,
  requestId: 'Req0000000000000000A',
  payment,
  ...data,
});

beforeEach(async () => {
  rig = await walletRig();
  // The expected balances follow from this seed: a top-up of 10,000 gives 50 + 10,000 = 10,050
  // coins and 200 + 10,000 = 10,200 total recharge.
  await rig.seedUser('user', { name: 'Ayesha', userID: '777737' }, { coins: 50, totalRecharge: 200 });
  await rig.seedUser(OWNER_UID, { name: 'Owner' }, { coins: 0 });
});

afterEach(() => rig.close());

describe('rechargeWithVip', () => {
  it('credits coins and total recharge, records the receipt and answers the VIP level after the sync', async () => {
    const answer = await rig.call(OWNER_UID, 'rechargeWithVip', topUp());
    expect(answer.receipt).toEqual({
      id: 'Req0000000000000000A',
      kind: 'admin',
      buyerName: 'Ayesha',
      buyerUserID: '777737',
      buyerAvatarUrl: '',
      senderName: 'Tavo Dode Admin',
      amount: 10_000,
      createdAt: expect.any(Number),
    });
    expect(typeof answer.level).toBe('number');
    expect(await rig.wallet('user')).toEqual({ coins: 10_050, totalRecharge: 10_200 });
    const record = (
      await rig.backend.firestore.admin.doc('vip_recharge_receipts/Req0000000000000000A').get()
    ).data()!;
    expect(record).toMatchObject({
      uid: 'user',
      amount: 10_000,
      ownerUid: OWNER_UID,
      testOnly: false,
      payment,
    });
    expect(record.createdAt).toBeInstanceOf(Timestamp);
  });

  it('acts once per request id, however often it is retried', async () => {
    // The three calls compete for one receipt document: the transaction that creates it credits
    // the coins, and the others return the receipt stored in it.
    const answers = await Promise.all([1, 2, 3].map(() => rig.call(OWNER_UID, 'rechargeWithVip', topUp())));
    const later = await rig.call(OWNER_UID, 'rechargeWithVip', topUp());
    for (const answer of [...answers, later]) expect(answer.receipt).toEqual(answers[0].receipt);
    expect(await rig.wallet('user')).toEqual({ coins: 10_050, totalRecharge: 10_200 });
    expect((await rig.failure(OWNER_UID, 'rechargeWithVip', topUp({ amount: 6_000 }))).code).toBe(
      'failed-precondition',
    );
  });

  it('takes a test top-up without payment details', async () => {
    const id = 'Req0000000000000000B';
    await rig.call(OWNER_UID, 'rechargeWithVip', {
      ...topUp({ requestId: id }),
      payment: { amount: '0', currency: 'PKR', reference: `TEST-${id}`, testOnly: true },
    });
    expect((await rig.backend.firestore.admin.doc(`vip_recharge_receipts/${id}`).get()).get('testOnly')).toBe(
      true,
    );
  });

  // Each value fits the input schema, so checkedPayment is what refuses it: 100.555 breaks the
  // two-decimal pattern, 0.00 matches it but is not above zero, ABCDE has five characters where
  // six are needed, and TEST-other does not carry the request id.
  it.each([
    ['a received amount with three decimals', { amount: '100.555' }],
    ['no received amount', { amount: '0.00' }],
    ['a short reference', { reference: 'ABCDE' }],
    ['a test top-up with a made-up reference', { amount: '0', reference: 'TEST-other', testOnly: true }],
  ])('refuses %s', async (_case, change) => {
    const refusal = await rig.failure(
      OWNER_UID,
      'rechargeWithVip',
      topUp({ payment: { ...payment, ...change } }),
    );
    expect(refusal.code).toBe('invalid-argument');
    expect(await rig.wallet('user')).toEqual({ coins: 50, totalRecharge: 200 });
  });

  it('is for the owner only, and for existing users', async () => {
    expect((await rig.failure('user', 'rechargeWithVip', topUp())).code).toBe('permission-denied');
    expect((await rig.failure(null, 'rechargeWithVip', topUp())).code).toBe('unauthenticated');
    // The uid is well formed, so this call gets as far as the transaction and fails there on the
    // absent wallet, before any write.
    expect((await rig.failure(OWNER_UID, 'rechargeWithVip', topUp({ uid: 'ghost' }))).code).toBe('not-found');
    expect(await rig.wallet('user')).toEqual({ coins: 50, totalRecharge: 200 });
  });
});
