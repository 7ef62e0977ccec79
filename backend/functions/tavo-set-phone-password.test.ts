/*
 * Runs the phone password callable against a rig built anew for each test and closed after it.
 * Each case signs in a caller, by phone, by email or not at all, then either makes a call that
 * must succeed or compares the error a failing one returns. The rig's clock stands in for waiting,
 * so the age limit on a sign-in is tested without delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountRig, type AccountRig } from './account-test-kit';
import { PHONE_PASSWORD_COLLECTION } from './phone-passwords';
import { PHONE_PROOF_MAX_AGE_MS } from './tavo-set-phone-password';

let t: AccountRig;

beforeEach(async () => {
  t = await accountRig();
});
afterEach(() => t.close());

const PHONE = '+923004445566';

describe('tavoSetPhonePassword', () => {
  it('stores only a scrypt hash of the password', async () => {
    const user = await t.phoneUser(PHONE);
    await t.call(user, 'tavoSetPhonePassword', { password: ' my phone pass ' });
    const stored = await t.rig.tb.backend.firestore.admin
      .doc(`${PHONE_PASSWORD_COLLECTION}/${user.uid}`)
      .get();
    expect(stored.get('passwordHash')).toMatch(/^scrypt\$/);
    // The search text has no outer spaces, so it would be found whether the password was stored as
    // typed or trimmed.
    expect(JSON.stringify(stored.data())).not.toContain('my phone pass');
  });

  it.each([
    ['7 characters', '1234567'],
    ['129 characters', 'x'.repeat(129)],
  ])('refuses a password of %s', async (_case, password) => {
    const user = await t.phoneUser(PHONE);
    expect(await t.failure(user, 'tavoSetPhonePassword', { password })).toEqual({
      code: 'invalid-argument',
      message: 'Use a password with 8 to 128 characters.',
    });
  });

  it('refuses an account without a phone number', async () => {
    const ana = await t.emailUser();
    expect((await t.failure(ana, 'tavoSetPhonePassword', { password: 'password-1' })).code).toBe(
      'failed-precondition',
    );
  });

  it('needs a fresh SMS sign-in', async () => {
    const user = await t.phoneUser(PHONE);
    // One second past the limit: 901,000 ms against 900,000.
    t.rig.clock.advance(PHONE_PROOF_MAX_AGE_MS + 1000);
    expect(await t.failure(user, 'tavoSetPhonePassword', { password: 'password-1' })).toEqual({
      code: 'failed-precondition',
      message: 'Verify your phone number by SMS again, then set your password.',
    });
    // Signing in by SMS again is what the app's way back does.
    await t.phoneUser(PHONE, user);
    // No expectation is needed here: a refusal would reject the call and fail the test.
    await t.call(user, 'tavoSetPhonePassword', { password: 'password-1' });
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await t.failure(t.device(), 'tavoSetPhonePassword', { password: 'password-1' })).code).toBe(
      'unauthenticated',
    );
  });
});
