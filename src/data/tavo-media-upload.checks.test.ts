/*
 * Tests which uploads are accepted, where they are put, which download addresses are recognised as
 * uploads, and how a running upload is cancelled. The platform is replaced by small objects
 * holding a current user and a bucket name, and the `put` step by one that records its arguments
 * or stalls. An empty `puts` therefore shows that a refusal came before anything was sent. The
 * last group adds an auth object that announces sign-in changes, so that cancellation can be
 * watched through the abort signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testMedia } from '../../backend/engine/storage/test-media';
import { resetPlatform, setPlatform } from '../platform/platform';
import {
  isTavoMediaDelivery,
  UPLOAD_TIMEOUT_MS,
  uploadTavoMedia,
  uploadVideoPoster,
  videoPosterPath,
  type TavoMediaUploadSteps,
} from './tavo-media-upload';

/* The hosted build's uploads, with the bucket's client stood in for by a recording step. */

const BUCKET = 'tavo.firebasestorage.app';
/**
 * Encoding turns the slashes of the path into %2F, so the whole object path is one segment of the
 * address.
 */
const downloadOf = (path: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=0b6c3f2e-8d1a-4c1e-9a1b-2f3e4d5c6b7a`;

let puts: Array<{ path: string; contentType: string; size: number }>;
const steps: TavoMediaUploadSteps = {
  async put(path, bytes, contentType) {
    puts.push({ path, contentType, size: bytes.length });
    return downloadOf(path);
  },
};

beforeEach(() => {
  // `steps` reads the variable at the time of the put, so replacing the array gives each test an
  // empty record.
  puts = [];
  setPlatform({
    auth: { currentUser: { uid: 'ana' } } as never,
    storage: { app: { options: { storageBucket: BUCKET } } } as never,
  });
});
afterEach(() => resetPlatform());

/**
 * Eight bytes are enough for an upload of kind audio to be typed as audio/webm.
 */
const webm = () => new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]);

describe('member uploads', () => {
  it.each<[string, Uint8Array, string, string]>([
    ['a photo', testMedia.png(300), 'image', 'image/png'],
    ['a voice note recorded as WebM', webm(), 'audio', 'audio/webm'],
    ['a voice note as MP3', testMedia.mp3(700), 'audio', 'audio/mpeg'],
    ['a video', testMedia.mp4(900), 'video', 'video/mp4'],
  ])(
    'put %s into the member’s own folder of its kind, typed by its bytes',
    async (_what, bytes, kind, type) => {
      // The name's extension fits none of the expected types, so a type taken from the name would
      // fail these cases.
      const address = await uploadTavoMedia(bytes, 'named-anything.bin', kind, steps);
      expect(puts).toEqual([{ path: expect.any(String), contentType: type, size: bytes.length }]);
      // The file name is generated, so it is matched by shape: 32 hexadecimal digits and an
      // extension of three or four characters.
      expect(puts[0]!.path).toMatch(new RegExp(`^tavo_users/ana/${kind}/[0-9a-f]{32}[.][a-z0-9]{3,4}$`));
      // The address returned by an upload must itself be recognised as a delivery of that kind.
      // The cast only satisfies the type checker; the real kind is passed.
      expect(isTavoMediaDelivery(address, kind as 'image')).toBe(true);
    },
  );

  // The MP3 is a valid file, but not for the image kind. Both cases get the format message, not
  // the size one used for empty or oversized files.
  it.each<[string, Uint8Array, string]>([
    ['a photo kind given sound', testMedia.mp3(500), 'image'],
    ['bytes of no media type', new Uint8Array(64).fill(7), 'video'],
  ])('refuse %s as a file of the wrong format before anything is sent', async (_what, bytes, kind) => {
    await expect(uploadTavoMedia(bytes, 'x', kind, steps)).rejects.toThrow(
      'Upload failed. Check the connection and selected file format.',
    );
    expect(puts).toEqual([]);
  });

  // An unknown kind shares its message with the size refusals. The image limit is inclusive, so
  // the photo is 8,388,609 bytes, one more than allowed.
  it.each<[string, Uint8Array, string]>([
    ['an unknown kind', testMedia.png(300), 'sticker'],
    ['an empty file', new Uint8Array(0), 'image'],
    ['a photo over 8 MiB', testMedia.png(8 * 1024 * 1024 + 1), 'image'],
  ])('refuse %s before anything is sent', async (_what, bytes, kind) => {
    await expect(uploadTavoMedia(bytes, 'x', kind, steps)).rejects.toThrow(
      'Choose a supported file within the upload size limit.',
    );
    expect(puts).toEqual([]);
  });

  it('refuse a member who is not signed in, and report a refused put as a failed upload', async () => {
    setPlatform({ auth: { currentUser: null } as never });
    await expect(uploadTavoMedia(testMedia.png(), 'x', 'image', steps)).rejects.toThrow(
      'Sign in before uploading.',
    );
    setPlatform({ auth: { currentUser: { uid: 'ana' } } as never });
    // The storage's error code must not reach the member. `toThrow` with a string accepts a part
    // of the message, so the opening words are enough.
    const refused: TavoMediaUploadSteps = { put: () => Promise.reject(new Error('storage/unauthorized')) };
    await expect(uploadTavoMedia(testMedia.png(), 'x', 'image', refused)).rejects.toThrow('Upload failed.');
  });

  // These addresses depart from an accepted one in a single respect: bucket, kind, leading folder
  // or token. Splitting at '&' leaves `alt=media` and drops the token.
  it.each([
    ['another bucket', downloadOf('tavo_users/ana/image/a.png').replace(BUCKET, 'elsewhere.app')],
    ['another kind’s folder', downloadOf('tavo_users/ana/video/a.mp4')],
    ['a path outside the member folders', downloadOf('gifts/a.png')],
    ['an address without its token', downloadOf('tavo_users/ana/image/a.png').split('&')[0]],
  ])('know no upload in %s', (_what, address) => {
    expect(isTavoMediaDelivery(address, 'image')).toBe(false);
  });

  it('know the embedded backend’s download addresses, over plain http only from the backend itself', () => {
    // `httpBase` names the backend's own origin. The address below is accepted on that host, while
    // the same path on another host is refused.
    setPlatform({
      app: { httpBase: 'http://127.0.0.1:8800' } as never,
      storage: { app: { options: { storageBucket: BUCKET } } } as never,
    });
    const path = encodeURIComponent('tavo_users/ana/image/a.png');
    const address = `http://127.0.0.1:8800/api/storage/b/${BUCKET}/o/${path}?alt=media&token=t`;
    expect(isTavoMediaDelivery(address, 'image')).toBe(true);
    expect(isTavoMediaDelivery(address.replace('127.0.0.1', 'elsewhere.test'), 'image')).toBe(false);
    expect(isTavoMediaDelivery(address, 'audio')).toBe(false);
  });
});

