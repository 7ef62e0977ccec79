/*
 * Checks which picture files survive when a member's profile photo or cover changes, using real
 * uploads and saves against one test backend. The usual path is to upload a picture, save it in
 * the profile, replace it, wait for the triggers to finish, then request the old address over HTTP
 * and read the member's stored bytes. The backend is shared by the tests, but each makes its own
 * member, so one test's byte counts do not disturb another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadTavoMedia } from '../../src/data/tavo-media-upload';
import { resetPlatform, setPlatform } from '../../src/platform/platform';
import { getStorage, ref } from '../../src/platform/storage/storage';
import { getDownloadURL } from '../../src/platform/storage/storage-operations';
import { uploadBytes } from '../../src/platform/storage/upload-task';
import { testMedia } from '../engine/storage/test-media';
import { accountRig, type AccountRig, type SignedInDevice } from './account-test-kit';
import { registerReplacedProfilePhotoTriggers } from './replaced-profile-photos';

/* A replaced profile photo or cover gives its room back, unless something of its member still shows it. */

let t: AccountRig;
let owner: SignedInDevice;

beforeAll(async () => {
  t = await accountRig();
  owner = await t.emailUser();
  t.rig.tb.backend.config.override({ ownerUid: owner.uid });
});
afterAll(async () => {
  // picture() installs a platform for the whole module graph, so it has to be taken down again
  // here.
  resetPlatform();
  await t.close();
});

const admin = () => t.rig.tb.backend.firestore.admin;
const kept = (device: SignedInDevice) => t.rig.tb.backend.storage.quota.stored(device.uid);
const status = async (address: string) => (await fetch(address)).status;
/** The address as documents keep it: without the origin the device reached it at. */
const stored = (address: string) => {
  // The query stays with the path, so adding the backend's origin in front gives a complete
  // address again.
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
};
/** Until the server has reacted to every committed save. */
const settled = () => registerReplacedProfilePhotoTriggers(t.rig.tb.backend).idle();

async function member(): Promise<SignedInDevice> {
  // The sign-up call has to come first: some tests update the member's users document directly,
  // and an update fails on a document that does not exist.
  const device = await t.emailUser();
  await t.call(device, 'tavoEnsureSignupProfile', {});
  return device;
}

/** A picture of `size` bytes uploaded by `device` as the profile editor uploads one. */
async function picture(device: SignedInDevice, size: number): Promise<string> {
  // The platform is shared state, so it is set again for each upload to make the file belong to
  // `device`. Uploads for different members must therefore run one after another, as the awaits in
  // the tests ensure.
  const app = { ...device.app, options: { ...device.app.options, storageBucket: 'tavo-test' } };
  setPlatform({ app, auth: device.auth, storage: getStorage(app) });
  return uploadTavoMedia(testMedia.png(size), 'profile_photo.jpg', 'image');
}

/** The profile editor's save of `device` with the photo fields given. */
function save(device: SignedInDevice, fields: Record<string, unknown>, birthdate = '1990-04-01') {
  // Only the photo fields passed in are sent. A field left out keeps its value, while null clears
  // it; the case with the same picture as photo and cover depends on this.
  return t.call(device, 'tavoSaveAdultProfile', {
    birthdate,
    avatar: '🦁',
    name: 'Ana',
    bio: '',
    gender: 'Female',
    complete: false,
    ...fields,
  });
}

