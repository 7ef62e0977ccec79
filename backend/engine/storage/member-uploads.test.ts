/*
 * Runs uploads, reads and deletions through the client's storage functions against a running test
 * backend, and checks what is taken, what is refused and which error the client sees. One rig with
 * two members and an owner is set up before the tests and shared by them, so files stored by one
 * test are still there in the next. For that reason the members' file names come from a shared
 * counter. Uploads go through `put`, while `work` and `refusal` turn an expected failure into a
 * value the tests can compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getStorage, ref, type TavoStorage } from '../../../src/platform/storage/storage';
import { StorageError } from '../../../src/platform/storage/storage-error';
import { storageRequest } from '../../../src/platform/storage/storage-http';
import { objectPath } from '../../../src/platform/storage/storage-metadata';
import { deleteObject, getDownloadURL, getMetadata } from '../../../src/platform/storage/storage-operations';
import { uploadBytes } from '../../../src/platform/storage/upload-task';
import { accountRig, type AccountRig, type SignedInDevice } from '../../functions/account-test-kit';
import { apng, gif, refusedGifs } from './picture-fixtures';
import { pictureHeaders, testMedia } from './test-media';

/* The storage's rules for members' own media, as the hosted bucket's rules make them. */

const MiB = 1024 * 1024;
/**
 * The bucket's name appears again, without the scheme, in the raw upload path of the last test;
 * the two must agree.
 */
const BUCKET = 'gs://tavo-test';
let t: AccountRig;
let ana: SignedInDevice;
let bob: SignedInDevice;
let ownerStorage: TavoStorage;
/**
 * Counts over the whole run and is not reset between tests: a name used twice would meet a stored
 * file and be refused as an overwrite.
 */
let names = 0;

/**
 * Starts from the MP4 fixture and overwrites its first 16 bytes: twelve at offset 0, then the four
 * letters of "webm" at offset 12. The length stays `size`, which must be at least 16, or `set`
 * throws a RangeError.
 */
const webm = (size = 400) => {
  const bytes = testMedia.mp4(size);
  bytes.set([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]);
  bytes.set(new TextEncoder().encode('webm'), 12);
  return bytes;
};
/**
 * The member rules ask for exactly 32 lowercase hex digits before the ending. The first call with
 * "png" gives 31 zeros and "1.png"; the 26th ends in "1a".
 */
const freshName = (ext: string) => `${(++names).toString(16).padStart(32, '0')}.${ext}`;
const storageOf = (device: { app: SignedInDevice['app'] }) => getStorage(device.app, BUCKET);

/**
 * Uploads and then asks for the download address. A refused upload rejects before the address is
 * asked for, so the error a test sees is the upload's own.
 */
async function put(
  storage: TavoStorage,
  path: string,
  bytes: Uint8Array,
  metadata: Record<string, unknown> = {},
): Promise<string> {
  const target = ref(storage, path);
  await uploadBytes(target, bytes, metadata);
  return getDownloadURL(target);
}

/**
 * Answers the error a promise fails with, or null when it succeeds. For tests that look at the
 * message or the server's response, not just at the code.
 */
async function work(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (e: unknown) => e,
  );
}

