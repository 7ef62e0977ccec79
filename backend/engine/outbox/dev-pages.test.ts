/*
 * Checks how the dev pages setting is read from the environment and what a backend holding it
 * answers to requests that arrive through a reverse proxy. The proxy calls the backend over
 * loopback under the backend's own host name, so a check of origin alone would let its visitors
 * in; the refusals must come from the setting and the key. In the proxied tests `serveWith` has to
 * run before anything else, because `statusOf` reads the proxy it starts and the teardown closes
 * what it created.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackendServer, type BackendServer } from '../../server/server';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import { DEV_KEY_HEADER, devPagesFromEnv, type DevPagesSetting } from './dev-pages';

/**
 * Forty characters, above the minimum of 32, so a refusal in these tests is never about this key's
 * length.
 */
const KEY = 'k'.repeat(40);

describe('devPagesFromEnv', () => {
  // In the second case `off` wins although a usable key is present, and the key is left out of the
  // result.
  it.each([
    [{}, { mode: 'off' }],
    [{ TAVO_DEV_PAGES: 'off', TAVO_DEV_PAGES_KEY: KEY }, { mode: 'off' }],
    [
      { TAVO_DEV_PAGES: 'on', TAVO_DEV_PAGES_KEY: KEY },
      { mode: 'key', key: KEY },
    ],
  ])('reads %j as %j', (env, setting) => {
    expect(devPagesFromEnv(env)).toEqual(setting);
  });

  // The last case has a valid key, so it is the unknown word `yes` alone that must throw.
  it.each([
    [{ TAVO_DEV_PAGES: 'on' }],
    [{ TAVO_DEV_PAGES: 'on', TAVO_DEV_PAGES_KEY: 'short' }],
    [{ TAVO_DEV_PAGES: 'yes', TAVO_DEV_PAGES_KEY: KEY }],
  ])('refuses to start on a half-made setting %j', (env) => {
    expect(() => devPagesFromEnv(env)).toThrow(/TAVO_DEV_PAGES/);
  });
});

/**
 * A reverse proxy as one is set up by default: it passes each request on to the backend over
 * loopback, naming the backend as the Host and adding no forwarding headers.
 */
async function defaultReverseProxy(upstream: string): Promise<{ url: string; server: Server }> {
  const target = new URL(upstream);
  const server = createServer((req, res) => {
    // Only the Host is replaced; the other headers pass through, which is how the operator's key
    // still reaches the backend.
    const headers = { ...req.headers, host: target.host };
    const onward = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(onward);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the dev pages of a served install behind a reverse proxy', () => {
  let backend: Backend;
  let served: BackendServer;
  let proxy: { url: string; server: Server };

  async function serveWith(setting: DevPagesSetting): Promise<void> {
    backend = createBackend({ dataDir: null, devPages: setting });
    // The backend is passed in, so messages a test puts in `backend.outbox` are the ones served.
    served = await startBackendServer({ port: 0, dataDir: null, backend });
    proxy = await defaultReverseProxy(served.url);
  }

  afterEach(async () => {
    await new Promise((resolve) => proxy.server.close(resolve));
    await served.close();
    backend.close();
  });

  // No test creates checkout `c1`, so its 403 cannot depend on the checkout existing.
  const pages: Array<[string, string, string | undefined]> = [
    ['GET', '/api/outbox', undefined],
    ['GET', '/outbox', undefined],
    ['GET', '/api/auth/google?origin=http%3A%2F%2F127.0.0.1&nonce=abcdefgh12', undefined],
    ['POST', '/api/auth/google', JSON.stringify({ email: 'victim@example.com' })],
    ['POST', '/api/billing/checkouts/c1/confirm', JSON.stringify({ account: 'a'.repeat(64) })],
  ];

  async function statusOf(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
    const answer = await fetch(`${proxy.url}${path}`, {
      method,
      body,
      headers: body ? { 'content-type': 'application/json', ...headers } : headers,
    });
    // Reading the body to its end frees the connection, which could otherwise hold up closing the
    // proxy.
    await answer.arrayBuffer();
    return answer.status;
  }

  it.each(pages)('refuses %s %s while the setting is off', async (method, path, body) => {
    await serveWith(devPagesFromEnv({}));
    expect(await statusOf(method, path, body)).toBe(403);
  });

  it.each(pages)('refuses %s %s without the operator’s key', async (method, path, body) => {
    await serveWith(devPagesFromEnv({ TAVO_DEV_PAGES: 'on', TAVO_DEV_PAGES_KEY: KEY }));
    expect(await statusOf(method, path, body)).toBe(403);
    // The key plus one character: a match on the beginning is not enough.
    expect(await statusOf(method, path, body, { [DEV_KEY_HEADER]: `${KEY}x` })).toBe(403);
  });

  it('opens the outbox to the operator’s key', async () => {
    await serveWith(devPagesFromEnv({ TAVO_DEV_PAGES: 'on', TAVO_DEV_PAGES_KEY: KEY }));
    backend.outbox.send({ channel: 'sms', to: '+923001234567', text: '123456 is your code.' });
    const answer = await fetch(`${proxy.url}/api/outbox`, { headers: { [DEV_KEY_HEADER]: KEY } });
    expect(answer.status).toBe(200);
    const { messages } = (await answer.json()) as { messages: Array<{ text: string }> };
    expect(messages.map((m) => m.text)).toEqual(['123456 is your code.']);
  });

  it.each(['/api/billing/status', '/api/auth/google/status'])(
    'says %s is unavailable where nobody may use it, and available to the key',
    async (path) => {
      // Without the key these two paths still answer with JSON saying `available: false`, which a
      // client can read before offering the feature.
      await serveWith(devPagesFromEnv({ TAVO_DEV_PAGES: 'on', TAVO_DEV_PAGES_KEY: KEY }));
      expect(await (await fetch(`${proxy.url}${path}`)).json()).toEqual({ available: false });
      const withKey = await fetch(`${proxy.url}${path}`, { headers: { [DEV_KEY_HEADER]: KEY } });
      expect(await withKey.json()).toEqual({ available: true });
    },
  );
});
