/*
 * Exercises the asset route over HTTP against a backend created for each test, with a 1000-byte
 * PNG written into its assets folder and a text file placed beside that folder. The cases cover
 * validators, byte ranges, the order in which operator and shipped files are tried, and paths that
 * must not lead out of the folder. Requests go through fetch where its URL handling does no harm,
 * and through rawRequest elsewhere.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { rawRequest, testMedia } from './test-media';

let env: TestBackend;
let origin: string;
const art = testMedia.png(1000);

beforeEach(async () => {
  env = await createTestBackend({ http: true });
  origin = env.device().httpBase;
  const dir = join(env.backend.storage.assetsDir, 'tavo-originals-v1/lib/assets/gifts/rose');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'rose.png'), art);
  // Outside the served folder: nothing may reach it.
  writeFileSync(join(dirname(env.backend.storage.assetsDir), 'secret.txt'), 'top secret');
});
afterEach(() => env.close());

/**
 * Names the file that the setup writes, as seen below the route, so this path and the folder in
 * beforeEach must change together.
 */
const ROSE = '/api/assets/tavo-originals-v1/lib/assets/gifts/rose/rose.png';

describe('gift asset server', () => {
  it('serves a file to any origin with its type and validators', async () => {
    const response = await fetch(`${origin}${ROSE}`, { headers: { origin: 'https://elsewhere.example' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(art);

    // Each validator is sent back alone, since If-None-Match takes precedence when both are
    // present and would hide a broken date check. Last-Modified carries whole seconds while the
    // server starts from a millisecond mtime, so the second 304 needs a comparison that tolerates
    // the lost fraction.
    const etag = response.headers.get('etag') ?? '';
    const lastModified = response.headers.get('last-modified') ?? '';
    expect((await fetch(`${origin}${ROSE}`, { headers: { 'if-none-match': etag } })).status).toBe(304);
    expect((await fetch(`${origin}${ROSE}`, { headers: { 'if-modified-since': lastModified } })).status).toBe(
      304,
    );
  });

  // The last column is a half-open slice of the file, so its end is one more than the last byte in
  // Content-Range: 990-999 is subarray(990, 1000). A suffix of 5 starts at 1000 - 5 = 995, and an
  // end of 5000 is clamped to 999. A reversed range and a list of two ranges are ignored, giving
  // 200 and the whole file.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/1000', [0, 10]],
    ['bytes=990-', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=-5', 206, 'bytes 995-999/1000', [995, 1000]],
    ['bytes=995-5000', 206, 'bytes 995-999/1000', [995, 1000]],
    ['bytes=9-3', 200, null, [0, 1000]],
    ['bytes=0-1,5-6', 200, null, [0, 1000]],
  ] as const)('answers Range %s with %i', async (range, status, contentRange, [from, to]) => {
    const response = await fetch(`${origin}${ROSE}`, { headers: { range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(art.subarray(from, to));
  });

  it('serves the shipped gift art where the operator put none, and the operator file first', async () => {
    const heart = '/api/assets/tavo-originals-v1/lib/assets/gifts/tavo_vip_yacht/love_heart.png';
    const shipped = await fetch(`${origin}${heart}`);
    expect(shipped.status).toBe(200);
    expect(shipped.headers.get('content-type')).toBe('image/png');
    // The shipped file had to be requested before this point. Once the operator's folder holds the
    // same path it wins, because it is tried first and files are looked up on each request.
    const dir = join(env.backend.storage.assetsDir, 'tavo-originals-v1/lib/assets/gifts/tavo_vip_yacht');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'love_heart.png'), art);
    expect(new Uint8Array(await (await fetch(`${origin}${heart}`)).arrayBuffer())).toEqual(art);
  });

  it('serves the shipped store frames and bubbles where the app asks for them', async () => {
    for (const key of ['frame/one.png', 'bubble/tavo_bubble_01.png']) {
      const shipped = await fetch(`${origin}/api/assets/tavo-store-cosmetics-v1/lib/assets/store/${key}`);
      expect(shipped.status).toBe(200);
      expect(shipped.headers.get('content-type')).toBe('image/png');
    }
    // Only under that address: the app's other files are not the asset server's.
    expect((await fetch(`${origin}/api/assets/frame/one.png`)).status).toBe(404);
  });

  it('answers a range past the end with 416', async () => {
    // The last byte is 999, so a start of 1000 selects nothing. Unlike a reversed range this is
    // not ignored, and the 416 reports the size in place of a range.
    const response = await fetch(`${origin}${ROSE}`, { headers: { range: 'bytes=1000-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */1000');
  });

  it('answers HEAD and a CORS preflight', async () => {
    // AssetServer registers GET and OPTIONS alone, so this also checks that HEAD reaches the GET
    // route and keeps its content-length without a body.
    const head = await rawRequest(origin, 'HEAD', ROSE);
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('1000');
    expect(head.body.length).toBe(0);
    const preflight = await rawRequest(origin, 'OPTIONS', ROSE);
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['"../"', '/api/assets/../secret.txt'],
    ['"%2e%2e/"', '/api/assets/%2e%2e/secret.txt'],
    ['an encoded slash', '/api/assets/..%2Fsecret.txt'],
    ['an encoded backslash', '/api/assets/..%5Csecret.txt'],
    ['a NUL', '/api/assets/tavo-originals-v1%00/x'],
    ['a hidden file', '/api/assets/.env'],
    ['a doubled slash', '/api/assets//secret.txt'],
    ['an absolute path', '/api/assets/%2Fetc%2Fpasswd'],
    ['a drive letter', '/api/assets/C:%5Cwindows'],
  ])('refuses %s and never reads outside the folder', async (_case, path) => {
    // Fetch would resolve "../" and "%2e%2e/" while parsing the URL, and the server would not see
    // them.
    const response = await rawRequest(origin, 'GET', path);
    // Any 4xx will do, which leaves open which check turns a path away.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(response.body.toString()).not.toContain('top secret');
  });

  it('refuses a symbolic link that points outside the folder', async () => {
    // The requested name is an ordinary one, so the refusal has to come from where the link leads.
    // It is a 400, distinct from the 404 of a missing file.
    symlinkSync(
      join(dirname(env.backend.storage.assetsDir), 'secret.txt'),
      join(env.backend.storage.assetsDir, 'link.txt'),
    );
    const response = await rawRequest(origin, 'GET', '/api/assets/link.txt');
    expect(response.status).toBe(400);
    expect(response.body.toString()).not.toContain('top secret');
  });

  it('answers 404 for a folder or a missing file', async () => {
    // The folder exists, but only regular files are served, so it gets the same answer as a
    // missing name.
    expect((await fetch(`${origin}/api/assets/tavo-originals-v1`)).status).toBe(404);
    expect((await fetch(`${origin}/api/assets/nothing.png`)).status).toBe(404);
  });
});
