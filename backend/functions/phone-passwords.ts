import type { Backend } from '../engine/engine-types';

/**
 * Phone passwords live apart from the account's own sign-in methods, as scrypt hashes in
 * `tavo_phone_passwords/{uid}`, which no client may read or write.
 */
export const PHONE_PASSWORD_COLLECTION = 'tavo_phone_passwords';

export function phonePasswordRef(backend: Backend, uid: string) {
  return backend.firestore.admin.doc(`${PHONE_PASSWORD_COLLECTION}/${uid}`);
}

export function phoneFailureKey(phoneNumber: string): string {
  return `phone-login-fail:${phoneNumber}`;
}
