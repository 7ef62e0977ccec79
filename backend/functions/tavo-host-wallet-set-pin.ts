/*
 * Sets or changes the wallet PIN of the calling host. The sign-in age is checked first, then the
 * current PIN if one is stored, and only then is the new PIN hashed and saved.
 */
import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { hashPassword } from '../engine/auth/password-hash';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { HOST_PIN_SIGN_IN_MAX_AGE_MS, hostPinRef } from './host-income-ledger';
import { checkHostPin } from './host-wallet-pin';

export const SET_PIN_TEXTS = {
  stale: 'Sign out and sign in again, then set your wallet PIN within five minutes.',
  needOld: 'Enter your current PIN.',
};

const pin = z.string().regex(/^\d{6}$/, 'Enter all six digits.');

/** Stores the calling host's six-digit wallet PIN, hashed; changing it needs the current one. */
export const tavoHostWalletSetPin = defineCallable({
  name: 'tavoHostWalletSetPin',
  input: z.object({ pin, oldPin: pin.optional() }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const authTime = caller.token.auth_time;
    // `auth_time` is in seconds and the clock in milliseconds, hence the factor of 1000. A token
    // without a numeric time counts as stale.
    if (typeof authTime !== 'number' || backend.now() - authTime * 1000 > HOST_PIN_SIGN_IN_MAX_AGE_MS) {
      throw new HttpsError('failed-precondition', SET_PIN_TEXTS.stale);
    }
    const ref = hostPinRef(backend, caller.uid);
    const stored = await ref.get();
    // A host without a stored hash is setting a first PIN, so `oldPin` is not needed.
    if (typeof stored.get('pinHash') === 'string') {
      if (data.oldPin === undefined) throw new HttpsError('failed-precondition', SET_PIN_TEXTS.needOld);
      await checkHostPin(backend, caller.uid, data.oldPin);
    }
    const pinHash = await hashPassword(data.pin);
    // Saving also clears the failure count and any lock time.
    await ref.set({ pinHash, failures: 0, lockedUntilMs: 0, updatedAt: serverTimestamp() });
    return {};
  },
});
