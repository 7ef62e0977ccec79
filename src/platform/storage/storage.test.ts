/*
 * Runs the storage client against a test backend over HTTP, from parsing references through
 * uploads, downloads and deletion to who may write. Before each test a new backend is created and
 * its owner signs in, which fills the shared `env`, `owner` and `storage`; afterwards the backend
 * is closed. Results are checked through client calls, through plain `fetch` on download
 * addresses, and with `storedFileCount`, which shows whether refused, cancelled or replaced
 * uploads left files behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { storedFileCount } from '../../../backend/engine/storage/test-media';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import type { TavoApp } from '../app/app';
import { getAuth } from '../auth/auth';
import { signInWithEmailAndPassword } from '../auth/sign-in';
import { getStorage, ref, type TavoStorage } from './storage';
import { StorageError } from './storage-error';
import { deleteObject, getDownloadURL, getMetadata } from './storage-operations';
import {
  uploadBytes,
  uploadBytesResumable,
  uploadTaskSnapshots,
  type UploadTaskSnapshot,
} from './upload-task';

const BUCKET = 'gs://tavo-test-bucket';
let env: TestBackend;
let owner: TavoApp;
let storage: TavoStorage;

beforeEach(async () => {
  env = await createTestBackend({ http: true });
  const printed: string[] = [];
  // The owner's password is known only from the lines printed here, so they are collected and
  // searched. If the wording matched below changes, the match is null and the setup of each test
  // fails.
  await env.backend.config.firstStart({ print: (line) => printed.push(line) });
  const password = printed.join('\n').match(/shown only this once: (\S+)/)![1];
  owner = env.device('owner');
  await signInWithEmailAndPassword(getAuth(owner), 'owner@tavo.local', password);
  storage = getStorage(owner, BUCKET);
});
afterEach(() => env.close());

/** Large arrays compared element by element take seconds; compare them as buffers. */
function expectSameBytes(actual: ArrayBuffer, expected: Uint8Array): void {
  expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

/**
 * Bytes run 0, 7, 14 and so on. As 7 and 256 share no factor, the pattern repeats only after 256
 * bytes, so lost or swapped bytes show up in a comparison.
 */
function bytesOf(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
}

/**
 * Returns the StorageError a promise rejects with, and fails on any other error. It takes a
 * PromiseLike so that an upload task can be passed directly.
 */
async function refusal(promise: PromiseLike<unknown>): Promise<StorageError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(StorageError);
    return error as StorageError;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // a wrong error type instead of an unexpected success.
  throw new Error('It succeeded.');
}

describe('references', () => {
  it('resolves gs:// addresses, children, parents and the root', () => {
    // The doubled and trailing slashes make empty segments, which `normalisePath` drops.
    const gift = ref(storage, 'gs://other-bucket/admin_catalog//gifts/rose.tavogift/');
    expect([gift.bucket, gift.fullPath, gift.name]).toEqual([
      'other-bucket',
      'admin_catalog/gifts/rose.tavogift',
      'rose.tavogift',
    ]);
    expect(gift.toString()).toBe('gs://other-bucket/admin_catalog/gifts/rose.tavogift');
    expect(gift.parent?.fullPath).toBe('admin_catalog/gifts');
    expect(gift.root.fullPath).toBe('');
    expect(gift.root.parent).toBeNull();
    expect(ref(ref(storage, 'a'), 'b/c').fullPath).toBe('a/b/c');
    expect(ref(storage, 'x').bucket).toBe('tavo-test-bucket');
  });

  it('needs a bucket', () => {
    const app = env.device();
    // `getStorage` accepts an app without a bucket; it is `ref` that refuses, and only for a path
    // that names no bucket itself.
    expect(() => ref(getStorage(app), 'x')).toThrow(
      expect.objectContaining({ code: 'storage/no-default-bucket' }),
    );
    // A bucket address must end after the bucket: here the pattern's second group is `path`, not
    // empty.
    expect(() => getStorage(app, 'gs://bucket/path')).toThrow(
      expect.objectContaining({ code: 'storage/invalid-url' }),
    );
  });
});

