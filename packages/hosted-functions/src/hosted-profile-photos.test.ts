/*
 * Drives the profile save callable through a hosted test world and checks which picture addresses
 * end up in the member's stored document. Before each test a fresh world gets two signed-up
 * accounts, `save` then calls the function as one of them, and `user` reads the document back.
 * `download` builds an address the save accepts when called with no arguments, so a refused case
 * built from it shows which altered part caused the refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOSTED_WORLD_BUCKET, hostedWorld, type HostedWorld } from './hosted-world-test-kit';

/* The profile editor's photo and cover as the hosted build's uploads address them. */

let world: HostedWorld;
beforeEach(async () => {
  world = await hostedWorld();
  // Both members exist, so the case with bob's picture turns on who owns the file and not on a
  // missing account.
  for (const uid of ['ana', 'bob']) {
    await world.backend.auth.admin.createUser({ uid, email: `${uid}@tavo.example` });
    await world.call(uid, 'tavoEnsureSignupProfile', {});
  }
});
afterEach(() => world.close());

/**
 * Token and name have the shapes the address pattern asks for: 36 characters of hex digits and
 * hyphens, and 32 hex digits with a short extension.
 */
const TOKEN = '0b6f1a3e-2c4d-4e5f-8a9b-0c1d2e3f4a5b';
const NAME = `${'a'.repeat(32)}.jpg`;

/** A download address of the hosted storage, as the upload hands it back. */
function download(
  { bucket = HOSTED_WORLD_BUCKET, uid = 'ana', kind = 'image', name = NAME } = {},
  host = 'https://firebasestorage.googleapis.com',
): string {
  // The object's path is one segment after `/o/`, so its slashes are written as %2F; the object
  // `tavo_users/ana/image/x.jpg` becomes `tavo_users%2Fana%2Fimage%2Fx.jpg`.
  return `${host}/v0/b/${bucket}/o/tavo_users%2F${uid}%2F${kind}%2F${name}?alt=media&token=${TOKEN}`;
}

const save = (uid: string, fields: Record<string, unknown>) =>
  world.call(uid, 'tavoSaveAdultProfile', {
    name: 'Ana',
    gender: 'Female',
    birthdate: '1990-04-01',
    complete: false,
    ...fields,
  });

const user = async (uid: string) => (await world.admin.doc(`users/${uid}`).get()).data();

describe('the hosted profile save', () => {
  it.each(['avatarUrl', 'coverPhotoUrl'])('saves the member’s own new picture as %s', async (field) => {
    await save('ana', { [field]: download() });
    expect(await user('ana')).toMatchObject({ [field]: download() });
  });

  it.each([
    ['another member’s picture', download({ uid: 'bob' })],
    ['a picture of another bucket', download({ bucket: 'elsewhere' })],
    ['an address of another host', download({}, 'https://cdn.example')],
    [
      'a host that only starts like the storage’s',
      download({}, 'https://firebasestorage.googleapis.com.evil'),
    ],
    ['a voice note of the member’s', download({ kind: 'audio', name: `${'a'.repeat(32)}.webm` })],
    ['a step out of the member’s folder', download({ name: `..%2F..%2Fbob%2Fimage%2F${NAME}` })],
    ['the address without its token', download().replace(/&token=.*$/, '')],
    ['the address with more after it', `${download()}&x=1`],
    [
      'the embedded storage’s address as stored',
      `/api/storage/b/${HOSTED_WORLD_BUCKET}/o/tavo_users%2Fana%2Fimage%2F${NAME}?alt=media&token=${TOKEN}`,
    ],
    ['the embedded storage’s address', download({}, 'https://tavo.example/api/storage')],
    [
      'an earlier media delivery',
      `https://tavo.example/api/uploads/media/tavo/image/upload/v1/tavo_users/ana/a.jpg`,
    ],
  ])('refuses %s and stores nothing', async (_case, address) => {
    for (const field of ['avatarUrl', 'coverPhotoUrl']) {
      // Read anew for each field, and compared whole afterwards, so a refused address must not let
      // the other fields of the same save through either.
      const before = await user('ana');
      await expect(save('ana', { [field]: address })).rejects.toMatchObject({
        code: 'invalid-argument',
        message: 'The photo address is not valid.',
      });
      expect(await user('ana')).toEqual(before);
    }
  });

  it('deletes the picture a new one replaced, once the new one is saved', async () => {
    const second = `${'b'.repeat(32)}.png`;
    await save('ana', { avatarUrl: download() });
    await save('ana', { avatarUrl: download({ name: second }) });
    // The removal is follow-up work outside the save's own answer, so the world has to settle
    // before the list is read.
    await world.settle();
    // The exact list also shows that the first save removed nothing and that the new `.png` was
    // left alone.
    expect(world.pictureRemovals).toEqual([`${HOSTED_WORLD_BUCKET}/tavo_users/ana/image/${NAME}`]);
  });
});
