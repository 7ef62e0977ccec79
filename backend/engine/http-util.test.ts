/*
 * Sends real HTTP requests to a test backend and checks what a client reads when its body is
 * within or past a route's limit. A fresh backend starts before each test and closes after it, and
 * `origin` holds its base address for the helpers. `postChunked` reports only the answer, while
 * `post` also records a failed connection, so a reset that follows a fully read answer can still
 * fail a test. Upload chunks need an upload that exists, which `videoUploads` prepares by signing
 * in a new user and asking for it over HTTP.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initializeAuth } from '../../src/platform/auth/auth';
import { MemoryPersistence } from '../../src/platform/auth/auth-persistence';
import { signInWithCustomToken } from '../../src/platform/auth/sign-in';
import { MAX_CALLABLE_BODY_BYTES } from '../engine/functions/functions-engine';
import { UPLOAD_CHUNK_MAX_BYTES } from '../engine/storage/owner-storage';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

const MiB = 1024 * 1024;
let env: TestBackend;
let origin: string;
/**
 * Not reset between tests, so each upload asked for in this run gets a name of its own.
 */
let names = 0;

beforeEach(async () => {
  env = await createTestBackend({ http: true });
  origin = env.device().httpBase;
});
afterEach(() => env.close());

/** Posts `total` bytes in chunks with no length given, as a streaming client does. */
function postChunked(path: string, total: number): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, method: 'POST', path, headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // An error after the answer was read changes nothing here, as the promise is settled by then;
    // `post` is the helper that keeps such late failures.
    req.on('error', reject);
    const piece = Buffer.alloc(4096, 0x20);
    // Writes whole pieces, so the body is `total` rounded up to a multiple of 4096: 64 * 1024 goes
    // out as exactly 16 pieces.
    for (let sent = 0; sent < total; sent += piece.length) req.write(piece);
    req.end();
  });
}

describe('request bodies sent in chunks', () => {
  it('answers one past the limit with 413 instead of resetting the connection', async () => {
    const answer = await postChunked('/api/billing/products', 64 * 1024);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ error: 'Request body too large.' });
  });

  it('still reads one within the limit', async () => {
    const answer = await postChunked('/api/billing/products', 8 * 1024);
    // The body is nothing but spaces, which is not a JSON document, so a 400 instead of a 413
    // shows that it passed the size check and got as far as parsing.
    expect(answer.status).toBe(400);
  });
});

/** What the client saw: the answer it read, and any failure of its connection, also after the answer. */
interface Outcome {
  status?: number;
  body?: unknown;
  /**
   * The error's code, such as ECONNRESET, or its message when it has no code.
   */
  failure?: string;
}

interface Post {
  method?: string;
  path: string;
  size: number;
  chunked?: boolean;
  keepAlive?: boolean;
  headers?: Record<string, string>;
}

/**
 * Sends `size` bytes on a connection of its own, written all at once, with a length or in chunks,
 * and settles once the connection is over.
 */
function post({ method = 'POST', path, size, chunked = false, keepAlive = false, headers = {} }: Post) {
  const base = new URL(origin);
  return new Promise<Outcome>((resolve) => {
    const head: Record<string, string | number> = { 'content-type': 'application/json', ...headers };
    // Without this header Node sends the body in chunked encoding, so leaving it out is all that
    // `chunked` has to do.
    if (!chunked) head['content-length'] = size;
    if (keepAlive) head.connection = 'keep-alive';
    const outcome: Outcome = {};
    // Keeps the first failure, since the request and the response can both report the same broken
    // connection.
    const fail = (error: NodeJS.ErrnoException) => (outcome.failure ??= error.code ?? error.message);
    const req = request(
      { host: base.hostname, port: base.port, method, path, headers: head, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          // Set only when the answer has been read to its end, so one cut short leaves `status`
          // undefined and fails the comparison.
          outcome.status = res.statusCode;
          outcome.body = text ? (JSON.parse(text) as unknown) : null;
          // A kept-alive connection is ours to close once the answer is read.
          if (keepAlive) req.destroy();
        });
      },
    );
    req.on('error', fail);
    // Settles on the close and not on the answer, so an error in between is still recorded.
    // Connection failures end up in the outcome instead of rejecting, so one broken request does
    // not end a `Promise.all` over many.
    req.on('close', () => resolve(outcome));
    const piece = Buffer.alloc(256 * 1024, 0x20);
    // The last piece is cut so that exactly `size` bytes go out, as the declared length and the
    // test at the exact limit need: for 8 * 1024 the loop runs once and writes 8192 bytes.
    for (let sent = 0; sent < size; sent += piece.length)
      req.write(piece.subarray(0, Math.min(piece.length, size - sent)));
    req.end();
  });
}

