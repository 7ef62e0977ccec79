/*
 * Exercises the host wallet from the outside: setting a PIN, locking after wrong guesses, selling
 * T-coins and settling monthly income. Calls go through the backend's callables as a signed-in
 * user, and the checks read the answers, error codes and stored documents. Every test gets a new
 * backend whose clock reads the shared `now`, so a test moves time by changing that variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

let tb: TestBackend;
let now: number;

beforeEach(async () => {
  // Months count from 0 in `Date.UTC`, so this is noon on 10 July 2026, within the month `2026-7`
  // used by the income test.
  now = Date.UTC(2026, 6, 10, 12);
  // The clock is passed as a function, not a value, so a later change to `now` reaches the
  // backend.
  tb = await createTestBackend({ now: () => now });
  tb.backend.config.override({ ownerUid: 'owner' });
  const admin = tb.backend.firestore.admin;
  await admin.doc('host_accounts/bob').set({ uid: 'bob', balance: 1000, sold: 0, credited: 0 });
  await admin.doc('host_buyers/seller').set({ enabled: true });
  await admin.doc('host_buyers/retired').set({ enabled: false });
});
afterEach(() => tb.close());

/** A caller who signed in `signedInAgoMs` ago. */
const caller = (uid: string, signedInAgoMs = 0): AuthContext => ({
  uid,
  token: { auth_time: Math.floor((now - signedInAgoMs) / 1000) },
  expiresAt: Number.MAX_SAFE_INTEGER,
});
/**
 * The default caller is built anew at each call, so its sign-in time follows `now` even after a
 * test has moved it.
 */
const call = (name: string, payload: unknown, who = caller('bob')) =>
  tb.backend.functions.call(name, payload, who);
/**
 * Turns an expected refusal into a value. A call that succeeds yields null and fails the test
 * here, as does an error of another type.
 */
async function failure(promise: Promise<unknown>): Promise<HttpsError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpsError)) throw new Error(`expected an HttpsError, got ${String(error)}`);
  return error;
}

const payment = { provider: 'JazzCash', title: 'Bob Host', account: '0300-1234567' };
/**
 * Not reset between tests, so each sale gets its own id unless a test reuses one on purpose. The
 * word `request` and 13 digits make the 20 characters the input schema demands.
 */
let request = 0;
const sale = (overrides: Record<string, unknown> = {}) => ({
  receiverUid: 'owner',
  amount: 300,
  requestId: `request${String(++request).padStart(13, '0')}`,
  pin: '123456',
  payment,
  ...overrides,
});
const wallet = async () => (await tb.backend.firestore.admin.doc('host_accounts/bob').get()).data();

describe('host wallet PIN', () => {
  it('needs a recent sign-in, and the current PIN to change it', async () => {
    // 301 seconds is one second past the five minutes allowed.
    expect(
      (await failure(call('tavoHostWalletSetPin', { pin: '123456' }, caller('bob', 301_000)))).code,
    ).toBe('failed-precondition');
    await call('tavoHostWalletSetPin', { pin: '123456' });
    expect(await call('tavoHostWalletStatus', null)).toMatchObject({
      hasPin: true,
      ratePkr: 1,
      rateCoins: 100,
    });
    // Leaving out the current PIN and giving a wrong one are refused with different codes.
    expect((await failure(call('tavoHostWalletSetPin', { pin: '111111' }))).code).toBe('failed-precondition');
    expect((await failure(call('tavoHostWalletSetPin', { pin: '111111', oldPin: '000000' }))).code).toBe(
      'permission-denied',
    );
    await call('tavoHostWalletSetPin', { pin: '111111', oldPin: '123456' });
  });

  it('locks PIN entry for 15 minutes after five wrong PINs', async () => {
    await call('tavoHostWalletSetPin', { pin: '123456' });
    // Four wrong PINs are merely denied; the fifth brings the lock, and after it even the right
    // PIN is refused.
    for (let i = 0; i < 4; i++) {
      expect((await failure(call('tavoHostWalletTransfer', sale({ pin: '000000' })))).code).toBe(
        'permission-denied',
      );
    }
    expect((await failure(call('tavoHostWalletTransfer', sale({ pin: '000000' })))).code).toBe(
      'resource-exhausted',
    );
    expect((await failure(call('tavoHostWalletTransfer', sale()))).code).toBe('resource-exhausted');
    expect(await call('tavoHostWalletStatus', null)).toMatchObject({ lockedUntilMs: now + 900_000 });
    // One millisecond past the 900,000 ms lock, the right PIN works again and 1000 - 300 leaves
    // 700.
    now += 900_001;
    await call('tavoHostWalletTransfer', sale());
    expect(await wallet()).toMatchObject({ balance: 700 });
  });

  it('lets the right PIN through as the fifth try, clearing the count', async () => {
    await call('tavoHostWalletSetPin', { pin: '123456' });
    for (let i = 0; i < 4; i++) await failure(call('tavoHostWalletTransfer', sale({ pin: '000000' })));
    await call('tavoHostWalletTransfer', sale());
    // If the four earlier failures still counted, this wrong PIN would be the fifth and give
    // `resource-exhausted`.
    expect((await failure(call('tavoHostWalletTransfer', sale({ pin: '000000' })))).code).toBe(
      'permission-denied',
    );
    expect(await wallet()).toMatchObject({ balance: 700 });
  });

  it('judges at most five PINs of a burst of parallel guesses, the right one among the rest refused', async () => {
    await call('tavoHostWalletSetPin', { pin: '123456' });
    // Twelve wrong PINs from 100000 to 100011, then the right one, make 13 calls started together.
    const guesses = Array.from({ length: 12 }, (_, i) => String(100000 + i));
    guesses.push('123456');
    const codes = await Promise.all(
      guesses.map((pin) => failure(call('tavoHostWalletTransfer', sale({ pin }))).then((e) => e.code)),
    );
    // Four denied and nine exhausted account for all 13 calls, so the right PIN at the end was
    // refused as well and the balance is untouched.
    expect(codes.filter((code) => code === 'permission-denied')).toHaveLength(4);
    expect(codes.filter((code) => code === 'resource-exhausted')).toHaveLength(9);
    expect(await wallet()).toMatchObject({ balance: 1000 });
    expect(await call('tavoHostWalletStatus', null)).toMatchObject({ lockedUntilMs: now + 900_000 });
  });
});

