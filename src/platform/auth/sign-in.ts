/*
 * Signs people in to an auth instance and asks for password reset mail. Each sign-in sends a wire
 * payload with this device's key through `_call`, then hands the session it gets back to
 * `_signIn`, whose result the caller receives. Email and password sign-in only wraps the pair in a
 * credential and takes the credential path. The reset request carries the device key too but
 * starts no session.
 */
import { authImpl } from './auth';
import { EmailAuthProvider, type AuthCredential } from './auth-credentials';
import type { Auth, UserCredential } from './auth-types';
import type { WireSession } from '../../../protocol/auth/auth-wire';

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  const impl = authImpl(auth);
  // The device key is awaited while the payload is built, so a failure there rejects before any
  // request goes out.
  const session = await impl._call<WireSession>('signUpWithPassword', {
    email,
    password,
    device: await impl._deviceKey(),
  });
  return impl._signIn(session);
}

/** A wrong password and an unknown address both fail with `auth/invalid-credential`. */
export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return signInWithCredential(auth, EmailAuthProvider.credential(email, password));
}

export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  const impl = authImpl(auth);
  const session = await impl._call<WireSession>('signInWithCredential', {
    credential: credential._toWire(),
    device: await impl._deviceKey(),
  });
  // Reached only when the backend call succeeded; a refused credential rejects above and leaves
  // `_signIn` uncalled.
  return impl._signIn(session);
}

export async function signInWithCustomToken(auth: Auth, customToken: string): Promise<UserCredential> {
  const impl = authImpl(auth);
  const session = await impl._call<WireSession>('signInWithCustomToken', {
    token: customToken,
    device: await impl._deviceKey(),
  });
  return impl._signIn(session);
}

/** Resolves whether or not the address has an account, so nobody learns which addresses do. */
export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  const impl = authImpl(auth);
  await impl._call('sendPasswordReset', { email, device: await impl._deviceKey() });
}
