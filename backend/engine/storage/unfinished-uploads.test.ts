import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initializeAuth } from '../../../src/platform/auth/auth';
import { MemoryPersistence } from '../../../src/platform/auth/auth-persistence';
import { signInWithCustomToken } from '../../../src/platform/auth/sign-in';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { testMedia } from './test-media';

/* Uploads begun and never finished: what they may hold, and how long they are kept. */

let env: TestBackend;
let origin: string;
let now: number;
let names = 0;

beforeEach(async () => {
  now = Date.parse('2026-03-01T10:00:00Z');
  env = await createTestBackend({ http: true, now: () => now });
  origin = env.device().httpBase;
});
afterEach(() => env.close());

async function member(uid: string) {
  const admin = env.backend.auth.admin;
  await admin.createUser({ uid });
  const auth = initializeAuth(env.device(), { persistence: new MemoryPersistence() });
  await signInWithCustomToken(auth, await admin.createCustomToken(uid));
  const token = await auth.currentUser!.getIdToken();
  const send = async (method: string, path: string, body: BodyInit, headers: Record<string, string>) => {
    const response = await fetch(`${origin}${path}`, {
      method,
      body,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return {
    async start(size: number): Promise<string> {
      const name = `tavo_users/${uid}/image/${(++names).toString(16).padStart(32, '0')}.png`;
      const answer = await send(
        'POST',
        '/api/storage/b/tavo-test/uploads',
        JSON.stringify({ name, size, contentType: 'image/png' }),
        {
          'content-type': 'application/json',
        },
      );
      expect(answer.status).toBe(200);
      return String(answer.body.uploadId);
    },
    chunk: (id: string, offset: number, bytes: Uint8Array) =>
      send('PUT', `/api/storage/uploads/${id}`, bytes as BodyInit, {
        'content-type': 'application/octet-stream',
        'x-upload-offset': String(offset),
      }),
  };
}

describe('unfinished uploads', () => {
  it('are kept while they go on, and dropped after a few idle minutes, with what they hold', async () => {
    const ana = await member('ana');
    const photo = testMedia.png(400);
    const id = await ana.start(400);
    expect((await ana.chunk(id, 0, photo.subarray(0, 200))).status).toBe(200);
    now += 4 * 60_000;
    expect((await ana.chunk(id, 200, photo.subarray(200, 300))).status).toBe(200);
    now += 6 * 60_000;
    await ana.start(400);
    const late = await ana.chunk(id, 300, photo.subarray(300));
    expect(late.status).toBe(404);
  });

  it('hold no more bytes together than the install allows; a refused chunk goes in once room is made', async () => {
    env.backend.storage.owner.unfinishedBytesCap = 1000;
    const ana = await member('ana');
    const bob = await member('bob');
    const photo = testMedia.png(800);
    const first = await ana.start(800);
    const second = await bob.start(800);
    expect((await ana.chunk(first, 0, photo.subarray(0, 600))).status).toBe(200);
    const refused = await bob.chunk(second, 0, photo.subarray(0, 600));
    expect(refused.status).toBe(503);
    expect(refused.body).toMatchObject({ received: 0, error: { code: 'storage-busy' } });
    expect((await ana.chunk(first, 600, photo.subarray(600))).status).toBe(200);
    expect((await bob.chunk(second, 0, photo.subarray(0, 600))).status).toBe(200);
  });
});
