/*
 * Runs uploads against a real backend rig and checks that stored files can be fetched, that
 * ownership follows the uploader's folder and that the storage's refusals reach the member in
 * their own words. That group shares one rig and two accounts, so tests that change the platform
 * or the storage's limits rely on these being put back. The chat attachment group needs no
 * backend: it counts calls to a substitute `put` and covers the chat's own size limit and an
 * account change during sending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refusedGifs } from '../../backend/engine/storage/picture-fixtures';
import type { StorageEngine } from '../../backend/engine/storage/storage-engine';
import { pictureHeaders, testMedia } from '../../backend/engine/storage/test-media';
import { StateError } from '../../shared/core/errors';
import { accountRig, type AccountRig, type SignedInDevice } from '../../backend/functions/account-test-kit';
import { isOwnUploadAt } from '../../backend/rules/rule-values';
import { mediaDeliveryBase } from '../../backend/engine/storage/media-addresses';
import type { Auth } from '../platform/auth/auth-types';
import { resetPlatform, setPlatform } from '../platform/platform';
import { getStorage } from '../platform/storage/storage';
import { uploadChatMedia, type ChatMediaFile } from '../messages/chat-media-upload';
import { uploadTavoMedia, type TavoMediaUploadSteps } from './tavo-media-upload';

const MiB = 1024 * 1024;

/**
 * The default name ends in .jpg even when a test passes PNG or MP3 bytes, so the results do not
 * depend on a matching name.
 */
function file(bytes: Uint8Array, name = 'photo.jpg'): ChatMediaFile {
  return { name, path: `/picked/${name}`, bytes: async () => bytes };
}

