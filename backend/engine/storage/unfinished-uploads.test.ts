import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initializeAuth } from '../../../src/platform/auth/auth';
import { MemoryPersistence } from '../../../src/platform/auth/auth-persistence';
import { signInWithCustomToken } from '../../../src/platform/auth/sign-in';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { MEDIA_KINDS } from './media-signature';
import { MEMBER_OPEN_UPLOADS } from './member-uploads';
import { UNFINISHED_BYTES_CAP, UNFINISHED_BYTES_PER_ACCOUNT } from './owner-storage';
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

  it('give each account its own share: two that fill theirs leave a third member room for a photo', async () => {
    const storage = env.backend.storage.owner;
    storage.unfinishedBytesPerAccount = 1000;
    storage.unfinishedBytesCap = 64 * 1000;
    // Each opens as many large uploads as a member may and sends into them until refused.
    const refusals = [];
    for (const uid of ['ana', 'bob']) {
      const attacker = await member(uid);
      const open = await Promise.all(Array.from({ length: MEMBER_OPEN_UPLOADS }, () => attacker.start(8000)));
      const sent = new Map(open.map((id) => [id, 0]));
      let refused: Awaited<ReturnType<typeof attacker.chunk>> | null = null;
      for (let round = 0; round < 8 && !refused; round++) {
        for (const id of open) {
          const answer = await attacker.chunk(id, sent.get(id)!, testMedia.png(8000).subarray(0, 1000));
          if (answer.status !== 200) {
            refused = answer;
            break;
          }
          sent.set(id, sent.get(id)! + 1000);
        }
      }
      refusals.push(refused);
    }
    for (const refused of refusals) {
      expect(refused).toMatchObject({ status: 429, body: { error: { code: 'upload-space-full' } } });
      expect(String((refused!.body.error as { message: string }).message)).toContain('1000 bytes');
    }
    const carol = await member('carol');
    const photo = testMedia.png(618);
    const id = await carol.start(618);
    const stored = await carol.chunk(id, 0, photo);
    expect(stored).toMatchObject({ status: 200, body: { received: 618, metadata: { size: 618 } } });
  });

  it('let only stored bytes keep an upload alive: refused chunks do not hold a share past the idle sweep', async () => {
    env.backend.storage.owner.unfinishedBytesPerAccount = 1000;
    const ana = await member('ana');
    const photo = testMedia.png(1500);
    const held = await ana.start(1500);
    expect((await ana.chunk(held, 0, photo.subarray(0, 1000))).status).toBe(200);
    for (let step = 0; step < 3; step++) {
      now += 100_000;
      const refused = await ana.chunk(held, 1000, photo.subarray(1000, 1001));
      expect(refused).toMatchObject({ status: 429, body: { received: 1000 } });
    }
    now += 100_000;
    expect(await ana.chunk(held, 1000, photo.subarray(1000, 1001))).toMatchObject({
      status: 404,
      body: { error: { code: 'upload-not-found' } },
    });
    // The share is free again for the same member.
    const next = await ana.start(800);
    expect((await ana.chunk(next, 0, testMedia.png(800))).status).toBe(200);
  });

  it('refuse everyone as busy only past the disk guard, and take the chunk once room is made', async () => {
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

  it('keep the disk guard far above what a few accounts hold', () => {
    expect(UNFINISHED_BYTES_CAP).toBeGreaterThanOrEqual(32 * UNFINISHED_BYTES_PER_ACCOUNT);
    expect(UNFINISHED_BYTES_PER_ACCOUNT).toBeGreaterThanOrEqual(2 * MEDIA_KINDS.video.maxBytes);
  });
});
