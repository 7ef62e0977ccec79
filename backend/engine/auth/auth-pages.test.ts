/*
 * Runs the auth pages over real HTTP, with a new backend and server for each test. Calls on
 * `backend.auth` set up accounts and check what a request changed, while `fetch` plays the
 * browser. Reset codes come from the mail in the backend's outbox, as a user would get them. Time
 * comes from a variable the tests can move, so a link can expire without waiting.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendServer, type BackendServer } from '../../server/server';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import { DEV_PAGES_LOOPBACK } from '../outbox/dev-pages';

/**
 * The backend reads this through its `now` callback at each call, so adding to it ages links and
 * sessions at once.
 */
let clock: number;
let backend: Backend;
let server: BackendServer;

beforeEach(async () => {
  clock = Date.now();
  backend = createBackend({ dataDir: null, now: () => clock, devPages: DEV_PAGES_LOOPBACK });
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startBackendServer({ port: 0, dataDir: null, backend });
});

afterEach(async () => {
  // The server closes first, so no request can reach a backend that is already closed.
  await server.close();
  backend.close();
});

/**
 * Encodes fields the way a browser posts a form. The content type matters: it makes the Google
 * handler answer with a page instead of JSON.
 */
function form(fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  };
}

async function resetLink(email: string): Promise<{ path: string; code: string }> {
  backend.auth.sendPasswordReset('test', email);
  // Takes the first mail listed for the address, so a test that sends several relies on the
  // outbox's order.
  const [mail] = backend.outbox.list({ to: email });
  // Keeps the path and query alone, because the test server's port changes from run to run. The
  // match ends at the first white space.
  const path = mail.text.match(/\/api\/auth\/action\?\S+/)![0];
  return { path, code: new URL(path, 'http://x').searchParams.get('oobCode')! };
}

