import type { TavoApp } from '../app/app';
import { AuthError } from './auth-error';
import { OAuthCredential, type OAuthProvider } from './auth-credentials';

/** The message type the backend's consent page posts back; kept in step with the backend page. */
const POPUP_MESSAGE = 'tavo-google-sign-in';
const CLOSED_POLL_MS = 500;

/** Gets a provider credential interactively. Tests pass one that needs no window. */
export interface PopupRedirectResolver {
  openPopup(app: TavoApp, provider: OAuthProvider): Promise<OAuthCredential>;
}

function randomNonce(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens the backend's Google consent page in a popup and waits for the credential it posts back.
 * Only a message from that popup, from the backend's origin and with this attempt's nonce counts.
 */
export const browserPopupRedirectResolver: PopupRedirectResolver = {
  openPopup(app, provider) {
    if (provider.providerId !== 'google.com') {
      return Promise.reject(
        new AuthError('auth/operation-not-allowed', `Sign-in with ${provider.providerId} is not available.`),
      );
    }
    if (typeof window === 'undefined') {
      return Promise.reject(
        new AuthError('auth/operation-not-supported-in-this-environment', 'Popups need a browser.'),
      );
    }
    const nonce = randomNonce();
    const backendOrigin = new URL(app.httpBase).origin;
    const url = `${app.httpBase}/api/auth/google?origin=${encodeURIComponent(window.location.origin)}&nonce=${nonce}`;
    const popup = window.open(url, 'tavo-google-sign-in', 'popup,width=480,height=640');
    if (!popup) {
      return Promise.reject(
        new AuthError(
          'auth/popup-blocked',
          'Unable to establish a connection with the popup. It may have been blocked by the browser.',
        ),
      );
    }
    return new Promise<OAuthCredential>((resolve, reject) => {
      const onMessage = (event: MessageEvent) => {
        const data = event.data as {
          type?: unknown;
          nonce?: unknown;
          idToken?: unknown;
          accessToken?: unknown;
        } | null;
        if (event.source !== popup || event.origin !== backendOrigin) return;
        if (!data || data.type !== POPUP_MESSAGE || data.nonce !== nonce || typeof data.idToken !== 'string')
          return;
        finish();
        resolve(
          new OAuthCredential('google.com', {
            idToken: data.idToken,
            accessToken: typeof data.accessToken === 'string' ? data.accessToken : undefined,
          }),
        );
      };
      let settled = false;
      const poll = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(poll);
        // The page posts its answer and then closes itself: give the message a moment to arrive.
        setTimeout(() => {
          if (settled) return;
          finish();
          reject(
            new AuthError(
              'auth/popup-closed-by-user',
              'The popup has been closed by the user before finalizing the operation.',
            ),
          );
        }, CLOSED_POLL_MS);
      }, CLOSED_POLL_MS);
      function finish() {
        settled = true;
        clearInterval(poll);
        window.removeEventListener('message', onMessage);
      }
      window.addEventListener('message', onMessage);
    });
  },
};