describe('a replaced profile photo', () => {
  it.each([
    ['a new photo', 'avatarUrl', true],
    ['a new cover', 'coverPhotoUrl', true],
    ['an emoji in place of the photo', 'avatarUrl', false],
    ['a gradient in place of the cover', 'coverPhotoUrl', false],
  ])('is deleted once %s is saved, and the quota goes down', async (_case, field, withPicture) => {
    const ana = await member();
    const old = await picture(ana, 300);
    await save(ana, { [field]: old });
    // Lets the reaction to the first save finish, so that what is seen later comes from the
    // replacement.
    await settled();
    const next = withPicture ? await picture(ana, 200) : null;
    await save(ana, { [field]: next });
    await settled();
    expect(await status(old)).toBe(404);
    // With a new picture the count goes 300, 500, then 200 once the old file is gone; with null it
    // goes from 300 to 0.
    expect(kept(ana)).toBe(withPicture ? 200 : 0);
    if (next !== null) expect(await status(next)).toBe(200);
  });

  // Each case adds one more place that shows the old picture. The direct writes use the address
  // without its origin, as documents hold it, and the post lists it second, so looking at the
  // first image alone would not find it.
  it.each([
    ['it is his cover too', async (ana: SignedInDevice, old: string) => save(ana, { coverPhotoUrl: old })],
    [
      'it is his live cover',
      async (ana: SignedInDevice, old: string) =>
        admin()
          .doc(`users/${ana.uid}`)
          .update({ liveCoverUrl: stored(old) }),
    ],
    [
      'a post of his shows it',
      async (ana: SignedInDevice, old: string) =>
        admin()
          .doc(`plaza_posts/${ana.uid}-post`)
          .set({ userId: ana.uid, imageUrls: ['/api/storage/b/x/o/y', stored(old)] }),
    ],
    [
      'a chat photo of his shows it',
      async (ana: SignedInDevice, old: string) =>
        admin()
          .doc(`chats/${ana.uid}-chat/messages/m1`)
          .set({ senderId: ana.uid, text: 'Photo', mediaUrl: stored(old) }),
    ],
    [
      'it is his party room’s cover',
      async (ana: SignedInDevice, old: string) =>
        admin()
          .doc(`party_rooms/${ana.uid}-room`)
          .set({ hostUid: ana.uid, coverImage: stored(old) }),
    ],
    [
      'it is his party rooms’ default picture',
      async (ana: SignedInDevice, old: string) =>
        admin()
          .doc(`host_profiles/${ana.uid}`)
          .set({ announcementImage: stored(old) }),
    ],
  ])('is kept while %s', async (_case, use) => {
    const ana = await member();
    const old = await picture(ana, 300);
    await save(ana, { avatarUrl: old });
    // The second use must be in place before the replacing save, because the trigger looks for
    // other uses when it reacts to that save.
    await use(ana, old);
    await save(ana, { avatarUrl: await picture(ana, 200) });
    await settled();
    expect(await status(old)).toBe(200);
    // Both files still count: 300 for the old one and 200 for the new one.
    expect(kept(ana)).toBe(500);
  });

  it.each([
    ['another member’s photo', async () => stored(await picture(await member(), 300))],
    [
      'the owner’s art',
      async () => {
        const art = ref(getStorage(owner.app, 'gs://tavo-test'), 'store/frames/gold.png');
        await uploadBytes(art, testMedia.png(300), { contentType: 'image/png' });
        return stored(await getDownloadURL(art));
      },
    ],
    ['a picture elsewhere', async () => 'https://elsewhere.example/tavo_users/ana/image/a.png'],
  ])('leaves %s it held in place', async (_case, address) => {
    const ana = await member();
    const other = await address();
    // Written straight to the document, since these addresses are not the member's own uploads.
    // Both fields hold the same address, so the save below drops it from the photo and the cover
    // at once.
    await admin().doc(`users/${ana.uid}`).update({ avatarUrl: other, coverPhotoUrl: other });
    const next = await picture(ana, 200);
    await save(ana, { avatarUrl: next, coverPhotoUrl: null });
    await settled();
    // Shows that the replacement did take place, without which a surviving file would prove
    // nothing.
    expect((await admin().doc(`users/${ana.uid}`).get()).get('avatarUrl')).toBe(stored(next));
    // Only addresses on this backend start with a slash; the picture elsewhere is not requested.
    if (other.startsWith('/')) expect(await status(`${t.rig.tb.url!}${other}`)).toBe(200);
  });

  it('is kept when the save fails', async () => {
    const ana = await member();
    const old = await picture(ana, 300);
    await save(ana, { avatarUrl: old });
    // The new picture is uploaded before the save is refused, so it occupies room although no
    // profile shows it: 300 + 200 = 500 at the end.
    const next = await picture(ana, 200);
    const refused = await t.failure(ana, 'tavoSaveAdultProfile', {
      birthdate: '2030-01-01',
      name: 'Ana',
      gender: 'Female',
      complete: false,
      avatarUrl: next,
    });
    expect(refused.code).toBe('invalid-argument');
    // Waiting matters even after a refusal, as a mistaken deletion could otherwise come after the
    // checks.
    await settled();
    expect(await status(old)).toBe(200);
    expect((await admin().doc(`users/${ana.uid}`).get()).get('avatarUrl')).toBe(stored(old));
    expect(kept(ana)).toBe(500);
  });
});
