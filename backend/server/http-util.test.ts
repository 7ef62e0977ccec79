/*
 * Drives a real HTTP server with streamed POST bodies and checks what the client gets back on
 * either side of the size limit. Every test runs against a backend of its own, whose address is
 * read once it is up.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

let env: TestBackend;
let origin: string;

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
    // A connection reset before the answer lands here and fails the test.
    req.on('error', reject);
    const piece = Buffer.alloc(4096, 0x20);
    // Whole pieces only, so a total is rounded up to a multiple of 4096: 64 KiB is 16 writes and 8
    // KiB is 2.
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
    // The body is only spaces, which is not JSON, so it is refused for its content and not its
    // size.
    expect(answer.status).toBe(400);
  });
});