/** A member's bearer token and a fresh video upload of theirs, ready for its first chunk. */
async function videoUploads(uid: string, count: number): Promise<{ token: string; ids: string[] }> {
  const admin = env.backend.auth.admin;
  await admin.createUser({ uid });
  const auth = initializeAuth(env.device(), { persistence: new MemoryPersistence() });
  await signInWithCustomToken(auth, await admin.createCustomToken(uid));
  const token = await auth.currentUser!.getIdToken();
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // The counter in hex, padded to 32 digits: the tenth name is 31 zeros and an `a`.
    const name = `tavo_users/${uid}/video/${(++names).toString(16).padStart(32, '0')}.mp4`;
    const response = await fetch(`${origin}/api/storage/b/tavo-test/uploads`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name, size: 50 * MiB, contentType: 'video/mp4' }),
    });
    ids.push(String(((await response.json()) as { uploadId: string }).uploadId));
  }
  return { token, ids };
}

describe('a body past its limit', () => {
  it('is answered with its refusal every time, none reset, when many arrive at once', async () => {
    // Six uploads each make twelve, one for every pair of an extra size (3) and a kind of request
    // (4).
    const ana = await videoUploads('ana', 6);
    const bob = await videoUploads('bob', 6);
    const chunks = [
      ...ana.ids.map((id) => ({ id, token: ana.token })),
      ...bob.ids.map((id) => ({ id, token: bob.token })),
    ];
    const kinds = [
      { chunked: false, keepAlive: false },
      { chunked: true, keepAlive: false },
      { chunked: false, keepAlive: true },
      { chunked: true, keepAlive: true },
    ];
    // Every pair yields one request per route, and each route refuses in its own form: the
    // callable answers 400 with a status word, the other two answer 413 with different error
    // bodies.
    const cases = [2, 5, 8].flatMap((extra) =>
      kinds.flatMap((kind) => {
        // Each upload serves one case, so no two requests send a chunk to the same one at once.
        // The twelve pairs use up the twelve uploads, which is why `pop` does not come back empty;
        // another size or kind needs more of them.
        const chunk = chunks.pop()!;
        return [
          {
            ...kind,
            path: '/api/billing/products',
            size: 16 * 1024 + extra * MiB,
            expected: { status: 413, body: { error: 'Request body too large.' } },
          },
          {
            ...kind,
            path: '/api/functions/syncVip',
            size: MAX_CALLABLE_BODY_BYTES + extra * MiB,
            expected: { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } },
          },
          {
            ...kind,
            method: 'PUT',
            path: `/api/storage/uploads/${chunk.id}`,
            size: UPLOAD_CHUNK_MAX_BYTES + extra * MiB,
            headers: {
              authorization: `Bearer ${chunk.token}`,
              'content-type': 'application/octet-stream',
              'x-upload-offset': '0',
            },
            expected: { status: 413, body: { error: { code: 'too-large' } } },
          },
        ];
      }),
    );
    // 3 extra sizes, 4 kinds and 3 routes.
    expect(cases).toHaveLength(36);
    const outcomes = await Promise.all(cases.map((c) => post(c)));
    outcomes.forEach((outcome, i) => {
      const { path, size, chunked, keepAlive, expected } = cases[i];
      // The request's own fields stand beside the outcome so that a mismatch prints which case it
      // was. `toMatchObject` lets error bodies carry more fields than those listed.
      expect({ path, size, chunked, keepAlive, outcome }).toMatchObject({ outcome: expected });
      // The match above ignores `failure`, so a reset after the answer was read would show only
      // here.
      expect(outcome.failure, `${path} of ${size} bytes`).toBeUndefined();
    });
  });

  it('leaves a body within its limit read and answered as usual', async () => {
    const { token, ids } = await videoUploads('cem', 1);
    // Exactly at the limit, which still counts as within it; one byte more would be past it.
    const exact = await post({
      method: 'PUT',
      path: `/api/storage/uploads/${ids[0]}`,
      size: UPLOAD_CHUNK_MAX_BYTES,
      chunked: true,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/octet-stream',
        'x-upload-offset': '0',
      },
    });
    // `toEqual` also rejects a recorded `failure`, so this covers the connection as well as the
    // answer.
    expect(exact).toEqual({ status: 200, body: { received: UPLOAD_CHUNK_MAX_BYTES } });
    const small = await post({ path: '/api/billing/products', size: 8 * 1024 });
    expect(small).toMatchObject({ status: 400, body: { error: 'Malformed JSON body.' } });
  });
});