describe('video posters', () => {
  // The default name is 32 letters 'a', which are hexadecimal digits, so it has the shape of a
  // generated name and the poster's path can be written out in advance.
  const video = (uid: string, name = `${'a'.repeat(32)}.mp4`) =>
    downloadOf(`tavo_users/${uid}/video/${name}`);

  // A poster takes its video's path with the extension changed to .jpg. A .jpg in the video folder
  // gives null, so a poster never leads to a poster of its own.
  it.each<[string, string, string | null]>([
    ['a member’s video', video('ana'), `tavo_users/ana/video/${'a'.repeat(32)}.jpg`],
    ['a photo', downloadOf(`tavo_users/ana/image/${'a'.repeat(32)}.png`), null],
    ['a poster itself', video('ana', `${'a'.repeat(32)}.jpg`), null],
    ['a CDN delivery', 'https://cdn.test/video/upload/v1/tavo_users/ana/clip.mp4', null],
  ])('lie beside %s', (_what, address, path) => {
    expect(videoPosterPath(address)).toBe(path);
  });

  it('store a JPEG beside the member’s own video only', async () => {
    const jpeg = testMedia.jpeg();
    await expect(uploadVideoPoster(video('ana'), jpeg, steps)).resolves.toBe(
      downloadOf(`tavo_users/ana/video/${'a'.repeat(32)}.jpg`),
    );
    expect(puts).toEqual([
      { path: `tavo_users/ana/video/${'a'.repeat(32)}.jpg`, contentType: 'image/jpeg', size: 300 },
    ]);
    // The signed-in member is ana, so a poster for a video in bob's folder is refused even though
    // the JPEG itself is acceptable.
    await expect(uploadVideoPoster(video('bob'), jpeg, steps)).rejects.toThrow('Upload failed.');
    await expect(uploadVideoPoster(video('ana'), testMedia.png(), steps)).rejects.toThrow('Upload failed.');
    // The poster limit is 2 MiB, so this JPEG of 2,097,153 bytes is one over and gets the size
    // message.
    await expect(uploadVideoPoster(video('ana'), testMedia.jpeg(2 * 1024 * 1024 + 1), steps)).rejects.toThrow(
      'Choose a supported file within the upload size limit.',
    );
    // The count is still one from the accepted poster, so the three refusals sent nothing.
    expect(puts).toHaveLength(1);
  });
});

