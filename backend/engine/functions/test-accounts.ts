import type { Backend } from '../engine-types';

let counter = 0;

/** A fresh account signed in on the backend, with a real id token (for tests of HTTP endpoints). */
export async function signedInAccount(
  backend: Backend,
  email = `tester-${++counter}@tavo.test`,
): Promise<{ uid: string; email: string; password: string; idToken: string }> {
  const password = `pw-${counter}-correct-horse`;
  const user = await backend.auth.admin.createUser({ email, password });
  const session = await backend.auth.signInWithCredential('127.0.0.1', {
    providerId: 'password',
    email,
    password,
  });
  return { uid: user.uid, email, password, idToken: session.idToken };
}