describe('tavoHostWalletTransfer', () => {
  // Runs after the outer `beforeEach`, which has to create the backend first.
  beforeEach(() => call('tavoHostWalletSetPin', { pin: '123456' }));

  it('reserves the T-coins once per request, priced at the payout rate', async () => {
    const first = sale();
    await call('tavoHostWalletTransfer', first);
    await call('tavoHostWalletTransfer', first);
    // Two calls with one request id take 300 only once. At Rs 1 per 100 T-coins, 300 are worth Rs
    // 3, which is the 300 paisa expected below.
    expect(await wallet()).toMatchObject({ balance: 700, sold: 300, lastSale: first.requestId });
    expect(
      (await tb.backend.firestore.admin.doc(`host_sales/${first.requestId}`).get()).data(),
    ).toMatchObject({
      senderUid: 'bob',
      receiverUid: 'owner',
      amount: 300,
      convertedPaisa: 300,
      status: 'awaiting_payment',
      payment: { provider: 'JazzCash', title: 'Bob Host', account: '0300-1234567' },
    });
    // The same id with another amount is no retry, so it is refused and not answered as a
    // duplicate.
    expect((await failure(call('tavoHostWalletTransfer', { ...first, amount: 5 }))).code).toBe(
      'failed-precondition',
    );
  });

  // The cases stop at different stages: the two bad payments in the input schema, selling to
  // oneself after the PIN check, and the first two inside the transaction.
  it.each([
    ['more than the balance', { amount: 1001 }, 'failed-precondition'],
    ['a seller who is not approved', { receiverUid: 'retired' }, 'permission-denied'],
    ['oneself', { receiverUid: 'bob' }, 'invalid-argument'],
    [
      'another bank without its name',
      { payment: { ...payment, provider: 'Other bank / wallet' } },
      'invalid-argument',
    ],
    ['a short account number', { payment: { ...payment, account: '12-34' } }, 'invalid-argument'],
  ])('refuses %s and keeps the balance', async (_name, overrides, code) => {
    expect((await failure(call('tavoHostWalletTransfer', sale(overrides)))).code).toBe(code);
    expect(await wallet()).toMatchObject({ balance: 1000, sold: 0 });
  });

  it('refuses a sale worth less than a paisa at the payout rate, before the PIN is judged', async () => {
    // At Rs 1 per 1,000,000 T-coins, 999 are worth about 0.1 paisa. The PIN sent is wrong as well,
    // so getting the amount's error and not `permission-denied` shows which check runs first.
    tb.backend.config.override({ server: { hostPayoutRatePkr: 1, hostPayoutRateCoins: 1_000_000 } });
    const refused = await failure(call('tavoHostWalletTransfer', sale({ amount: 999, pin: '000000' })));
    expect([refused.code, refused.message]).toEqual([
      'failed-precondition',
      'This amount is worth less than Rs 0.01. Transfer more T-coins.',
    ]);
    expect(await wallet()).toMatchObject({ balance: 1000, sold: 0 });
    expect(await call('tavoHostWalletStatus', null)).not.toHaveProperty('lockedUntilMs');
  });

  it('sells to an approved seller', async () => {
    // Sells the exact balance, the largest amount that is still accepted.
    await call('tavoHostWalletTransfer', sale({ receiverUid: 'seller', amount: 1000 }));
    expect(await wallet()).toMatchObject({ balance: 0 });
  });
});

describe('tavoSettleHostIncome', () => {
  it('credits what the total grew since the last settlement, once', async () => {
    const admin = tb.backend.firestore.admin;
    await admin.doc('host_accounts/bob/months/2026-7').set({ gifts: 100_000, credited: 0 });
    await call('tavoSettleHostIncome', { month: '2026-7' });
    await call('tavoSettleHostIncome', { month: '2026-7' });
    // Gifts of 100,000 credit 45,000 on top of the opening 1,000. The second call finds no growth
    // and adds nothing.
    expect(await wallet()).toMatchObject({ balance: 46_000, credited: 45_000, lastMonth: '2026-7' });
    await admin.doc('host_accounts/bob/months/2026-7').update({ gifts: 150_000 });
    await call('tavoSettleHostIncome', { month: '2026-7' });
    // The month is now worth 67,500, of which 45,000 was already credited, so 22,500 is added to
    // 46,000.
    expect(await wallet()).toMatchObject({ balance: 68_500, credited: 67_500 });
    expect((await admin.doc('host_accounts/bob/months/2026-7').get()).data()).toMatchObject({
      level: 2,
      basic: 67_500,
      credited: 67_500,
    });
    // No document exists for this month, so there is nothing to settle.
    expect((await failure(call('tavoSettleHostIncome', { month: '2026-8' }))).code).toBe('not-found');
  });
});
