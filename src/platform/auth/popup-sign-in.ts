import { authImpl } from './auth';
import { rememberPopupCredential, type OAuthProvider } from './auth-credentials';
import type { Auth, User, UserCredential } from './auth-types';
import type { PopupRedirectResolver } from './popup-resolver';
import { signInWithCredential } from './sign-in';
import { userImpl } from './user-operations';

/**
 * Whether sign-in through the provider's popup can work here: the backend's Google stand-in
 * answers only where the install lets its dev pages open. A failed check counts as no.
 */
export async function popupSignInAvailable(auth: Auth): Promise<boolean> {
  const app = authImpl(auth).app;
  try {
    const answer = await app.fetch(`${app.httpBase}/api/auth/google/status`);
    if (!answer.ok) return false;
    const body = (await answer.json()) as { available?: unknown };
    return body.available === true;
  } catch {
    return false;
  }
}

/** Signs in through the provider's consent popup (the backend's Google stand-in). */
export async function signInWithPopup(
  auth: Auth,
  provider: OAuthProvider,
  resolver?: PopupRedirectResolver,
): Promise<UserCredential> {
  const impl = authImpl(auth);
  const credential = await (resolver ?? impl._popupResolver).openPopup(impl.app, provider);
  const result = await signInWithCredential(auth, credential);
  rememberPopupCredential(result, credential);
  return result;
}

/** Proves the signed-in person again through the provider's popup. */
export async function reauthenticateWithPopup(
  user: User,
  provider: OAuthProvider,
  resolver?: PopupRedirectResolver,
): Promise<UserCredential> {
  const impl = userImpl(user);
  const credential = await (resolver ?? impl._auth._popupResolver).openPopup(impl._auth.app, provider);
  const result = await impl._reauthenticate(credential);
  rememberPopupCredential(result, credential);
  return result;
}
