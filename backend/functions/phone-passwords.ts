import type { Backend } from '../engine/engine-types';
import { SignInLocks } from '../engine/auth/sign-in-limits';

/**
 * Phone passwords live apart from the account's own sign-in methods, as scrypt hashes in
 * `tavo_phone_passwords/{uid}`, which no client may read or write.
 */
export const PHONE_PASSWORD_COLLECTION = 'tavo_phone_passwords';

export function phonePasswordRef(backend: Backend, uid: string) {
  return backend.firestore.admin.doc(`${PHONE_PASSWORD_COLLECTION}/${uid}`);
}

/** Wrong phone passwords, counted as wrong e-mail passwords are (per number and address, per number, per address). */
export function phonePasswordLocks(backend: Backend): SignInLocks {
  return new SignInLocks(backend.auth.limiter, 'phone-login-fail');
}
