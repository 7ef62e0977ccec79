/*
 * Uploads media as two members of one test backend, deletes a mixed list of addresses as one of
 * them, and checks both the stored bytes and what the addresses still serve. The platform registry
 * is global, so `as` must run before each member's uploads, and the last call decides who deletes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testMedia } from '../../backend/engine/storage/test-media';
import { accountRig, type AccountRig, type SignedInDevice } from '../../backend/functions/account-test-kit';
import { deleteOwnUploads, uploadTavoMedia, uploadVideoPoster } from './tavo-media-upload';
import { resetPlatform, setPlatform } from '../platform/platform';
import { getStorage } from '../platform/storage/storage';

let t: AccountRig;
let ana: SignedInDevice;
let bob: SignedInDevice;

beforeAll(async () => {
  t = await accountRig();
  ana = await t.emailUser();
  bob = await t.emailUser();
});
afterAll(async () => {
  resetPlatform();
  await t.close();
});

/** Signed in as `device`, with the app's own bucket named as an install names it. */
function as(device: SignedInDevice): void {
  const app = { ...device.app, options: { ...device.app.options, storageBucket: 'tavo-test' } };
  setPlatform({ app, auth: device.auth, storage: getStorage(app) });
}

describe('deleting one’s own uploads (a deleted post’s media, a deleted chat photo)', () => {
  it('deletes them, giving their room back to the member; another member’s files stay', async () => {
    as(bob);
    const bobs = await uploadTavoMedia(testMedia.png(200), 'bob.png', 'image');
    as(ana);
    const photo = await uploadTavoMedia(testMedia.png(300), 'a.png', 'image');
    const video = await uploadTavoMedia(testMedia.mp4(900), 'v.mp4', 'video');
    // The poster is tied to its video by the video's address. It is not in the list passed for
    // deletion below, yet it must go together with the video.
    const poster = await uploadVideoPoster(video, testMedia.jpeg(500));
    const kept = () => t.rig.tb.backend.storage.quota.stored(ana.uid);
    // The 1,700 bytes are Ana's alone; Bob's 200 are not counted here, so 0 after the deletion
    // means that all three of her files gave their room back.
    expect(kept()).toBe(300 + 900 + 500);
    // Her post names Bob's photo and a picture elsewhere too: those are not hers to delete.
    await deleteOwnUploads(ana.uid, [photo, video, bobs, 'https://elsewhere.example/x.png', '']);
    expect(kept()).toBe(0);
    for (const gone of [photo, video, poster]) expect((await fetch(gone)).status).toBe(404);
    expect((await fetch(bobs)).status).toBe(200);
  });
});