describe('a member upload in flight', () => {
  let uid: string | null;
  let listeners: Array<(user: { uid: string } | null) => void>;
  let signal: AbortSignal | null;
  // A put that answers only when cancelled, as a stalled connection does.
  const stalled: TavoMediaUploadSteps = {
    // The promise settles on abort alone, so an upload using this step can end only through its
    // cancellation.
    put: (_path, _bytes, _type, given) =>
      new Promise((_, reject) => {
        signal = given;
        given.addEventListener('abort', () => reject(new Error('storage/canceled')));
      }),
  };
  // The uid changes before the listeners are told, so one that reads `currentUser` in its callback
  // already sees the new account.
  const signIn = (next: string | null) => {
    uid = next;
    for (const listener of listeners) listener(next === null ? null : { uid: next });
  };

  beforeEach(() => {
    uid = 'ana';
    listeners = [];
    signal = null;
    setPlatform({
      auth: {
        get currentUser() {
          return uid === null ? null : { uid };
        },
        // A new listener is called at once with the present user. An upload must not take that
        // first call for an account change, or it would cancel itself on starting.
        onAuthStateChanged(listener: (user: { uid: string } | null) => void) {
          listeners.push(listener);
          listener(uid === null ? null : { uid });
          return () => listeners.splice(listeners.indexOf(listener), 1);
        },
      } as never,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPlatform();
  });

  it('is cancelled when its time bound ends, and fails as an upload failure', async () => {
    // The fake clock is installed before the upload starts, so that the upload's time bound is set
    // on it.
    vi.useFakeTimers();
    const upload = uploadTavoMedia(testMedia.png(), 'x', 'image', stalled);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(upload).rejects.toThrow(
      'Upload failed. Check the connection and selected file format.',
    );
    // At 119_999 ms the upload is still running; the next millisecond reaches the 120_000 ms bound
    // and aborts it.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
    // The upload has to remove its auth listener when it ends, on failure too.
    expect(listeners).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['another account signs in', 'bob'],
    ['the member signs out', null],
  ])('is cancelled at once when %s while it runs', async (_case, next) => {
    const upload = uploadTavoMedia(testMedia.png(), 'x', 'image', stalled);
    const outcome = expect(upload).rejects.toThrow('Account changed. Please retry the upload.');
    // With no put begun, `signal` would be null and this would compare undefined with false. The
    // put must therefore have been reached before the upload first waited.
    expect(signal?.aborted).toBe(false);
    signIn(next);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });
});
