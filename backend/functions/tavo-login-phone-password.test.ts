/*
 * Signs in by phone number and password against a test backend and compares the answers. A fresh
 * rig is built before each test and closed after it, so failed-attempt counts don't carry over.
 * Accounts come from `phoneWithPassword`, which stores the password through the real callable;
 * sign-ins then come from a separate device. `t.call` is used where an answer is expected and
 * `t.failure` where a refusal is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from '../../src/platform/auth/sign-in';
import { accountRig, type AccountRig } from './account-test-kit';
import { SIGN_IN_LOCKS } from '../engine/auth/sign-in-limits';

let t: AccountRig;

beforeEach(async () => {
  t = await accountRig();
});
afterEach(() => t.close());

const PHONE = '+923004445566';
/**
 * The outer spaces matter: the wrong-password case sends the same words without them, so trimming
 * the input anywhere would let that case sign in.
 */
const PASSWORD = ' my phone pass ';

async function phoneWithPassword(phone = PHONE, password = PASSWORD) {
  const user = await t.phoneUser(phone);
  await t.call(user, 'tavoSetPhonePassword', { password });
  return user;
}

/**
 * Refusals are compared with this whole object, so a code or message that differed by cause would
 * fail the tests.
 */
const REFUSED = { code: 'unauthenticated', message: 'Incorrect phone number or password.' };

describe('tavoLoginPhonePassword', () => {
  it('answers a custom token that signs the phone account in', async () => {
    const user = await phoneWithPassword();
    const device = t.device();
    const { token } = await t.call(device, 'tavoLoginPhonePassword', { phone: PHONE, password: PASSWORD });
    const { user: signedIn } = await signInWithCustomToken(device.auth, token as string);
    expect(signedIn.uid).toBe(user.uid);
    expect(signedIn.phoneNumber).toBe(PHONE);
  });

  it('refuses a wrong password, an unknown number and a number without a password alike', async () => {
    await phoneWithPassword();
    // This account exists but has no stored hash, which is a different path from the unknown
    // number below.
    await t.phoneUser('+923009998877');
    const device = t.device();
    const answers = [
      await t.failure(device, 'tavoLoginPhonePassword', { phone: PHONE, password: 'my phone pass' }),
      await t.failure(device, 'tavoLoginPhonePassword', { phone: '+923001234000', password: PASSWORD }),
      await t.failure(device, 'tavoLoginPhonePassword', { phone: '+923009998877', password: PASSWORD }),
    ];
    expect(answers).toEqual([REFUSED, REFUSED, REFUSED]);
  });

  it('refuses a disabled account as an unknown one', async () => {
    const user = await phoneWithPassword();
    // The password stays stored and correct; the disabled flag alone must cause the refusal.
    await t.rig.tb.backend.auth.admin.updateUser(user.uid, { disabled: true });
    expect(
      await t.failure(t.device(), 'tavoLoginPhonePassword', { phone: PHONE, password: PASSWORD }),
    ).toEqual(REFUSED);
  });

  it('locks the number against the place that guessed, even for the right password, not against the member elsewhere', async () => {
    await phoneWithPassword();
    const device = t.device();
    const limit = SIGN_IN_LOCKS.perAccountAndAddress;
    // Even the last of the `limit.max` failures gets the ordinary refusal. The lock shows on the
    // attempt after it.
    for (let i = 0; i < limit.max; i++) {
      expect(
        await t.failure(device, 'tavoLoginPhonePassword', { phone: PHONE, password: `wrong-${i}` }),
      ).toEqual(REFUSED);
    }
    const locked = await t.failure(device, 'tavoLoginPhonePassword', { phone: PHONE, password: PASSWORD });
    expect(locked.code).toBe('resource-exhausted');
    // The member at another address signs in at once.
    const elsewhere = t.rig.tb.backend.functions.call(
      'tavoLoginPhonePassword',
      { phone: PHONE, password: PASSWORD },
      null,
      '',
      'ip:198.51.100.4',
    );
    await expect(elsewhere).resolves.toHaveProperty('token');
    // Moving the clock by the whole window is enough to lift the lock, with no successful sign-in
    // in between.
    t.rig.clock.advance(limit.windowMs);
    await t.call(device, 'tavoLoginPhonePassword', { phone: PHONE, password: PASSWORD });
  });

  it.each([
    ['an empty password', { phone: PHONE, password: '' }],
    ['a number without its country code', { phone: '03004445566', password: PASSWORD }],
  ])('refuses %s before looking anything up', async (_case, payload) => {
    expect(await t.failure(t.device(), 'tavoLoginPhonePassword', payload)).toEqual({
      code: 'invalid-argument',
      message: 'Enter your phone number and password.',
    });
  });
});
