import { AuthError } from './auth-error';
import type { AuthCredential } from './auth-credentials';
import type { IdTokenResult, User, UserCredential } from './auth-types';
import { UserImpl } from './user-impl';

/** @internal */
export function userImpl(user: User): UserImpl {
  if (!(user instanceof UserImpl)) throw new AuthError('auth/argument-error', 'Expected a signed-in user.');
  return user;
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export function getIdTokenResult(user: User, forceRefresh = false): Promise<IdTokenResult> {
  return user.getIdTokenResult(forceRefresh);
}

/** Reads the account again from the backend (after a verification, a link made elsewhere, …). */
export function reload(user: User): Promise<void> {
  return user.reload();
}

/** Deletes the account; needs a sign-in or re-authentication within the last five minutes. */
export function deleteUser(user: User): Promise<void> {
  return user.delete();
}

/** `null` or "" clears a field; a field left out stays. */
export function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  return userImpl(user)._update('updateProfile', (idToken) => ({ idToken, ...profile }));
}

/** Needs a recent sign-in; the account's other devices are signed out. */
export function updatePassword(user: User, newPassword: string): Promise<void> {
  return userImpl(user)._update('updatePassword', (idToken) => ({ idToken, password: newPassword }));
}

export async function sendEmailVerification(user: User): Promise<void> {
  await userImpl(user)._auth._callAsUser<null, 'sendEmailVerification'>(
    userImpl(user),
    'sendEmailVerification',
    (idToken) => ({ idToken }),
  );
}

export function linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  return userImpl(user)._link(credential);
}

export async function unlink(user: User, providerId: string): Promise<User> {
  await userImpl(user)._update('unlink', (idToken) => ({ idToken, providerId }));
  return user;
}

/** Proves the signed-in person again; the token's `auth_time` becomes now. */
export function reauthenticateWithCredential(
  user: User,
  credential: AuthCredential,
): Promise<UserCredential> {
  return userImpl(user)._reauthenticate(credential);
}
