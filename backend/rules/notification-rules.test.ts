import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';

let world: FirestoreWorld;
let bob: Firestore;
let ana: Firestore;
let eve: Firestore;

beforeEach(async () => {
  world = await firestoreWorld();
  [ana, bob, eve] = await Promise.all([world.device('ana'), world.device('bob'), world.device('eve')]);
});
afterEach(() => world.close());

const DENIED = { code: 'permission-denied' };
const item = (senderId: unknown) => ({ type: 'message', senderId, read: false });

/** An item from bob to ana, put there by the backend. */
async function seeded(id = 'n1') {
  await world.tb.backend.firestore.admin.doc(`notifications/ana/items/${id}`).set(item('bob'));
  return id;
}

describe('notification items', () => {
  it('take a new item whose sender is the writer', async () => {
    const ref = await addDoc(collection(bob, 'notifications/ana/items'), item('bob'));
    expect((await world.tb.backend.firestore.admin.doc(ref.path).get()).get('senderId')).toBe('bob');
  });

  it.each([
    ['another account as sender', item('eve')],
    ['no sender', { type: 'message' }],
    ['a sender that is not text', item(['bob'])],
  ])('refuse a new item with %s', async (_case, data) => {
    await expect(addDoc(collection(bob, 'notifications/ana/items'), data)).rejects.toMatchObject(DENIED);
  });

  it('refuse a new item from nobody signed in', async () => {
    const anonymous = await world.device();
    await expect(addDoc(collection(anonymous, 'notifications/ana/items'), item(''))).rejects.toMatchObject(
      DENIED,
    );
  });

  it('are read, listed, marked and removed by the recipient', async () => {
    const id = await seeded();
    expect((await getDocFromServer(doc(ana, `notifications/ana/items/${id}`))).get('senderId')).toBe('bob');
    expect((await getDocsFromServer(collection(ana, 'notifications/ana/items'))).size).toBe(1);
    await updateDoc(doc(ana, `notifications/ana/items/${id}`), { read: true });
    await deleteDoc(doc(ana, `notifications/ana/items/${id}`));
  });

  it('keep their sender when the recipient changes them', async () => {
    const id = await seeded();
    await expect(
      updateDoc(doc(ana, `notifications/ana/items/${id}`), { senderId: 'eve' }),
    ).rejects.toMatchObject(DENIED);
  });

  it.each([
    ['read', (db: Firestore, id: string) => getDocFromServer(doc(db, `notifications/ana/items/${id}`))],
    ['list', (db: Firestore) => getDocsFromServer(collection(db, 'notifications/ana/items'))],
    [
      'mark',
      (db: Firestore, id: string) => updateDoc(doc(db, `notifications/ana/items/${id}`), { read: true }),
    ],
    ['delete', (db: Firestore, id: string) => deleteDoc(doc(db, `notifications/ana/items/${id}`))],
    [
      'overwrite',
      (db: Firestore, id: string) => setDoc(doc(db, `notifications/ana/items/${id}`), item('bob')),
    ],
  ])('refuse to %s for anyone but the recipient, the sender included', async (_case, act) => {
    const id = await seeded();
    await expect(act(bob, id)).rejects.toMatchObject(DENIED);
    await expect(act(eve, id)).rejects.toMatchObject(DENIED);
  });
});
