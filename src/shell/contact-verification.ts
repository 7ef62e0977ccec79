import { isContactExempt } from '../core/configured-accounts';
import type { User } from '../platform/auth/auth-types';
import { hasPlatformService, platform } from '../platform/platform';

/** What the contact rule reads of an account. */
export type ContactUser = Pick<User, 'uid' | 'email' | 'emailVerified' | 'phoneNumber'>;

/** Whether `user` may use the app: an exempt account, a verified e-mail address, or a phone number. */
export function verifiedAccount(user: ContactUser | null | undefined): boolean {
  if (!user) return false;
  if (isContactExempt(user.uid)) return true;
  if (user.emailVerified) return true;
  return typeof user.phoneNumber === 'string' && user.phoneNumber !== '';
}

function signedInUser(): ContactUser | null {
  return hasPlatformService('auth') ? platform().auth.currentUser : null;
}

/**
 * Whether services for `uid` may start: an exempt uid always; otherwise only the signed-in account,
 * and only when it is verified.
 */
export function allowedAccount(uid: string | null | undefined): boolean {
  if (!uid) return false;
  if (isContactExempt(uid)) return true;
  const user = signedInUser();
  return user !== null && uid === user.uid && verifiedAccount(user);
}
