import { z } from 'zod';
import { burnPasswordCheck, verifyPassword } from '../engine/auth/password-hash';
import { normalisePhoneNumber } from '../engine/auth/identifiers';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import type { Backend } from '../engine/engine-types';
import { MAX_TEXT_INPUT_CHARS, isAuthCode } from './account-inputs';
import { phonePasswordLocks, phonePasswordRef } from './phone-passwords';
import type { PasswordAttempt } from '../engine/auth/sign-in-limits';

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
    const phoneNumber = normalisePhoneNumber(data.phone);
    if (!phoneNumber || data.password === '') throw new HttpsError('invalid-argument', TEXTS.missing);
    // Counted where the guesses come from, so a stranger's keep the stranger out, not the member,
    // who can also always sign in by SMS code and set a new password.
    const locks = phonePasswordLocks(backend);
    const attempt: PasswordAttempt = { account: phoneNumber, address, knownDevice: null };
    if (locks.lockedBy(attempt) !== null) throw new HttpsError('resource-exhausted', TEXTS.tooMany);
    const stored = await storedHash(backend, phoneNumber);
    let matches = false;
    if (stored) matches = await verifyPassword(data.password, stored.hash);
    else await burnPasswordCheck(data.password);
    if (!stored || !matches) {
      locks.failed(attempt);
      throw new HttpsError('unauthenticated', TEXTS.refused);
    }
    locks.succeeded(attempt);
    return { token: await backend.auth.admin.createCustomToken(stored.uid) };
  },
});
