/*
 * Lays out a small built app in a temporary directory, serves it with `AppFiles` through a real
 * HTTP server, and checks the raw answers: caching, compression, ranges, validators and path
 * handling. One directory and one server are shared by all tests, which only read from them. The
 * files have to exist before `AppFiles` is constructed, because it reads the build manifest once,
 * in its constructor.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpRoutes } from '../engine/http-routes';
import { AppFiles } from './app-files';

let root: string;
let server: Server;
let base: string;

/**
 * At 4016 bytes the script is above the 1024-byte minimum for compression; a shorter one would be
 * sent plain for every `Accept-Encoding`.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavo-app-files-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, '.vite'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, 'assets', 'app-Ab12Cd34.js'), SCRIPT);
  // Also larger than the compression minimum, so a plain answer for it comes from its extension
  // and not from its size.
  writeFileSync(join(root, 'assets', 'coin.png'), Buffer.alloc(2000, 7));
  // Only the script is listed, which makes it the one file treated as hashed. The picture lies in
  // the same `assets` folder but is left out, so it has to be revalidated.
  writeFileSync(
    join(root, '.vite', 'manifest.json'),
    JSON.stringify({ 'index.html': { file: 'assets/app-Ab12Cd34.js' } }),
  );
  // Placed beside the app's root, one level up, where a path that climbed out of the root would
  // find it.
  writeFileSync(join(tmpdir(), 'tavo-app-files-secret.txt'), 'secret');
  const routes = new HttpRoutes();
  // Added before the app's own route, in the order `serveOn` asks for.
  routes.add('GET', /^\/api\/health$/, (_req, res) => void res.end('ok'));
  new AppFiles(root).serveOn(routes);
  server = createServer((req, res) => {
    // Parsing the URL already resolves dot segments, so `/../x` is looked up as `/x`. An encoded
    // slash (`%2f`) stays encoded and is left to the path checks in `AppFiles`.
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const found = routes.find(req.method ?? 'GET', path);
    if (found === null || found === 'methodNotAllowed') {
      res.writeHead(found === null ? 404 : 405).end();
      return;
    }
    void found.handler(req, res, { path, match: found.match });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, so the path is sent exactly as written and the body is not decoded. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      // The body is kept as bytes, since decoding it to text would damage the compressed answers
      // that the tests unpack.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('AppFiles', () => {
  it('caches the build’s hashed files for a year and revalidates everything else', async () => {
    expect((await get('/assets/app-Ab12Cd34.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/assets/coin.png')).headers['cache-control']).toBe('no-cache');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });

  // A coding that is not named takes the weight of `*`, or 0 without one. So `*` gives `br` the
  // weight 1 and brotli wins, `br;q=0` rules it out and leaves `gzip`, and `identity` alone leaves
  // both at 0.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // The last case sends no header at all rather than an empty one.
    const answer = await get('/assets/app-Ab12Cd34.js', accept === '' ? {} : { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: the same address can yield different bytes, so a cache
    // must keep them apart by this header.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    if (encoding === 'gzip') expect(gunzipSync(answer.body).toString()).toBe(SCRIPT);
    if (encoding === undefined) expect(answer.body.toString()).toBe(SCRIPT);
  });

  it('does not compress pictures, and serves one byte range of them', async () => {
    const whole = await get('/assets/coin.png', { 'accept-encoding': 'gzip' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers['content-type']).toBe('image/png');
    // Both ends of a byte range are included, so 10-19 is ten bytes.
    const part = await get('/assets/coin.png', { range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/2000');
    expect(part.body.length).toBe(10);
  });

  it('answers a matching validator with 304, for each encoding its own', async () => {
    const gzip = await get('/assets/app-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    const plain = await get('/assets/app-Ab12Cd34.js');
    // A compressed variant's tag is the plain tag with the encoding's name added inside the
    // quotes.
    expect(gzip.headers.etag).not.toBe(plain.headers.etag);
    const again = await get('/assets/app-Ab12Cd34.js', {
      'accept-encoding': 'gzip',
      'if-none-match': gzip.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip tag sent without `Accept-Encoding` does not match the plain file's tag, so the full
    // file comes back instead of a 304 for bytes the client does not hold.
    expect((await get('/assets/app-Ab12Cd34.js', { 'if-none-match': gzip.headers.etag! })).status).toBe(200);
  });

  it('opens the app for an address of the app, and finds no file that is not there', async () => {
    // No such file exists and the path has no extension, so `serve` falls back to `index.html`.
    const deep = await get('/party/room/7');
    expect(deep.status).toBe(200);
    expect(deep.body.toString()).toContain('<div id="root">');
    // No other site may frame it.
    expect(deep.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(deep.headers['x-frame-options']).toBe('DENY');
    // An extension marks the path as a file, so a missing script gives 404 and not the app's HTML
    // page.
    expect((await get('/assets/missing.js')).status).toBe(404);
    expect((await get('/api/health')).body.toString()).toBe('ok');
  });

  it.each([
    '/../tavo-app-files-secret.txt',
    '/%2e%2e/tavo-app-files-secret.txt',
    '/assets/..%2f..%2ftavo-app-files-secret.txt',
    '/.vite/manifest.json',
    '/assets/%00.js',
  ])('serves nothing outside the app or hidden in it for %s', async (path) => {
    const answer = await get(path);
    // Both codes are right: a path rejected with `UnsafePathError` answers 400, one that simply
    // finds no file answers 404.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain('secret');
    // The manifest does exist under the root and contains this name, so its absence shows that the
    // dot directory stayed hidden.
    expect(answer.body.toString()).not.toContain('app-Ab12Cd34');
  });

  it('answers HEAD with the headers only', async () => {
    // `AppFiles` registers only `GET`, so the route lookup has to hand `HEAD` to the same handler
    // for this to succeed.
    const head = await get('/assets/app-Ab12Cd34.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    // The length is that of the compressed body which a `GET` would send.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });
});
