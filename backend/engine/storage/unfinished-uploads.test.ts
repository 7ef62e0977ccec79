/*
 * Exercises the room that unfinished uploads take, through real HTTP requests against a fresh
 * backend per test. Members open uploads and send chunks at chosen offsets, while the tests shrink
 * the limits on `room` to a few bytes or kilobytes so that a handful of chunks fills them. Time is
 * the shared variable `now`, which the backend reads as its clock; moving it forward ages uploads
 * without waiting. Refusals are told apart by status: 429 when an account's own share is full, 503
 * when shared room is, and 404 once an upload is gone.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePhoto } from '../../../e2e/phone-photos';
import { initializeAuth } from '../../../src/platform/auth/auth';
import { MemoryPersistence } from '../../../src/platform/auth/auth-persistence';
import { signInWithCustomToken } from '../../../src/platform/auth/sign-in';
import { getStorage, ref } from '../../../src/platform/storage/storage';
import { getDownloadURL } from '../../../src/platform/storage/storage-operations';
import { uploadBytes } from '../../../src/platform/storage/upload-task';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { MEDIA_KINDS } from './media-signature';
import { testMedia } from './test-media';
import {
  MIN_PROGRESS_BYTES,
  PROGRESS_WINDOW_MS,
  SMALL_RESERVE_PER_ACCOUNT,
  SMALL_UPLOAD_BYTES,
  SMALL_UPLOAD_RESERVE,
  UNFINISHED_BYTES_CAP,
  UNFINISHED_BYTES_PER_ACCOUNT,
} from './upload-room';
import { UNTIL_DELIVERED } from '../../../src/test-wait';

/* Uploads begun and never finished: what they may hold, and how long they are kept. */

const KiB = 1024;
let env: TestBackend;
let origin: string;
let now: number;
/**
 * Not reset between tests, so each opened upload gets a new object name, even when its bytes are
 * the same as an earlier one's.
 */
let names = 0;

// The backend gets a closure over `now`, not its value, so a later `now += …` in a test is seen at
// its next look at the clock.
beforeEach(async () => {
  now = Date.parse('2026-03-01T10:00:00Z');
  env = await createTestBackend({ http: true, now: () => now });
  origin = env.device().httpBase;
});
afterEach(() => env.close());

type Answer = { status: number; body: Record<string, unknown> };
/**
 * Takes null and bodies without `error`, giving undefined, so a missing refusal fails the
 * expectation instead of throwing here.
 */
const errorOf = (answer: Answer | null) =>
  answer?.body.error as { code: string; message: string } | undefined;

/**
 * Creates an account, signs it in on a device of its own with in-memory persistence, and returns
 * request helpers bound to its token. Several members can therefore act side by side in one test.
 */
