/*
 * Checks that a signed-in client can neither read nor write the sign-in records, and can read only
 * its own private birth date. The admin handle seeds the documents before each test, so the
 * refused single reads aim at documents that exist, not at gaps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  getDocFromServer,
  getDocsFromServer,
  setDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';

let world: FirestoreWorld;
let ana: Firestore;

beforeEach(async () => {
  world = await firestoreWorld();
  ana = await world.device('ana');
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('tavo_signup_challenges/c1').set({ email: 'ana@tavo.test', uid: 'ana', codeHash: 'h' });
  await admin.doc('tavo_phone_passwords/ana').set({ passwordHash: 'scrypt$x' });
  await admin.doc('user_private/ana').set({ birthdate: '2000-01-01' });
  await admin.doc('user_private/bob').set({ birthdate: '1999-01-01' });
});
afterEach(() => world.close());

const DENIED = { code: 'permission-denied' };

describe('server-only sign-in records', () => {
  // Each action is wrapped in a function because `ana` is still unset when this table is built.
  // Group queries get their own cases, since the engine matches them with an open parent path
  // instead of a fixed one.
  it.each([
    ['a challenge', () => getDocFromServer(doc(ana, 'tavo_signup_challenges/c1'))],
    ['the challenge list', () => getDocsFromServer(collection(ana, 'tavo_signup_challenges'))],
    ['a challenge group query', () => getDocsFromServer(collectionGroup(ana, 'tavo_signup_challenges'))],
    ['their own phone password', () => getDocFromServer(doc(ana, 'tavo_phone_passwords/ana'))],
    ['a phone password group query', () => getDocsFromServer(collectionGroup(ana, 'tavo_phone_passwords'))],
    ['their own challenge, written', () => setDoc(doc(ana, 'tavo_signup_challenges/c2'), { uid: 'ana' })],
    [
      'their own phone password, written',
      () => setDoc(doc(ana, 'tavo_phone_passwords/ana'), { passwordHash: '' }),
    ],
  ])('are closed to a signed-in client: %s', async (_case, act) => {
    await expect(act()).rejects.toMatchObject(DENIED);
  });
});

describe('the private birth date', () => {
  it('is read by its owner only and written by nobody', async () => {
    expect((await getDocFromServer(doc(ana, 'user_private/ana'))).get('birthdate')).toBe('2000-01-01');
    await expect(getDocFromServer(doc(ana, 'user_private/bob'))).rejects.toMatchObject(DENIED);
    // The list is refused although it would include ana's own document: a list request carries no
    // document id that a rule could compare with the caller.
    await expect(getDocsFromServer(collection(ana, 'user_private'))).rejects.toMatchObject(DENIED);
    // Owning the document grants reading only; the write is refused even to ana.
    await expect(setDoc(doc(ana, 'user_private/ana'), { birthdate: '2015-01-01' })).rejects.toMatchObject(
      DENIED,
    );
  });
});
