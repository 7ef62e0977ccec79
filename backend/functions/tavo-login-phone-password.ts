import { z } from 'zod';
import { burnPasswordCheck, verifyPassword } from '../engine/auth/password-hash';
import { normalisePhoneNumber } from '../engine/auth/identifiers';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import type { Backend } from '../engine/engine-types';
import { MAX_TEXT_INPUT_CHARS, isAuthCode, takeLimit } from './account-inputs';
import { phoneFailureKey, phonePasswordRef } from './phone-passwords';

const MINUTE = 60 * 1000;
export const PHONE_LOGIN_LIMITS = {
  /** Wrong passwords for one number before it refuses for a while. */
  failuresPerPhone: { max: 5, windowMs: 15 * MINUTE },
  /** Every attempt from one network address. */
  perAddress: { max: 60, windowMs: 10 * MINUTE },
};

const TEXTS = {
  missing: 'Enter your phone number and password.',
  refused: 'Incorrect phone number or password.',
  tooMany: 'Too many sign-in attempts. Please wait a while and try again.',
};

/** The stored hash of the phone's account, or null for no account, a disabled one or no password. */
async function storedHash(
  backend: Backend,
  phoneNumber: string,
): Promise<{ uid: string; hash: string } | null> {
  let account;
  try {
    account = await backend.auth.admin.getUserByPhoneNumber(phoneNumber);
  } catch (error) {
    if (isAuthCode(error, 'user-not-found')) return null;
    throw error;
  }
  if (account.disabled) return null;
  const hash = (await phonePasswordRef(backend, account.uid).get()).get('passwordHash');
  return typeof hash === 'string' ? { uid: account.uid, hash } : null;
}

/**
 * Signs a phone account in with its phone password: a custom token for the app to sign in with.
 * An unknown number, a number without a password and a wrong password are refused alike, in the
 * same time.
 */
export const tavoLoginPhonePassword = defineCallable({
  name: 'tavoLoginPhonePassword',
  input: z.object({ phone: z.string().max(64), password: z.string().max(MAX_TEXT_INPUT_CHARS) }).strict(),
  async handler({ data, backend, address }) {
    takeLimit(backend, `phone-login-addr:${address}`, PHONE_LOGIN_LIMITS.perAddress, TEXTS.tooMany);
    const phoneNumber = normalisePhoneNumber(data.phone);
    if (!phoneNumber || data.password === '') throw new HttpsError('invalid-argument', TEXTS.missing);
    const failures = phoneFailureKey(phoneNumber);
    const limiter = backend.auth.limiter;
    if (limiter.isLimited(failures, PHONE_LOGIN_LIMITS.failuresPerPhone)) {
      throw new HttpsError('resource-exhausted', TEXTS.tooMany);
    }
    const stored = await storedHash(backend, phoneNumber);
    let matches = false;
    if (stored) matches = await verifyPassword(data.password, stored.hash);
    else await burnPasswordCheck(data.password);
    if (!stored || !matches) {
      limiter.record(failures, PHONE_LOGIN_LIMITS.failuresPerPhone);
      throw new HttpsError('unauthenticated', TEXTS.refused);
    }
    limiter.clear(failures);
    return { token: await backend.auth.admin.createCustomToken(stored.uid) };
  },
});