describe('uploadTavoMedia against the backend’s storage', () => {
  let t: AccountRig;
  let ana: SignedInDevice;
  let bob: SignedInDevice;

  // The rig is built once for the group, so its storage and accounts carry over from test to test.
  beforeAll(async () => {
    t = await accountRig();
    ana = await t.emailUser();
    bob = await t.emailUser();
  });
  // Ana is made the current member again before each test, because the download test below leaves
  // bob signed in.
  beforeEach(() => {
    setPlatform({ app: ana.app, auth: ana.auth, storage: getStorage(ana.app, 'gs://tavo-test') });
  });
  afterAll(async () => {
    resetPlatform();
    await t.close();
  });

  it.each<[string, Uint8Array, boolean, 'image' | 'audio']>([
    ['a photo', testMedia.png(300), false, 'image'],
    ['a voice note', testMedia.mp3(700), true, 'audio'],
  ])(
    'puts %s into the member’s folder; another member downloads it; the database knows it as theirs',
    async (_what, bytes, audio, kind) => {
      // No steps are passed, so the file goes through the platform's real storage.
      const address = await uploadChatMedia(file(bytes), audio);
      expect(address).toMatch(
        new RegExp(`^${ana.app.httpBase}/api/storage/b/tavo-test/o/tavo_users%2F${ana.uid}%2F${kind}%2F`),
      );
      // The base address comes from the backend's configuration, and the rule compares the uid
      // with the folder in the address: the same upload is ana's and not bob's.
      const uploads = mediaDeliveryBase(t.rig.tb.backend.config);
      expect(isOwnUploadAt(uploads, address, ana.uid, [kind])).toBe(true);
      expect(isOwnUploadAt(uploads, address, bob.uid, [kind])).toBe(false);
      setPlatform({ app: bob.app, auth: bob.auth });
      // The request carries no headers, so the address by itself must be enough to fetch the file.
      const delivered = await fetch(address);
      expect(Buffer.from(await delivered.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it.each<[string, () => Uint8Array, string]>([
    [
      // A 20-megapixel JPEG header: a small file the storage refuses for the size it declares.
      'a picture of more pixels than the storage keeps',
      () => pictureHeaders.jpeg(5472, 3648),
      'A 5472 × 3648 picture is larger than allowed. Choose a smaller picture.',
    ],
    ['an animation of too many frames', refusedGifs.tooManyFrames.bytes, refusedGifs.tooManyFrames.words],
    ['a damaged picture', refusedGifs.cutShort.bytes, refusedGifs.cutShort.words],
  ])('shows the storage’s refusal of %s in its own words', async (_what, bytes, words) => {
    // The bytes come from a function called here, when the case runs. Passing an error object
    // compares the whole message, where a string would accept a part of it.
    await expect(uploadTavoMedia(bytes(), 'picked.gif', 'image')).rejects.toThrow(new StateError(words));
  });

  // Each case lowers one limit to 100 bytes, below the 300-byte photo sent, so the other limit
  // stays as it was and the wording shows which one refused.
  it.each<[string, (storage: StorageEngine) => void, string]>([
    [
      'an account whose unfinished uploads hold its share',
      (storage) => (storage.room.perAccount = 100),
      'Your unfinished uploads already hold all one account may (100 bytes). Let one finish or cancel it, then try again.',
    ],
    [
      'an account that keeps all it may store',
      (storage) => (storage.quota.bytesPerAccount = 100),
      'Your account already keeps all one account may store (100 bytes). Delete old posts or videos to make room, then try again.',
    ],
  ])('shows the storage’s refusal of %s in its own words', async (_what, limit, words) => {
    const storage = t.rig.tb.backend.storage;
    // The limits are copied before the change because the storage belongs to the shared rig.
    const before = { perAccount: storage.room.perAccount, quota: storage.quota.bytesPerAccount };
    limit(storage);
    try {
      await expect(uploadTavoMedia(testMedia.png(300), 'photo.png', 'image')).rejects.toThrow(
        new StateError(words),
      );
    } finally {
      // Restoring in `finally` also covers a failed expectation; otherwise later tests would run
      // against a 100-byte limit.
      storage.room.perAccount = before.perAccount;
      storage.quota.bytesPerAccount = before.quota;
    }
  });

  it('shows the upload failure when the storage refuses the bytes', async () => {
    // Sniffed as a photo by its first bytes, refused by the storage for what the rest shows.
    const steps: TavoMediaUploadSteps = { put: () => Promise.reject(new Error('storage/unauthorized')) };
    // A plain error from the put becomes the general failure text, unlike the storage refusals
    // above, whose wording is kept.
    await expect(uploadTavoMedia(testMedia.png(), 'x.png', 'image', steps)).rejects.toThrow(
      'Upload failed. Check the connection and selected file format.',
    );
  });
});

describe('chat attachments', () => {
  let puts: number;
  const steps: TavoMediaUploadSteps = {
    async put() {
      puts++;
      return 'https://stored.test/a';
    },
  };
  let uid: string | null;

  beforeEach(() => {
    puts = 0;
    uid = 'ana';
    const auth = {
      // A getter reads `uid` on each access, so a test can change the account in the middle of an
      // upload.
      get currentUser() {
        return uid === null ? null : { uid };
      },
    } as unknown as Auth;
    setPlatform({ auth });
  });
  afterEach(() => resetPlatform());

  // The limit is inclusive: 8,388,608 bytes pass and 8,388,609 do not. An empty file gets the same
  // message as one that is too large.
  it.each<[string, number, boolean]>([
    ['a chat photo of exactly 8 MiB is sent', 8 * MiB, true],
    ['a chat photo one byte over is refused before any call', 8 * MiB + 1, false],
    ['an empty chat file is refused', 0, false],
  ])('%s', async (_case, size, accepted) => {
    const upload = uploadChatMedia(file(testMedia.png(size)), false, steps);
    if (accepted) await expect(upload).resolves.toBe('https://stored.test/a');
    else {
      await expect(upload).rejects.toThrow('Choose a file smaller than 8 MB.');
      // The put was never called, so the refusal came from the size check and not from a failed
      // send.
      expect(puts).toBe(0);
    }
  });

  it('keeps chat voice notes to 8 MiB', async () => {
    // 9 MiB is within the 20 MiB that the audio kind allows, so it is the chat's own limit that
    // refuses this note.
    await expect(uploadChatMedia(file(testMedia.mp3(9 * MiB)), true, steps)).rejects.toThrow(
      'Choose a file smaller than 8 MB.',
    );
  });

  it('drops an upload whose account changed while it was sent', async () => {
    const switching: TavoMediaUploadSteps = {
      async put() {
        // The account changes while the put is running, and the put then succeeds. This auth
        // object announces nothing, so the change shows only when the current user is read again
        // afterwards, and the finished address must not be returned.
        uid = 'bob';
        return 'https://stored.test/a';
      },
    };
    await expect(uploadTavoMedia(testMedia.png(), 'f', 'image', switching)).rejects.toThrow(
      'Account changed. Please retry the upload.',
    );
  });
});