/**
 * Answers the code of an expected refusal. A promise that succeeds gives null, which fails the
 * check below, so a write that was wrongly taken cannot pass unnoticed. The parameter hides the
 * function `work` above it.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StorageError);
  return (error as StorageError).code;
}

beforeAll(async () => {
  t = await accountRig();
  ana = await t.emailUser();
  bob = await t.emailUser();
  const owner = await t.emailUser();
  // The owner is an ordinary account until its uid is set here, so it has to be signed up first.
  t.rig.tb.backend.config.override({ ownerUid: owner.uid });
  ownerStorage = storageOf(owner);
});
afterAll(() => t.close());

describe('members’ uploads in the storage', () => {
  // These rows are built before `beforeAll` runs, so they hold bytes and types but nothing of
  // `ana`. The poster is exactly 2 MiB (2,097,152 bytes), the largest size its limit still takes.
  it.each<[string, string, Uint8Array, string]>([
    ['a photo', 'image', testMedia.png(300), 'image/png'],
    ['a voice note', 'audio', webm(), 'audio/webm'],
    ['a voice note as MP3', 'audio', testMedia.mp3(600), 'audio/mpeg'],
    ['a video', 'video', testMedia.mp4(900), 'video/mp4'],
    ['a video’s JPEG poster beside it', 'video', testMedia.jpeg(2 * MiB), 'image/jpeg'],
  ])('take %s into the member’s own folder, readable by another member', async (_what, kind, bytes, type) => {
    // Types missing from this small map get "webm", so the PNG and the MP4 are stored under a name
    // ending in .webm. That is accepted: the rules compare the content type with the bytes, not
    // with the name's ending. The poster does need .jpg, since that ending in the video folder
    // selects the poster's limit and type.
    const ending = { 'audio/mpeg': 'mp3', 'image/jpeg': 'jpg' }[type] ?? 'webm';
    const path = `tavo_users/${ana.uid}/${kind}/${freshName(ending)}`;
    const address = await put(storageOf(ana), path, bytes, { contentType: type });
    expect((await getMetadata(ref(storageOf(bob), path))).contentType).toBe(type);
    const fetched = await fetch(address);
    expect(fetched.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await fetched.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  // Each write is a function because `ana` and `bob` are not set yet when the table is built. Size
  // is judged before content type, and an empty file fails the same size check (below 1 byte) as
  // one that is too big, hence the same code. The PNG in the video folder is no poster by its
  // name, so the video types apply to it. The MP4 named .jpg passes the checks at the start and is
  // refused by its bytes at the end.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'another member’s folder',
      () =>
        put(storageOf(bob), `tavo_users/${ana.uid}/image/${freshName('png')}`, testMedia.png(), {
          contentType: 'image/png',
        }),
      'storage/unauthorized',
    ],
    [
      'a content type the kind does not take',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('png')}`, testMedia.png(), {
          contentType: 'image/svg+xml',
        }),
      'storage/unauthorized',
    ],
    [
      'bytes of another type than the one named',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('png')}`, testMedia.mp3(), {
          contentType: 'image/png',
        }),
      'storage/unauthorized',
    ],
    [
      'a voice note in the photo folder',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('mp3')}`, testMedia.mp3(), {
          contentType: 'audio/mpeg',
        }),
      'storage/unauthorized',
    ],
    [
      'a video poster over 2 MiB',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/video/${freshName('jpg')}`, testMedia.jpeg(2 * MiB + 1), {
          contentType: 'image/jpeg',
        }),
      'storage/quota-exceeded',
    ],
    [
      'a poster of another type than JPEG',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/video/${freshName('png')}`, testMedia.png(), {
          contentType: 'image/png',
        }),
      'storage/unauthorized',
    ],
    [
      'a poster in another member’s video folder',
      () =>
        put(storageOf(bob), `tavo_users/${ana.uid}/video/${freshName('jpg')}`, testMedia.jpeg(), {
          contentType: 'image/jpeg',
        }),
      'storage/unauthorized',
    ],
    [
      'a video named as a poster',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/video/${freshName('jpg')}`, testMedia.mp4(), {
          contentType: 'image/jpeg',
        }),
      'storage/unauthorized',
    ],
    [
      'a photo over 8 MiB',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('png')}`, testMedia.png(8 * MiB + 1), {
          contentType: 'image/png',
        }),
      'storage/quota-exceeded',
    ],
    [
      'a voice note over 20 MiB',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/audio/${freshName('mp3')}`, testMedia.mp3(20 * MiB + 1), {
          contentType: 'audio/mpeg',
        }),
      'storage/quota-exceeded',
    ],
    [
      'an empty file',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('png')}`, new Uint8Array(0), {
          contentType: 'image/png',
        }),
      'storage/quota-exceeded',
    ],
    [
      'a name not of the member’s making',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/image/profile.png`, testMedia.png(), {
          contentType: 'image/png',
        }),
      'storage/unauthorized',
    ],
    [
      'metadata besides the content type',
      () =>
        put(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('png')}`, testMedia.png(), {
          contentType: 'image/png',
          contentDisposition: 'attachment; filename=x.html',
        }),
      'storage/unauthorized',
    ],
    [
      'a path outside the members’ folder',
      () =>
        put(storageOf(ana), 'admin_catalog/gifts/rose.png', testMedia.png(), { contentType: 'image/png' }),
      'storage/unauthorized',
    ],
    [
      'a signed-out device',
      () =>
        put(
          getStorage(t.device().app, BUCKET),
          `tavo_users/${ana.uid}/image/${freshName('png')}`,
          testMedia.png(),
          {
            contentType: 'image/png',
          },
        ),
      'storage/unauthenticated',
    ],
  ])('refuse creating with %s', async (_what, write, code) => {
    expect(await refusal(write())).toBe(code);
  });

  // Only the header matters here: 30,000 × 30,000 declares 900 million pixels in a small file, so
  // the limit on bytes cannot catch it.
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)('refuse a %s photo whose header declares more pixels than a page shows', async (ext, type) => {
    // The fixtures are keyed by "jpeg", while file names must end in "jpg".
    const header = pictureHeaders[ext === 'jpg' ? 'jpeg' : ext];
    const path = (name: string) => `tavo_users/${ana.uid}/image/${name}`;
    const huge = freshName(ext);
    const error = await work(put(storageOf(ana), path(huge), header(30_000, 30_000), { contentType: type }));
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).message).toContain('30000 × 30000');
    // Bob is signed in and may read metadata, so this answer shows that the refused picture was
    // not kept under its name.
    expect(await refusal(getMetadata(ref(storageOf(bob), path(huge))))).toBe('storage/object-not-found');
    // The same header builder with 1080 × 1920 (2,073,600 pixels) is taken, which shows that the
    // refusal above came from the declared size and not from the way the fixture is made.
    await put(storageOf(ana), path(freshName(ext)), header(1080, 1920), { contentType: type });
  });

  it.each([
    ['more frames than an animation may have', refusedGifs.tooManyFrames],
    ['a picture cut short', refusedGifs.cutShort],
  ])('refuse a GIF of %s, saying what is wrong with it', async (_what, { bytes, code, words }) => {
    const error = await work(
      put(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('gif')}`, bytes(), {
        contentType: 'image/gif',
      }),
    );
    expect(error).toBeInstanceOf(StorageError);
    // The server's own code travels in the response body; the client's message must be the
    // server's words unchanged.
    expect(JSON.parse((error as StorageError).serverResponse!)).toMatchObject({ error: { code } });
    expect((error as StorageError).message).toBe(words);
  });

  // Null in the last column means the picture is taken. The damaged wording is put together by the
  // server: it lowercases the first letter of the fault's sentence and sets it between "This
  // picture is damaged: " and " Choose another one."
  it.each<[string, () => Uint8Array, { code: string; words: string } | null]>([
    ['an animated PNG, as the PNG it is', () => apng({ width: 48, height: 32 }, 2), null],
    [
      'an animated PNG cut short, as damaged',
      () => apng({ width: 48, height: 32 }, 2).subarray(0, 120),
      {
        code: 'picture-damaged',
        words: 'This picture is damaged: the picture is cut short. Choose another one.',
      },
    ],
  ])('take or refuse %s', async (_what, bytes, refused) => {
    const path = `tavo_users/${ana.uid}/image/${freshName('png')}`;
    // Not awaited yet, as the two cases treat the promise differently: one expects it to fail, the
    // other needs its address.
    const stored = put(storageOf(ana), path, bytes(), { contentType: 'image/png' });
    if (refused !== null) {
      const error = await work(stored);
      expect(error).toBeInstanceOf(StorageError);
      expect(JSON.parse((error as StorageError).serverResponse!)).toMatchObject({
        error: { code: refused.code },
      });
      expect((error as StorageError).message).toBe(refused.words);
      return;
    }
    const fetched = await fetch(await stored);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    // `bytes()` builds the picture a second time, so this comparison needs the fixture to give the
    // same bytes on each call.
    expect(Buffer.from(await fetched.arrayBuffer()).equals(Buffer.from(bytes()))).toBe(true);
  });

  it('refuse a GIF whose small screen holds a huge frame, and take an animated GIF of frames inside it', async () => {
    const path = () => `tavo_users/${ana.uid}/image/${freshName('gif')}`;
    const screen = { width: 64, height: 64 };
    // The screen declares only 64 × 64 (4,096 pixels), but its one frame declares 400 million. A
    // check of the screen alone would let it through.
    const bomb = gif(screen, [{ width: 20_000, height: 20_000 }]);
    const error = await work(put(storageOf(ana), path(), bomb, { contentType: 'image/gif' }));
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).message).toContain('20000 × 20000 frame');
    // Twenty-four frames of the screen's own size come to 98,304 pixels in total, so having many
    // frames is no reason to refuse by itself.
    const clip = gif(
      screen,
      Array.from({ length: 24 }, () => screen),
    );
    await put(storageOf(ana), path(), clip, { contentType: 'image/gif' });
  });

  it('take an exactly 8 MiB photo, then refuse writing over it, even by its own member', async () => {
    const path = `tavo_users/${ana.uid}/image/${freshName('png')}`;
    // The limit refuses sizes above 8 MiB, so 8,388,608 bytes is the last size taken; the table
    // above tries one byte more.
    const address = await put(storageOf(ana), path, testMedia.png(8 * MiB), { contentType: 'image/png' });
    // The second photo is small and valid, which leaves the file already stored as the reason for
    // the refusal. The length read back below shows that the first one is still in place.
    expect(await refusal(put(storageOf(ana), path, testMedia.png(500), { contentType: 'image/png' }))).toBe(
      'storage/unauthorized',
    );
    expect((await (await fetch(address)).arrayBuffer()).byteLength).toBe(8 * MiB);
  });

  it('let signed-in members read metadata, and only the member himself or the owner delete', async () => {
    const path = () => `tavo_users/${ana.uid}/image/${freshName('png')}`;
    // Two files, because two deletions have to succeed: one by the member and one by the owner.
    const [own, owners] = [path(), path()];
    for (const name of [own, owners])
      await put(storageOf(ana), name, testMedia.png(), { contentType: 'image/png' });
    expect(await refusal(getMetadata(ref(getStorage(t.device().app, BUCKET), own)))).toBe(
      'storage/unauthenticated',
    );
    // The refused deletions come while the file still exists, so they are about who asks and not
    // about a missing file.
    expect(await refusal(deleteObject(ref(storageOf(bob), own)))).toBe('storage/unauthorized');
    expect(await refusal(deleteObject(ref(getStorage(t.device().app, BUCKET), own)))).toBe(
      'storage/unauthenticated',
    );
    await deleteObject(ref(storageOf(ana), own));
    await deleteObject(ref(ownerStorage, owners));
    // Asked as Bob, since a signed-out device would be told it is unauthenticated whether or not
    // the file exists.
    for (const name of [own, owners])
      expect(await refusal(getMetadata(ref(storageOf(bob), name)))).toBe('storage/object-not-found');
    // Outside her folder she deletes nothing.
    const catalog = 'admin_catalog/gifts/rose.png';
    // Outside `tavo_users/` the owner's rules decide, so the owner has to store this file. It must
    // exist before Ana tries to delete it.
    await put(ownerStorage, catalog, testMedia.png(), { contentType: 'image/png' });
    expect(await refusal(deleteObject(ref(storageOf(ana), catalog)))).toBe('storage/unauthorized');
  });

  it('refuse another member’s chunks of an upload under way', async () => {
    const target = ref(storageOf(ana), `tavo_users/${ana.uid}/image/${freshName('png')}`);
    // Starts the upload with a raw request, because `uploadBytes` would also send the bytes and
    // leave no moment for another member to step in.
    const started = await storageRequest(storageOf(ana), {
      method: 'POST',
      path: `/api/storage/b/tavo-test/uploads`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: target.fullPath, size: 200, contentType: 'image/png' }),
    });
    // Sends all 200 announced bytes at offset 0, so one accepted chunk completes the upload.
    const chunk = (storage: TavoStorage) =>
      storageRequest(storage, {
        method: 'PUT',
        path: `/api/storage/uploads/${String(started.body.uploadId)}`,
        headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': '0' },
        body: testMedia.png(200) as BodyInit,
      });
    // Bob's attempt must come first and leave the upload untouched: Ana then sends the same chunk
    // at offset 0, and it is taken.
    expect(await refusal(chunk(storageOf(bob)))).toBe('storage/unknown');
    await chunk(storageOf(ana));
    expect((await getMetadata(ref(storageOf(bob), target.fullPath))).size).toBe(200);
    // The folder slashes are percent-encoded, which keeps the whole object name within one path
    // segment.
    expect(objectPath(target)).toContain('tavo_users%2F');
  });
});