async function member(uid: string) {
  const admin = env.backend.auth.admin;
  await admin.createUser({ uid });
  const app = env.device();
  const auth = initializeAuth(app, { persistence: new MemoryPersistence() });
  await signInWithCustomToken(auth, await admin.createCustomToken(uid));
  const token = await auth.currentUser!.getIdToken();
  // The answer is parsed as JSON whatever its status, so refusals can be read like successes.
  const send = async (method: string, path: string, body: BodyInit, headers: Record<string, string>) => {
    const response = await fetch(`${origin}${path}`, {
      method,
      body,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Only announces an upload: name, size and type go out, no bytes. The counter is padded to 32
  // hex digits, so the first name ends in `…01`. It returns the raw answer, for tests that expect
  // a refusal.
  const open = (size: number, kind = 'image', ending = 'png', contentType = 'image/png') => {
    const name = `tavo_users/${uid}/${kind}/${(++names).toString(16).padStart(32, '0')}.${ending}`;
    return send('POST', '/api/storage/b/tavo-test/uploads', JSON.stringify({ name, size, contentType }), {
      'content-type': 'application/json',
    });
  };
  return {
    uid,
    app,
    token,
    open,
    // For uploads that must open: it asserts the 200 and hands back just the id.
    async start(size: number, kind?: string, ending?: string, contentType?: string): Promise<string> {
      const answer = await open(size, kind, ending, contentType);
      expect(answer.status).toBe(200);
      return String(answer.body.uploadId);
    },
    // `offset` is where these bytes begin in the whole file, so it has to equal what the server
    // has already received for the upload to go on.
    chunk: (id: string, offset: number, bytes: Uint8Array) =>
      send('PUT', `/api/storage/uploads/${id}`, bytes as BodyInit, {
        'content-type': 'application/octet-stream',
        'x-upload-offset': String(offset),
      }),
    cancel: (id: string) => send('DELETE', `/api/storage/uploads/${id}`, '', {}),
  };
}
type Member = Awaited<ReturnType<typeof member>>;

/** Opens `uploads` of the largest videos a member sends and sends into them until refused. */
async function fillShare(attacker: Member, piece: number, uploads = 3): Promise<Answer> {
  // Returns the first answer that is not 200, whether it came from opening or from a chunk. With a
  // piece of 100 and a share of 1000, ten chunks spread over three uploads fill the share and the
  // eleventh, which would make 1100, is refused.
  const open: string[] = [];
  const videos = new Map<string, Uint8Array>();
  for (let i = 0; i < uploads; i++) {
    const started = await attacker.open(MEDIA_KINDS.video.maxBytes, 'video', 'mp4', 'video/mp4');
    if (started.status !== 200) return started;
    open.push(String(started.body.uploadId));
    // Three different files: a second upload of the same file would replace the first.
    // Only its start is ever sent.
    const video = testMedia.mp4(Math.min(4 * piece, MEDIA_KINDS.video.maxBytes));
    // Index 100 lies in the filler behind the 24-byte MP4 head, so the files differ while their
    // type is still recognised.
    video[100] = i;
    videos.set(String(started.body.uploadId), video);
  }
  const sent = new Map(open.map((id) => [id, 0]));
  // The loop has no exit but a refusal, so the caller must have set limits low enough for these
  // videos to reach: each array holds at most four pieces.
  for (;;) {
    for (const id of open) {
      const offset = sent.get(id)!;
      const answer = await attacker.chunk(id, offset, videos.get(id)!.subarray(offset, offset + piece));
      if (answer.status !== 200) return answer;
      sent.set(id, offset + piece);
    }
  }
}

describe('unfinished uploads', () => {
  // Progress is what keeps an upload, not its age: Ana's lasts ten minutes and is stored, Bob's is
  // dropped within three.
  it('keep a slow but real upload, and drop a trickle of single bytes at the sweep', async () => {
    const ana = await member('ana');
    const bob = await member('bob');
    // Ana's phone sends half a megabyte every 50 s, for ten minutes; Bob's one byte every 100 s.
    const photo = testMedia.png(6 * 1024 * KiB);
    const slow = await ana.start(photo.length);
    const trickle = await bob.start(4 * 1024 * KiB);
    const trickled: number[] = [];
    // 6 MiB in pieces of 512 KiB makes 12 steps, and the last one completes the photo.
    for (let step = 0; step * 512 * KiB < photo.length; step++) {
      const offset = step * 512 * KiB;
      expect((await ana.chunk(slow, offset, photo.subarray(offset, offset + 512 * KiB))).status).toBe(200);
      // Bob sends on odd steps: at 50 s (step 1) and at 150 s (step 3). His offset is the number
      // of answers so far, 0 then 1, and he stops after the first 404.
      if (step % 2 === 1 && trickled.at(-1) !== 404) {
        const byte = await bob.chunk(trickle, trickled.length, testMedia.png(4).subarray(0, 1));
        trickled.push(byte.status);
      }
      now += 50_000;
    }
    // His first byte came within the window, his second after it: the upload was gone by then.
    expect(trickled).toEqual([200, 404]);
    // The row is read from the database to show that the finished upload became a stored object of
    // full length, not merely that its chunks were accepted.
    const stored = env.backend.db
      .prepare("SELECT size FROM storage_objects WHERE name LIKE 'tavo_users/ana/%'")
      .get() as { size: number };
    expect(stored.size).toBe(photo.length);
  });

  it('cut off a chunk that trickles in slower than the least progress', async () => {
    const ana = await member('ana');
    const trickling = await ana.start(4 * 1024 * KiB);
    // A chunk announced at 2 MiB whose body stops after its first byte.
    const cut = new Promise<string>((resolve) => {
      // Uses `node:http` directly because the request has to stay open: it announces 2 MiB, writes
      // one byte and is not ended.
      const put = request(`${origin}/api/storage/uploads/${trickling}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${ana.token}`,
          'content-type': 'application/octet-stream',
          'content-length': String(2 * 1024 * KiB),
          'x-upload-offset': '0',
        },
      });
      // Both outcomes resolve the promise, so an unexpected answer shows up as its status in the
      // failed comparison rather than as a hanging test.
      put.on('response', (response) => resolve(`answered ${response.statusCode}`));
      put.on('error', () => resolve('cut off'));
      put.write(Buffer.from([0x89]));
    });
    // The byte must be counted before the clock moves. Otherwise the jump could come before the
    // server has begun receiving, and the test would not cover a chunk under way.
    await vi.waitFor(() => expect(env.backend.storage.room.receivedBy('ana')).toBe(1), UNTIL_DELIVERED);
    now += PROGRESS_WINDOW_MS + 1;
    // The next request of anyone sweeps.
    const bob = await member('bob');
    await bob.start(100);
    expect(await cut).toBe('cut off');
    // The whole announced chunk is given back, not only the one byte that arrived, and the upload
    // itself is removed with it.
    expect(env.backend.storage.room.announcedBy('ana')).toBe(0);
    expect(errorOf(await ana.chunk(trickling, 0, testMedia.png(10)))?.code).toBe('upload-not-found');
  });

  // Shares are separate: two full ones take 2000 of the 64000 bytes, so Carol's 618 fit. The
  // reserve is zero, which shows that her room does not come from it.
  it('give each account its own share: two that fill theirs leave a third member room for a photo', async () => {
    const { room } = env.backend.storage;
    room.perAccount = 1000;
    room.cap = 64 * 1000;
    room.reserve = 0;
    for (const uid of ['ana', 'bob']) {
      const refused = await fillShare(await member(uid), 100);
      expect(refused).toMatchObject({ status: 429, body: { error: { code: 'upload-space-full' } } });
      expect(errorOf(refused)?.message).toBe(
        'Your unfinished uploads already hold all one account may (1000 bytes). Let one finish or cancel it, then try again.',
      );
    }
    const carol = await member('carol');
    // Carol sends the file in one chunk, so the answer already carries the metadata of the stored
    // object.
    const id = await carol.start(618);
    const stored = await carol.chunk(id, 0, testMedia.png(618));
    expect(stored).toMatchObject({ status: 200, body: { received: 618, metadata: { size: 618 } } });
  });

  it('keep room for photos: a member’s phone photo is stored while 64 accounts hold their shares', async () => {
    const { room } = env.backend.storage;
    // The shares as the install has them, in kilobytes instead of megabytes: the guard over the
    // large uploads is 64 shares, beside it the photos' reserve.
    room.perAccount = 256 * KiB;
    room.reserve = 32 * 1024 * KiB;
    // 64 shares of 256 KiB are 16 MiB; with the 32 MiB reserve the cap is 48 MiB. Large uploads
    // are therefore stopped at 16 MiB, and the rest is left for small ones.
    room.cap = 64 * room.perAccount + room.reserve;
    room.reservePerAccount = 256 * KiB;
    const attackers = await Promise.all(Array.from({ length: 64 }, (_, i) => member(`attacker-${i}`)));
    await Promise.all(
      attackers.map(async (attacker) => {
        // One piece is as large as the share, so the first chunk fills it and the second is
        // refused. All 64 can run at once because each is held to its own share.
        const refused = await fillShare(attacker, room.perAccount, 1);
        expect(errorOf(refused)?.code).toBe('upload-space-full');
        // A photo of his own does not take the reserve past his full share.
        const more = await attacker.open(1000);
        expect(errorOf(more)?.code).toBe('upload-space-full');
      }),
    );
    // A 65th account's large upload waits, told why.
    const late = await fillShare(await member('late'), room.perAccount, 1);
    // 503 and not 429: this account holds nothing yet, but the 64 others have used up the room for
    // large uploads.
    expect(late.status).toBe(503);
    expect(errorOf(late)?.message).toBe(
      'The storage is busy with other members’ uploads. Photos still go through; try this larger file again in a few minutes.',
    );

    // Ana goes through the app's own storage client instead of the raw helpers, and the downloaded
    // bytes are compared with the original, so the whole way up and down is covered.
    const ana = await member('ana');
    const photo = await phonePhoto(4032, 3024);
    const target = ref(getStorage(ana.app, 'gs://tavo-test'), `tavo_users/ana/image/${'a'.repeat(32)}.jpg`);
    await uploadBytes(target, photo, { contentType: 'image/jpeg' });
    const fetched = await fetch(await getDownloadURL(target));
    expect(Buffer.from(await fetched.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('let one account take only its part of the photos’ reserve', async () => {
    const { room } = env.backend.storage;
    room.perAccount = 4000;
    room.reserve = 4000;
    // With the cap equal to the reserve, no room is left outside it, so every chunk here draws on
    // the reserve.
    room.cap = 4000;
    room.reservePerAccount = 1000;
    const ana = await member('ana');
    const [photo, another] = [testMedia.png(900), testMedia.png(900)];
    // One flipped bit in the filler makes this a different file; the same bytes again would
    // replace the first upload instead of competing with it.
    another[100] ^= 1;
    const first = await ana.start(900);
    const second = await ana.start(900);
    expect((await ana.chunk(first, 0, photo.subarray(0, 800))).status).toBe(200);
    // 800 + 800 is 1600, past Ana's 1000 of the reserve although below both her share and the cap
    // of 4000. Bob's 900 then fit, as the reserve holds only 800.
    const refused = await ana.chunk(second, 0, another.subarray(0, 800));
    expect(refused).toMatchObject({ status: 503, body: { received: 0 } });
    expect(errorOf(refused)?.message).toBe(
      'The storage is busy with other members’ uploads. Send one photo at a time, or try again in a few minutes.',
    );
    const bob = await member('bob');
    const bobs = await bob.start(900);
    expect((await bob.chunk(bobs, 0, testMedia.png(900))).status).toBe(200);
  });

  it('let only stored bytes keep an upload alive: refused chunks do not hold a share past the sweep', async () => {
    env.backend.storage.room.perAccount = 1000;
    const ana = await member('ana');
    const photo = testMedia.png(1500);
    const held = await ana.start(1500);
    expect((await ana.chunk(held, 0, photo.subarray(0, 1000))).status).toBe(200);
    // At 30, 60 and 90 s one more byte would make 1001 of 1000, so each try is refused and the
    // received count stays at 1000.
    for (let step = 0; step < 3; step++) {
      now += 30_000;
      const refused = await ana.chunk(held, 1000, photo.subarray(1000, 1001));
      expect(refused).toMatchObject({ status: 429, body: { received: 1000 } });
    }
    // Only one window has passed since the last refused chunk, but 90 s more than that since the
    // last stored byte. The 404 shows that time is counted from stored bytes.
    now += PROGRESS_WINDOW_MS;
    expect(await ana.chunk(held, 1000, photo.subarray(1000, 1001))).toMatchObject({
      status: 404,
      body: { error: { code: 'upload-not-found' } },
    });
    // The share is free again for the same member.
    const next = await ana.start(800);
    // These 800 bytes fit only if the 1000 held before were given back.
    expect((await ana.chunk(next, 0, testMedia.png(800))).status).toBe(200);
  });

  it('refuse everyone as busy only past the disk guard, and take the chunk once room is made', async () => {
    const { room } = env.backend.storage;
    // The account share keeps its default, so the lowered cap is the limit that is met: 600 from
    // Ana and 600 from Bob would be 1200 of 1000.
    room.cap = 1000;
    room.reserve = 0;
    const ana = await member('ana');
    const bob = await member('bob');
    const photo = testMedia.png(800);
    const first = await ana.start(800);
    const second = await bob.start(800);
    expect((await ana.chunk(first, 0, photo.subarray(0, 600))).status).toBe(200);
    const refused = await bob.chunk(second, 0, photo.subarray(0, 600));
    expect(refused.status).toBe(503);
    // `received` stands beside the error so a client knows where to resume; 0 means nothing of the
    // refused chunk was kept.
    expect(refused.body).toMatchObject({ received: 0, error: { code: 'storage-busy' } });
    // Ana's last 200 bytes still fit (800 of 1000) and complete her file, which then no longer
    // counts as unfinished. Bob's identical chunk is accepted after that.
    expect((await ana.chunk(first, 600, photo.subarray(600))).status).toBe(200);
    expect((await bob.chunk(second, 0, photo.subarray(0, 600))).status).toBe(200);
  });

  it('let a new upload of the same file replace the stalled one at once; another file waits, a cancel frees', async () => {
    env.backend.storage.room.perAccount = 100 * KiB;
    const ana = await member('ana');
    const size = 90 * KiB;
    const [file, other] = [testMedia.png(size), testMedia.png(size)];
    // The changed bytes lie inside the first 80 KiB sent, so the two files already differ in their
    // first chunk.
    other.set([1, 2, 3, 4], 40);
    const part = (bytes: Uint8Array) => bytes.subarray(0, 80 * KiB);
    const stalled = await ana.start(size);
    expect((await ana.chunk(stalled, 0, part(file))).status).toBe(200);
    // Ten seconds is too short for the sweep to drop the stalled upload, so what follows is due to
    // the replacement alone.
    now += 10_000;
    // Another file of the same size is refused while the stalled one holds the share.
    const another = await ana.start(size);
    // 80 KiB held plus 80 KiB more is 160 of 100 KiB. The refused upload stays open and is used
    // again below.
    const waiting = await ana.chunk(another, 0, part(other));
    expect(errorOf(waiting)?.message).toBe(
      'Your unfinished uploads already hold all one account may (100 KiB). Let one finish or cancel it, then try again.',
    );
    // The same file again replaces the stalled upload and is stored.
    const again = await ana.start(size);
    // Accepted at the same fill level because the stalled upload's 80 KiB are released first. The
    // new upload has another name, so the match is not made by name.
    expect((await ana.chunk(again, 0, part(file))).status).toBe(200);
    expect((await ana.chunk(again, 80 * KiB, file.subarray(80 * KiB))).status).toBe(200);
    expect(errorOf(await ana.chunk(stalled, 80 * KiB, file.subarray(80 * KiB)))?.code).toBe(
      'upload-not-found',
    );
    // A cancel gives the share back at once.
    expect((await ana.chunk(another, 0, part(other))).status).toBe(200);
    // Awaited so that the 80 KiB are free before the next upload sends 90 KiB in one piece; both
    // together would be 170 of 100 KiB.
    await ana.cancel(another);
    const next = await ana.start(size);
    expect((await ana.chunk(next, 0, other)).status).toBe(200);
  });

  // Checks the shipped constants themselves, since the other tests replace several of them with
  // small values. Changing one limit alone can break a relation here.
  it('keep the shares, the guard and the photos’ reserve in proportion', () => {
    expect(UNFINISHED_BYTES_CAP).toBeGreaterThanOrEqual(32 * UNFINISHED_BYTES_PER_ACCOUNT);
    // One account can have two videos of the largest size under way at once.
    expect(UNFINISHED_BYTES_PER_ACCOUNT).toBeGreaterThanOrEqual(2 * MEDIA_KINDS.video.maxBytes);
    // The reserve takes a photo from more accounts at once than the guard takes shares from.
    expect(SMALL_UPLOAD_RESERVE / SMALL_RESERVE_PER_ACCOUNT).toBeGreaterThan(
      UNFINISHED_BYTES_CAP / UNFINISHED_BYTES_PER_ACCOUNT,
    );
    // A photo of the largest size must fit in one account's part of the reserve and also count as
    // small, or it could not use the reserve at all.
    expect(SMALL_RESERVE_PER_ACCOUNT).toBeGreaterThanOrEqual(MEDIA_KINDS.image.maxBytes);
    expect(SMALL_UPLOAD_BYTES).toBeGreaterThanOrEqual(MEDIA_KINDS.image.maxBytes);
    // A slow phone's photo within its two minutes is far above the least progress.
    expect((MEDIA_KINDS.image.maxBytes / 120_000) * PROGRESS_WINDOW_MS).toBeGreaterThan(
      4 * MIN_PROGRESS_BYTES,
    );
  });
});
