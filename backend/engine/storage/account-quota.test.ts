import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getStorage, ref, type TavoStorage } from '../../../src/platform/storage/storage';
import { StorageError } from '../../../src/platform/storage/storage-error';
import { deleteObject } from '../../../src/platform/storage/storage-operations';
import { uploadBytes } from '../../../src/platform/storage/upload-task';
import { mediaUploadUrl, postMediaUpload } from '../../../src/platform/uploads/media-upload';
import { putPresignedObject } from '../../../src/platform/uploads/object-upload';
import { accountRig, type AccountRig, type SignedInDevice } from '../../functions/account-test-kit';
import { STORED_BYTES_PER_ACCOUNT } from './account-quota';
import { testMedia } from './test-media';

/* What one member keeps stored: finished and unfinished, through every upload route. */

const KiB = 1024;
let t: AccountRig;
let owner: SignedInDevice;
let names = 0;

beforeAll(async () => {
  t = await accountRig();
  owner = await t.emailUser();
  t.rig.tb.backend.config.override({ ownerUid: owner.uid });
});
afterAll(() => t.close());
beforeEach(() => {
  t.rig.tb.backend.storage.quota.bytesPerAccount = STORED_BYTES_PER_ACCOUNT;
});

const storageOf = (device: SignedInDevice): TavoStorage => getStorage(device.app, 'gs://tavo-test');
const fresh = () => (++names).toString(16).padStart(32, '0');

/** A file of `size` bytes of the kind, different from every other one. */
function file(kind: 'image' | 'video', size: number): Uint8Array {
  const bytes = kind === 'video' ? testMedia.mp4(size) : testMedia.png(size);
  bytes.set(new TextEncoder().encode(fresh()), 128);
  return bytes;
}

async function store(device: SignedInDevice, kind: 'image' | 'video', bytes: Uint8Array): Promise<string> {
  const ending = kind === 'video' ? 'mp4' : 'png';
  const path = `tavo_users/${device.uid}/${kind}/${fresh()}.${ending}`;
  await uploadBytes(ref(storageOf(device), path), bytes, {
    contentType: kind === 'video' ? 'video/mp4' : 'image/png',
  });
  return path;
}

async function refusal(work: Promise<unknown>): Promise<StorageError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StorageError);
  return error as StorageError;
}

describe('what one member keeps stored', () => {
  it('refuses one account’s twelve large videos past its quota in words, while another member’s uploads pass', async () => {
    // Twelve videos of 48 KiB, a thousandth of the 48 MiB ones, against a quota of ten of them.
    t.rig.tb.backend.storage.quota.bytesPerAccount = 10 * 48 * KiB;
    const video = 48 * KiB;
    const ana = await t.emailUser();
    const bob = await t.emailUser();
    const stored: string[] = [];
    const refusals: StorageError[] = [];
    for (let i = 0; i < 12; i++) {
      await store(ana, 'video', file('video', video)).then(
        (path) => stored.push(path),
        (error: unknown) => refusals.push(error as StorageError),
      );
    }
    // An ordinary member beside her: a photo and a video of his own go through.
    await store(bob, 'image', file('image', 30 * KiB));
    await store(bob, 'video', file('video', video));
    expect(stored).toHaveLength(10);
    expect(refusals).toHaveLength(2);
    expect(refusals[0]!.message).toBe(
      'Your account already keeps all one account may store (480 KiB). Delete old posts or videos to make room, then try again.',
    );
    expect(refusals[0]!.code).toBe('storage/quota-exceeded');
    // Deleting a video gives its room back.
    await deleteObject(ref(storageOf(ana), stored[0]!));
    await store(ana, 'video', file('video', video));
  });

  it('counts every route together: songs and identity photos fill the same quota as photos', async () => {
    const { backend } = t.rig.tb;
    backend.storage.quota.bytesPerAccount = 100 * KiB;
    const ana = await t.emailUser();
    const song = (bytes: Uint8Array) => {
      const grant = backend.storage.presignObjectUpload({
        key: `music/${ana.uid}/${fresh()}.mp3`,
        contentType: 'audio/mpeg',
        contentLength: bytes.length,
        origin: ana.app.httpBase,
      });
      return putPresignedObject({ url: grant.uploadUrl, headers: grant.headers, bytes, fetch });
    };
    const identityPhoto = (bytes: Uint8Array) => {
      const signed = backend.storage.signMediaUpload({ uid: ana.uid, kind: 'image', private: true });
      return postMediaUpload({
        url: mediaUploadUrl(ana.app.httpBase, signed.cloudName, signed.resourceType),
        fields: signed.fields,
        bytes,
        fileName: 'selfie.png',
        fetch,
      });
    };
    // A song in the object store and an identity photo through the signed media upload.
    expect((await song(testMedia.mp3(40 * KiB))).status).toBe(200);
    expect((await identityPhoto(file('image', 40 * KiB))).status).toBe(200);
    // What is left of her quota takes a small photo, not a larger one.
    const refused = await refusal(store(ana, 'image', file('image', 30 * KiB)));
    expect(refused.message).toContain('(100 KiB)');
    await store(ana, 'image', file('image', 15 * KiB));
    // A second identity photo, and a second song, are refused the same way.
    const more = await identityPhoto(file('image', 10 * KiB));
    expect(more).toMatchObject({ status: 403, json: { error: { code: 'storage-full' } } });
    const another = await song(testMedia.mp3(10 * KiB));
    expect(another.status).toBe(403);
    expect(another.text).toContain('Delete old posts or videos');
  });

  it('counts what an account has under way, and leaves the owner’s own files out', async () => {
    const { backend } = t.rig.tb;
    backend.storage.quota.bytesPerAccount = 100 * KiB;
    const ana = await t.emailUser();
    // Two uploads begun together cannot both take the last room.
    const results = await Promise.allSettled([
      store(ana, 'image', file('image', 60 * KiB)),
      store(ana, 'image', file('image', 60 * KiB)),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The owner's catalog is the install's: no quota bounds it.
    const path = `admin_catalog/gifts/${fresh()}.png`;
    await uploadBytes(ref(storageOf(owner), path), file('image', 300 * KiB), { contentType: 'image/png' });
  });
});
