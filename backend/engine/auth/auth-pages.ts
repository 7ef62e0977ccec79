import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson } from '../http-util';
import { escapeHtml, scriptJson, sendPage } from '../outbox/dev-page';
import type { DevPages } from '../outbox/dev-pages';
import { ServiceError } from '../service-error';
import { normaliseEmail } from './account-rules';
import { AUTH_LIMITS, type AuthEngine } from './auth-engine';
import { takeForAddress } from './sign-in-limits';

/** The message type the consent page posts to the app's window. */
export const GOOGLE_POPUP_MESSAGE = 'tavo-google-sign-in';
/**
 * Eight to 64 URL-safe characters, so `abcdefgh12` passes. The empty string used for a missing
 * nonce fails, which lets absent and malformed share one check.
 */
const NONCE_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * 16 KiB, or 16,384 bytes, for a whole request body.
 */
const MAX_FORM_BYTES = 16 * 1024;

/**
 * The origin to hand the credential to: exactly an http(s) origin, and the page's own host, so
 * another site that opens the consent page gets nothing.
 */
function validOrigin(value: string | null, req: IncomingMessage): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    const http = url.protocol === 'http:' || url.protocol === 'https:';
    return http && url.origin === value && url.host === req.headers.host ? value : null;
  } catch {
    // `new URL` throws on text that is no URL; that counts as a refusal, not a server error.
    return null;
  }
}

/**
 * Reduces a form or a JSON body to one flat map of strings, so handlers read both alike. `json`
 * tells them which kind of answer the caller expects.
 */
async function readForm(req: IncomingMessage): Promise<{ fields: Record<string, string>; json: boolean }> {
  const body = (await readBody(req, MAX_FORM_BYTES)).toString('utf8');
  const json = (req.headers['content-type'] ?? '').includes('application/json');
  // When a form repeats a field, the last value wins.
  if (!json) return { fields: Object.fromEntries(new URLSearchParams(body)), json };
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'Malformed JSON body.');
  }
  // `null` and arrays need tests of their own, because `typeof` gives 'object' for an array and
  // for `null` too.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'Expected an object.');
  const fields: Record<string, string> = {};
  // Values that aren't strings are dropped, so `{"email": 5}` is handled as if the address were
  // missing.
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string') fields[key] = v;
  return { fields, json };
}

/**
 * Returns true when the caller was refused. The response has then been sent, so the handler must
 * return without writing more.
 */
function refuseRemote(devPages: DevPages, req: IncomingMessage, res: ServerResponse): boolean {
  if (devPages.allows(req)) return false;
  const refusal = devPages.refusal('The Google stand-in');
  // The consent page opens in a popup: there the refusal is a page a person can read.
  if (req.method === 'GET') sendMessage(res, 403, ['Sign in with Google', refusal]);
  else sendJson(res, 403, { error: refusal });
  return true;
}

/**
 * Runs in the browser and finds its elements by the ids in `consentPage`, so the two must change
 * together. It reads the list that `resultScript` stores under the same key and tolerates damaged
 * entries. Names go in through `textContent`, so markup in them stays text. `form.submit()` skips
 * the browser's field validation, which leaves the address check to the server.
 */
const CONSENT_SCRIPT = `
  const key = 'tavo.googleStandIn.accounts';
  let saved = [];
  try { saved = JSON.parse(localStorage.getItem(key) || '[]'); } catch (e) { saved = []; }
  const list = document.getElementById('saved');
  const form = document.getElementById('consent');
  for (const account of Array.isArray(saved) ? saved.slice(0, 10) : []) {
    if (!account || typeof account.email !== 'string') continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'card account';
    button.textContent = (account.name ? account.name + ' · ' : '') + account.email;
    button.addEventListener('click', () => {
      form.elements.email.value = account.email;
      form.elements.name.value = account.name || '';
      form.submit();
    });
    list.appendChild(button);
  }
  document.getElementById('cancel').addEventListener('click', () => window.close());
`;

/**
 * Origin and nonce go into hidden fields because the form posts to a URL without a query. A
 * non-null `error` is shown above the buttons when the form is offered again.
 */