/** The status of a request with the headers given, Host among them, as a browser or proxy could send them. */
function statusOf(method: string, path: string, headers: Record<string, string>): Promise<number> {
  // `node:http` sends a given Host header as it stands, which the loopback tests depend on.
  return new Promise((resolve, reject) => {
    const body = method === 'POST' ? JSON.stringify({ account: 'a'.repeat(64) }) : '';
    const request = httpRequest(
      `${server.url}${path}`,
      { method, headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        // The body isn't looked at, but it must be drained to release the socket.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function signIn(email: string, password: string) {
  return backend.auth.signInWithCredential('test', { providerId: 'password', email, password });
}

describe('the password reset page', () => {
  it('sets a new password once, ending the old sessions', async () => {
    await backend.auth.admin.createUser({ email: 'r@example.com', password: 'old password' });
    // This session is opened before the reset, so that its refresh token can be shown to stop
    // working afterwards.
    const old = await signIn('r@example.com', 'old password');
    const { path, code } = await resetLink('r@example.com');

    const page = await fetch(`${server.url}${path}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('name="newPassword"');

    // A password that is too short must not use up the code: the next request succeeds with the
    // same one.
    const short = await fetch(
      `${server.url}/api/auth/action`,
      form({ mode: 'resetPassword', oobCode: code, newPassword: '123' }),
    );
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('at least 6 characters');

    const done = await fetch(
      `${server.url}/api/auth/action`,
      form({ mode: 'resetPassword', oobCode: code, newPassword: 'new password' }),
    );
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    await expect(signIn('r@example.com', 'new password')).resolves.toBeTruthy();
    await expect(signIn('r@example.com', 'old password')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(backend.auth.refresh(old.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });

    // The code is spent by now. The refusal must also leave the password from the first reset in
    // place.
    const again = await fetch(
      `${server.url}/api/auth/action`,
      form({ mode: 'resetPassword', oobCode: code, newPassword: 'third password' }),
    );
    expect(again.status).toBe(400);
    await expect(signIn('r@example.com', 'new password')).resolves.toBeTruthy();
  });

  // The paths are made by functions because the account must exist before a reset link can be
  // sent. The wait of 61 * 60_000 is 3,660,000 ms, or 61 minutes, which takes the clock past the
  // link's lifetime.
  it.each([
    ['an expired link', async () => (await resetLink('e@example.com')).path, 61 * 60_000],
    ['a made-up code', async () => '/api/auth/action?mode=resetPassword&oobCode=guess', 0],
    [
      'a verification link with a made-up code',
      async () => '/api/auth/action?mode=verifyEmail&oobCode=guess',
      0,
    ],
    ['an unknown mode', async () => '/api/auth/action?mode=deleteAccount&oobCode=x', 0],
  ])('refuses %s', async (_case, makePath, waitMs) => {
    await backend.auth.admin.createUser({ email: 'e@example.com', password: 'old password' });
    const path = await makePath();
    // The clock moves after the link is made, so the link is `waitMs` old when the page is
    // requested.
    clock += waitMs;
    const page = await fetch(`${server.url}${path}`);
    expect(page.status).toBe(400);
    expect(await page.text()).not.toContain('name="newPassword"');
  });
});

describe('the Google consent page', () => {
  // A function, since `server` is assigned in `beforeEach`, after this block's body has run.
  const origin = () => server.url;

  // Each row breaks one condition and keeps the others valid, so a 400 points to that condition.
  it.each([
    ['without an origin', () => `?nonce=abcdefgh12`],
    ['for another site', () => `?origin=${encodeURIComponent('http://evil.example')}&nonce=abcdefgh12`],
    ['with a path in the origin', () => `?origin=${encodeURIComponent(`${origin()}/x`)}&nonce=abcdefgh12`],
    ['without a nonce', () => `?origin=${encodeURIComponent(origin())}`],
  ])('refuses a request %s', async (_case, query) => {
    const page = await fetch(`${server.url}/api/auth/google${query()}`);
    expect(page.status).toBe(400);
  });

  it('shows the form, and hands the chosen account to the opener of its own origin only', async () => {
    const page = await fetch(
      `${server.url}/api/auth/google?origin=${encodeURIComponent(origin())}&nonce=abcdefgh12`,
    );
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('name="email"');
    // This nonce belongs to the page's security policy and is unrelated to the one in the query.
    // If the header and the script tag disagree, the browser won't run the script.
    const nonce = page.headers.get('content-security-policy')!.match(/script-src 'nonce-([^']+)'/)![1];
    expect(html).toContain(`<script nonce="${nonce}">`);

    // Put raw into the inline script, this name would close the script element. The page must
    // escape it, yet the token checked below must still hold the name unchanged.
    const hostile = '</script><img src=x onerror=alert(1)>';
    const done = await fetch(
      `${server.url}/api/auth/google`,
      form({ email: 'g@example.com', name: hostile, origin: origin(), nonce: 'abcdefgh12' }),
    );
    expect(done.status).toBe(200);
    const result = await done.text();
    expect(result).not.toContain(hostile);
    expect(result).toContain(`postMessage(`);
    expect(result).toContain(`, ${JSON.stringify(origin())});`);
    const idToken = result.match(/"idToken":"([^"]+)"/)![1];
    await expect(backend.auth.tokens.verifyGoogleIdToken(idToken)).resolves.toMatchObject({
      email: 'g@example.com',
      name: hostile,
      sub: backend.auth.tokens.googleSubject('G@example.com'),
    });
  });

  it('answers JSON for tests and refuses a malformed address', async () => {
    // JSON callers send neither origin nor nonce and still get their tokens.
    const post = (body: unknown) =>
      fetch(`${server.url}/api/auth/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ email: 'not-an-address' })).status).toBe(400);
    const ok = await post({ email: 'j@example.com', name: 'J' });
    expect(await ok.json()).toEqual({
      idToken: expect.any(String),
      accessToken: expect.stringMatching(/^stand-in\./),
    });
  });

  // Both tables below share these routes. `origin=x` is no URL, so a caller who is let in gets 400
  // from the first one, which still differs from 403.
  const devPages: Array<[string, string]> = [
    ['GET', '/api/auth/google?origin=x&nonce=abcdefgh12'],
    ['GET', '/outbox'],
    ['GET', '/api/outbox'],
    ['POST', '/api/billing/checkouts/abcdefgh12345678/confirm'],
  ];

  it.each(devPages)(
    'answers %s %s only on this machine, not to a forwarded request',
    async (method, path) => {
      // The connection itself comes from this machine; the forwarding header alone must cause the
      // refusal.
      expect(await statusOf(method, path, { 'x-forwarded-for': '203.0.113.9' })).toBe(403);
    },
  );

  it.each(devPages)('answers %s %s only to a loopback name, not to a rebound one', async (method, path) => {
    // Both requests use the same loopback connection, so the Host name alone decides the outcome.
    expect(await statusOf(method, path, { host: `rebind.attacker.example:${server.port}` })).toBe(403);
    expect(await statusOf(method, path, { host: `localhost:${server.port}` })).not.toBe(403);
  });
});
