/*
 * Lets a signed-in account with a phone number store a password hash, provided its session comes
 * from a recent phone sign-in. Each check throws before anything is written, and the account's
 * locks are cleared only once the hash is stored.
 */
import { z } from 'zod';
import { hashPassword } from '../engine/auth/password-hash';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { MAX_TEXT_INPUT_CHARS, callerAccount, checkedNewPassword, requireCaller } from './account-inputs';
import { phonePasswordLocks, phonePasswordRef } from './phone-passwords';

/** A phone password is set right after an SMS sign-in; an older or other sign-in must prove the phone again. */
export const PHONE_PROOF_MAX_AGE_MS = 15 * 60 * 1000;

const TEXTS = {
  noPhone: 'Sign in with your phone number first.',
  stale: 'Verify your phone number by SMS again, then set your password.',
};

/** Sets the phone password of the signed-in phone account. */
export const tavoSetPhonePassword = defineCallable({
  name: 'tavoSetPhonePassword',
  input: z.object({ password: z.string().max(MAX_TEXT_INPUT_CHARS) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const account = await callerAccount(backend, caller);
    if (!account.phoneNumber) throw new HttpsError('failed-precondition', TEXTS.noPhone);
    // `auth_time` is in seconds and the clock in milliseconds, hence the factor of 1000. A sign-in
    // exactly 900,000 ms old still passes; a token without a numeric time is refused.
    const authTime = caller.token.auth_time;
    const bySms =
      caller.token.sign_in_provider === 'phone' &&
      typeof authTime === 'number' &&
      backend.now() - authTime * 1000 <= PHONE_PROOF_MAX_AGE_MS;
    if (!bySms) throw new HttpsError('failed-precondition', TEXTS.stale);
    const passwordHash = await hashPassword(checkedNewPassword(data.password));
    await phonePasswordRef(backend, account.uid).set({ passwordHash, updatedAt: serverTimestamp() });
    // Locks go by phone number, while the hash document goes by uid.
    phonePasswordLocks(backend).clearAccount(account.phoneNumber);
    return {};
  },
});