describe('owner uploads', () => {
  it('stores bytes with their metadata and serves them to anyone at the download address', async () => {
    const data = bytesOf(5000);
    const target = ref(storage, 'admin_catalog/gifts/abc.tavogift');
    const result = await uploadBytes(target, data, {
      contentType: 'application/octet-stream',
      cacheControl: 'public,max-age=31536000,immutable',
      customMetadata: { uploadedBy: env.backend.config.ownerUid, format: 'tavo-gift-frames-v2' },
    });
    expect(result.metadata).toMatchObject({
      bucket: 'tavo-test-bucket',
      fullPath: 'admin_catalog/gifts/abc.tavogift',
      name: 'abc.tavogift',
      size: 5000,
      cacheControl: 'public,max-age=31536000,immutable',
      customMetadata: { format: 'tavo-gift-frames-v2' },
    });
    expect(result.metadata).not.toHaveProperty('downloadTokens');
    expect(await getMetadata(target)).toMatchObject({ size: 5000, contentType: 'application/octet-stream' });

    const url = await getDownloadURL(ref(storage, `${BUCKET}/admin_catalog/gifts/abc.tavogift`));
    // Round trip: the address built from the reference parses back to the same object path, with
    // its encoded slashes restored.
    expect(ref(storage, url).fullPath).toBe('admin_catalog/gifts/abc.tavogift');
    // A plain fetch without an authorization header; the token in the address is enough.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('cache-control')).toBe('public,max-age=31536000,immutable');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(data);
    // Same path with another token: the answer is 404, just as for a deleted object.
    const wrongToken = url.replace(/token=[^&]+/, 'token=00000000-0000-4000-8000-000000000000');
    expect((await fetch(wrongToken)).status).toBe(404);
  });

  it('reports progress chunk by chunk and completes', async () => {
    const data = bytesOf(1_500_000);
    const task = uploadBytesResumable(ref(storage, 'admin_catalog/gifts/big.tavogift'), data);
    // `firstValueFrom` subscribes at once, so this has to come before the task is awaited.
    // `toArray` emits its single list only when the stream completes.
    const snapshots = firstValueFrom(uploadTaskSnapshots(task).pipe(toArray()));
    const final = await task;
    const seen = await snapshots;
    const progress = seen.map((s) => s.bytesTransferred);
    expect(progress.length).toBeGreaterThan(2);
    // Equal to its own sorted copy, so progress never goes backwards; repeated values are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(seen.at(-1)).toMatchObject({
      state: 'success',
      bytesTransferred: 1_500_000,
      totalBytes: 1_500_000,
    });
    expect(final.metadata).toMatchObject({ size: 1_500_000 });
    const stored = await fetch(await getDownloadURL(task.ref));
    expectSameBytes(await stored.arrayBuffer(), data);
  });

  it('pauses, resumes from where the server is, and stores the whole file', async () => {
    const data = bytesOf(2_000_000);
    const task = uploadBytesResumable(ref(storage, 'admin_catalog/gifts/paused.tavogift'), data);
    const states: string[] = [];
    await new Promise<void>((resolve) => {
      const stop = task.on('state_changed', (snapshot: UploadTaskSnapshot) => {
        states.push(snapshot.state);
        // Pausing waits for a running snapshot with some bytes sent, so that the upload is caught
        // partway and resuming has something to continue from. The listener is removed first, so
        // the pause cannot trigger it again.
        if (snapshot.bytesTransferred > 0 && snapshot.state === 'running') {
          stop();
          expect(task.pause()).toBe(true);
          resolve();
        }
      });
    });
    expect(task.snapshot.state).toBe('paused');
    const heldAt = task.snapshot.bytesTransferred;
    // Time for a chunk to arrive if the pause did not hold; the count must not have moved
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(task.snapshot.bytesTransferred).toBe(heldAt);
    expect(task.resume()).toBe(true);
    await task;
    const stored = await fetch(await getDownloadURL(task.ref));
    expectSameBytes(await stored.arrayBuffer(), data);
  });

  it('cancels with storage/canceled and leaves nothing stored', async () => {
    const task = uploadBytesResumable(
      ref(storage, 'admin_catalog/gifts/cancelled.tavogift'),
      bytesOf(2_000_000),
    );
    // Cancels only after some bytes have gone out, so that there is a partial upload to clean up.
    await new Promise<void>((resolve) => {
      task.on('state_changed', (snapshot: UploadTaskSnapshot) => {
        if (snapshot.bytesTransferred > 0) resolve();
      });
    });
    expect(task.cancel()).toBe(true);
    expect((await refusal(task)).code).toBe('storage/canceled');
    expect((await refusal(getMetadata(task.ref))).code).toBe('storage/object-not-found');
    // Polled, because the partial file may be removed a little after the cancelled task rejects.
    await expect.poll(() => storedFileCount(env.backend)).toBe(0);
  });

  it('gives back at once what a refused upload held, so the next one has its room', async () => {
    // The limit is 409,600 bytes. The first upload of 1,000,000 cannot fit; the later one of
    // 300,000 fits only if the refused one no longer holds more than 109,600.
    env.backend.storage.room.perAccount = 400 * 1024;
    const refused = await refusal(
      uploadBytesResumable(ref(storage, 'admin_catalog/gifts/big.tavogift'), bytesOf(1_000_000)),
    );
    expect(refused.message).toContain('Your unfinished uploads already hold all one account may (400 KiB).');
    await expect.poll(() => storedFileCount(env.backend)).toBe(0);
    await uploadBytes(ref(storage, 'admin_catalog/gifts/small.tavogift'), bytesOf(300_000));
  });

  it('replaces an object whole: new bytes, a new download address, the old body gone', async () => {
    const target = ref(storage, 'admin_catalog/store/backgrounds/x.png');
    await uploadBytes(target, bytesOf(100), { contentType: 'image/png' });
    const oldUrl = await getDownloadURL(target);
    await uploadBytes(target, bytesOf(300), { contentType: 'image/png' });
    // The path has not changed, but the old address carries the token of the replaced object and
    // stops working.
    expect((await fetch(oldUrl)).status).toBe(404);
    expect((await getMetadata(target)).size).toBe(300);
    // One file, not two: the first body was removed when the second took its place.
    expect(storedFileCount(env.backend)).toBe(1);
  });

  it('deletes an object', async () => {
    const target = ref(storage, 'admin_catalog/gifts/gone.png');
    await uploadBytes(target, bytesOf(10));
    const url = await getDownloadURL(target);
    await deleteObject(target);
    expect((await fetch(url)).status).toBe(404);
    // Deleting twice is not silently accepted; the second call reports the missing object.
    expect((await refusal(deleteObject(target))).code).toBe('storage/object-not-found');
    expect(storedFileCount(env.backend)).toBe(0);
  });

  it('stores an empty file', async () => {
    const result = await uploadBytes(ref(storage, 'empty.bin'), new Uint8Array(0));
    expect(result.metadata.size).toBe(0);
  });

  // `normalisePath` drops only empty segments, so `..`, `.`, the backslash and the NUL character
  // stay in the reference and are refused only on upload. `%j` prints the path as JSON, which
  // keeps the NUL readable in the test name.
  it.each(['admin_catalog/../secrets', 'a/./b', 'a\\b', 'a/b\u0000'])(
    'refuses the path %j and stores nothing',
    async (path) => {
      const error = await refusal(uploadBytes(ref(storage, path), bytesOf(10)));
      expect(error.code).toBe('storage/invalid-argument');
      expect(storedFileCount(env.backend)).toBe(0);
    },
  );

  it('refuses an upload to the root', async () => {
    expect((await refusal(uploadBytes(ref(storage), bytesOf(1)))).code).toBe(
      'storage/invalid-root-operation',
    );
  });
});