function consentPage(origin: string, nonce: string, error: string | null): string {
  const problem = error ? `<p class="error">${escapeHtml(error)}</p>` : '';
  return `<h1>Choose an account</h1><p class="muted">to continue to Tavo Dode</p><div id="saved"></div>
    <form id="consent" method="post" action="/api/auth/google">
      <input type="hidden" name="origin" value="${escapeHtml(origin)}">
      <input type="hidden" name="nonce" value="${escapeHtml(nonce)}">
      <label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" required>
      <label for="name">Name</label><input id="name" name="name" autocomplete="name">
      ${problem}
      <p><button type="submit">Continue</button> <button type="button" id="cancel">Cancel</button></p>
    </form>
    <p class="muted">This is the local stand-in for Google sign-in: it asks for no password, so anyone at this machine can use any address. For development only.</p>`;
}

/**
 * Builds the script that remembers the account and hands over the credential. The chosen account
 * moves to the front without a duplicate, and ten are kept: choosing b from [a, b] stores [b, a].
 * A storage failure is swallowed so that the message is still sent. The origin as `postMessage`
 * target makes the browser withhold the message from a window of another origin.
 */
function resultScript(
  origin: string,
  message: unknown,
  account: { email: string; name: string | null },
): string {
  return `
    const key = 'tavo.googleStandIn.accounts';
    const account = ${scriptJson(account)};
    try {
      const saved = JSON.parse(localStorage.getItem(key) || '[]');
      const others = Array.isArray(saved) ? saved.filter((a) => a && a.email !== account.email) : [];
      localStorage.setItem(key, JSON.stringify([account, ...others].slice(0, 10)));
    } catch (e) {}
    if (window.opener) {
      window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)});
      window.close();
    }
  `;
}

function messageBody([title, text]: readonly [string, string]): string {
  return `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`;
}

/** A page with a title and one line of text. */
function sendMessage(res: ServerResponse, status: number, message: readonly [string, string]): void {
  sendPage(res, status, { title: message[0], body: messageBody(message) });
}

/**
 * `as const` keeps the entries as pairs; as plain string arrays they wouldn't fit the tuple
 * `sendMessage` takes.
 */
const MESSAGES = {
  incomplete: ['Sign in', 'This sign-in request is incomplete.'],
  signedIn: ['Signed in', 'You can close this window.'],
  resetExpired: [
    'Try resetting your password again',
    'Your request to reset your password has expired or the link has already been used.',
  ],
  verifyExpired: [
    'Try verifying your email again',
    'Your request to verify your email has expired or the link has already been used.',
  ],
  verified: ['Your email has been verified', 'You can now sign in with your new account.'],
  passwordChanged: ['Password changed', 'You can now sign in with your new password.'],
  unknownLink: ['Unknown link', 'This link is not valid.'],
  tooMany: ['Too many attempts', 'Try again later.'],
} as const;

/**
 * The code rides along in a hidden field, so the form can be shown again with an error and
 * submitted without reopening the mail.
 */
function resetForm(code: string, error: string | null): string {
  const problem = error ? `<p class="error">${escapeHtml(error)}</p>` : '';
  return `<h1>Reset your password</h1>
    <form method="post" action="/api/auth/action">
      <input type="hidden" name="mode" value="resetPassword">
      <input type="hidden" name="oobCode" value="${escapeHtml(code)}">
      <label for="password">New password</label>
      <input id="password" name="newPassword" type="password" autocomplete="new-password" required>
      ${problem}
      <p><button type="submit">Save</button></p>
    </form>`;
}

/**
 * The backend's own pages for auth: the Google stand-in's consent page (`/api/auth/google`), which
 * hands a Google credential to the app's window, and the pages e-mailed links open
 * (`/api/auth/action`: password reset, e-mail verification).
 */
