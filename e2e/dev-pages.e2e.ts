import { expect, test } from '@playwright/test';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEV_KEY_HEADER } from '../backend/engine/outbox/dev-pages';
import { e2eDevPagesKey } from './dev-pages-key';

// The dev pages (outbox, Google stand-in, the store's confirm step) against the server under test:
// the dev server of `npm start`, or `npm run serve` with the dev pages on behind the runner's key.
const serve = process.env.E2E_TARGET === 'serve';
const appUrl = new URL(`http://127.0.0.1:${process.env.E2E_APP_PORT ?? 5183}`);

const DEV_PAGES: Array<[string, string, string | undefined]> = [
  ['GET', '/api/outbox', undefined],
  ['GET', `/api/auth/google?origin=${encodeURIComponent(appUrl.origin)}&nonce=abcdefgh12`, undefined],
  ['POST', '/api/auth/google', JSON.stringify({ email: 'victim@example.com' })],
  ['POST', '/api/billing/checkouts/c1/confirm', JSON.stringify({ account: 'a'.repeat(64) })],
];

/** One raw request, with the headers given and no others, from `localAddress`. */
function send(
  base: URL,
  method: string,
  path: string,
  body: string | undefined,
  headers: IncomingHttpHeaders = {},
  localAddress?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method,
        localAddress,
        headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A reverse proxy as set up by default: upstream Host, no forwarding headers. */
async function defaultReverseProxy(upstream: URL): Promise<Server> {
  const server = createServer((req, res) => {
    const onward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

test.describe('dev pages', () => {
  test.skip(!serve, 'a served install only');

  let proxy: Server;
  let proxyUrl: URL;
  test.beforeAll(async () => {
    proxy = await defaultReverseProxy(appUrl);
    proxyUrl = new URL(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
  });
  test.afterAll(async () => {
    await new Promise((resolve) => proxy.close(resolve));
  });

  for (const [method, path, body] of DEV_PAGES) {
    test(`behind a default reverse proxy, ${method} ${path.split('?')[0]} is refused without the operator's key`, async () => {
      expect(await send(proxyUrl, method, path, body)).toBe(403);
      expect(await send(proxyUrl, method, path, body, { [DEV_KEY_HEADER]: 'not the key' })).toBe(403);
    });
  }

  test('behind a default reverse proxy, the outbox opens to the operator’s key', async () => {
    expect(
      await send(proxyUrl, 'GET', '/api/outbox', undefined, { [DEV_KEY_HEADER]: e2eDevPagesKey() }),
    ).toBe(200);
  });
});

test.describe('dev pages of the dev server', () => {
  test.skip(serve, 'the dev server only');

  for (const [method, path, body] of DEV_PAGES) {
    test(`${method} ${path.split('?')[0]} answers this machine but refuses a client at another address`, async () => {
      expect(await send(appUrl, method, path, body)).not.toBe(403);
      // 127.0.0.2 is another client as far as the backend knows: the dev server passes it on by name.
      expect(await send(appUrl, method, path, body, {}, '127.0.0.2')).toBe(403);
    });
  }
});