describe('who may write', () => {
  it('lets only the owner account upload, delete or read metadata', async () => {
    // Stored by the owner first, so the viewer's delete and read below are refused for an object
    // that exists and cannot fail merely because it is missing.
    await uploadBytes(ref(storage, 'kept.png'), bytesOf(10));
    await env.backend.auth.admin.createUser({ email: 'viewer@tavo.test', password: 'viewer-password-1' });
    const viewer = env.device('viewer');
    await signInWithEmailAndPassword(getAuth(viewer), 'viewer@tavo.test', 'viewer-password-1');
    const theirs = getStorage(viewer, BUCKET);
    expect((await refusal(uploadBytes(ref(theirs, 'x.png'), bytesOf(10)))).code).toBe('storage/unauthorized');
    expect((await refusal(deleteObject(ref(theirs, 'kept.png')))).code).toBe('storage/unauthorized');
    expect((await refusal(getDownloadURL(ref(theirs, 'kept.png')))).code).toBe('storage/unauthorized');

    const anonymous = getStorage(env.device('anonymous'), BUCKET);
    // This device never signed in, so the refusal is `unauthenticated`; the viewer, who has an
    // account but not the right, gets `unauthorized`.
    expect((await refusal(uploadBytes(ref(anonymous, 'x.png'), bytesOf(10)))).code).toBe(
      'storage/unauthenticated',
    );
    // The one file is `kept.png`: the refused delete did not remove it and the refused uploads
    // added nothing.
    expect(storedFileCount(env.backend)).toBe(1);
  });
});
