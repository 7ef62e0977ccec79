/*
 * Checks that the splash setting is readable by everybody, signed in or not, and writable by the
 * owner account alone. A replaced token verifier decides who counts as owner, so it must be
 * installed before any device connects. The admin handle seeds the document and confirms the
 * owner's write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDocFromServer, setDoc } from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';
import { OWNER_CLAIM } from '../engine/config/owner-account';

let world: FirestoreWorld;

beforeEach(async () => {
  world = await firestoreWorld();
  // The owner's token carries the owner claim; everybody else's carries none.
  world.tb.backend.hub.setTokenVerifier(async (token) => {
    // The token text itself names the user: `uid:ana` and `ana` both give the uid `ana`.
    const uid = token.replace(/^uid:/, '');
    // The far expiry keeps a token from lapsing during a test.
    return { uid, token: uid === 'owner' ? { [OWNER_CLAIM]: true } : {}, expiresAt: Number.MAX_SAFE_INTEGER };
  });
  await world.tb.backend.firestore.admin
    .doc('tavo_splash_config/main')
    .set({ enabled: true, imageUrl: 'https://cdn.test/a.jpg' });
});
afterEach(() => world.close());

describe('the splash announcement setting', () => {
  it.each([
    ['nobody signed in', null],
    ['a member', 'ana'],
  ])('is read by %s', async (_case, uid) => {
    const db = await world.device(uid);
    expect((await getDocFromServer(doc(db, 'tavo_splash_config/main'))).get('enabled')).toBe(true);
  });

  it.each([
    ['nobody signed in', null],
    ['a member', 'ana'],
  ])('is refused to %s as a writer', async (_case, uid) => {
    // A null uid gives a signed-out device.
    const db = await world.device(uid);
    await expect(setDoc(doc(db, 'tavo_splash_config/main'), { enabled: false })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('is written by the owner', async () => {
    const db = await world.device('owner');
    // Merging changes `enabled` and leaves the seeded `imageUrl` in place.
    await setDoc(doc(db, 'tavo_splash_config/main'), { enabled: false }, { merge: true });
    expect((await world.tb.backend.firestore.admin.doc('tavo_splash_config/main').get()).get('enabled')).toBe(
      false,
    );
  });
});