export function registerAuthPages(engine: AuthEngine): void {
  const http = engine.backend.http;

  // Whether the consent page answers this caller, so the app offers Google sign-in only where it works.
  http.add('GET', /^\/api\/auth\/google\/status$/, (req, res) =>
    sendJson(res, 200, { available: engine.backend.devPages.allows(req) }),
  );

  http.add('GET', /^\/api\/auth\/google$/, (req, res) => {
    if (refuseRemote(engine.backend.devPages, req, res)) return;
    // `req.url` holds just path and query, so a base is needed to parse it; its host isn't used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = validOrigin(url.searchParams.get('origin'), req);
    const nonce = url.searchParams.get('nonce') ?? '';
    if (!origin || !NONCE_PATTERN.test(nonce)) {
      sendMessage(res, 400, MESSAGES.incomplete);
      return;
    }
    sendPage(res, 200, {
      title: 'Sign in with Google',
      body: consentPage(origin, nonce, null),
      script: CONSENT_SCRIPT,
    });
  });

  http.add('POST', /^\/api\/auth\/google$/, async (req, res) => {
    if (refuseRemote(engine.backend.devPages, req, res)) return;
    const { fields, json } = await readForm(req);
    const email = normaliseEmail(fields.email ?? '');
    // A blank name becomes null and a long one is cut to 100 characters, so the token carries no
    // empty name.
    const name = (fields.name ?? '').trim().slice(0, 100) || null;
    // Hidden fields come back from the client, so origin and nonce pass the same checks as on GET.
    const origin = validOrigin(fields.origin ?? null, req);
    const nonce = fields.nonce ?? '';
    const nonceOk = NONCE_PATTERN.test(nonce);
    // A JSON caller reads the tokens from the response itself, so no origin is needed. An unusable
    // nonce is left out of the token instead of being refused.
    if (json) {
      if (!email) return sendJson(res, 400, { error: 'Enter a valid email address.' });
      const idToken = await engine.tokens.signGoogleIdToken(
        { sub: engine.tokens.googleSubject(email), email, name },
        nonceOk ? nonce : null,
      );
      return sendJson(res, 200, {
        idToken,
        accessToken: `stand-in.${randomBytes(24).toString('base64url')}`,
      });
    }
    // This comes before the address check because showing the form again needs a valid origin and
    // nonce.
    if (!origin || !nonceOk) {
      sendMessage(res, 400, MESSAGES.incomplete);
      return;
    }
    if (!email) {
      sendPage(res, 400, {
        title: 'Sign in with Google',
        body: consentPage(origin, nonce, 'Enter a valid email address.'),
        script: CONSENT_SCRIPT,
      });
      return;
    }
    const idToken = await engine.tokens.signGoogleIdToken(
      { sub: engine.tokens.googleSubject(email), email, name },
      nonce,
    );
    // The nonce goes back both beside the token and inside it, so the opener can match the answer
    // to its own request.
    const message = {
      type: GOOGLE_POPUP_MESSAGE,
      nonce,
      idToken,
      accessToken: `stand-in.${randomBytes(24).toString('base64url')}`,
    };
    sendPage(res, 200, {
      title: 'Signed in',
      body: messageBody(MESSAGES.signedIn),
      script: resultScript(origin, message, { email, name }),
    });
  });

  http.add('GET', /^\/api\/auth\/action$/, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const mode = url.searchParams.get('mode');
    const code = url.searchParams.get('oobCode') ?? '';
    if (mode === 'resetPassword') {
      // The code stays usable after this lookup: the form returned here submits the same one, so
      // opening or reloading the link doesn't spend it.
      if (!engine.store.actionCode(code, 'resetPassword', engine.now(), false)) {
        sendMessage(res, 400, MESSAGES.resetExpired);
        return;
      }
      sendPage(res, 200, { title: 'Reset your password', body: resetForm(code, null) });
      return;
    }
    // Verification takes effect on GET, without a form in between. Any error from the engine ends
    // in the same page.
    if (mode === 'verifyEmail') {
      try {
        engine.verifyEmail(code);
      } catch {
        sendMessage(res, 400, MESSAGES.verifyExpired);
        return;
      }
      sendMessage(res, 200, MESSAGES.verified);
      return;
    }
    sendMessage(res, 400, MESSAGES.unknownLink);
  });

  http.add('POST', /^\/api\/auth\/action$/, async (req, res) => {
    const address = engine.backend.trustedProxies.clientOfRequest(req);
    // The limit is checked before the body is read, so a caller over it costs little work.
    if (!takeForAddress(engine.limiter, 'page', address, AUTH_LIMITS.pagePerAddress)) {
      sendMessage(res, 429, MESSAGES.tooMany);
      return;
    }
    const { fields } = await readForm(req);
    const code = fields.oobCode ?? '';
    // Resetting a password is the one action that arrives by POST.
    if (fields.mode !== 'resetPassword') {
      sendMessage(res, 400, MESSAGES.unknownLink);
      return;
    }
    try {
      await engine.resetPassword(code, fields.newPassword ?? '');
    } catch (error) {
      // A weak password gets the form back with the same code, which is still good for another
      // try. Other errors share one message, so the page doesn't tell an unknown code from a used
      // one.
      if (error instanceof ServiceError && error.code === 'auth/weak-password') {
        sendPage(res, 400, { title: 'Reset your password', body: resetForm(code, error.message) });
        return;
      }
      sendMessage(res, 400, MESSAGES.resetExpired);
      return;
    }
    sendMessage(res, 200, MESSAGES.passwordChanged);
  });
}
