/*
 * Checks that a signed-in client can neither read, list, create, change nor delete the records of
 * callable requests. One finished record is stored through the admin handle first, so the reads,
 * the update and the delete aim at a document that exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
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
let ana: Firestore;

beforeEach(async () => {
  world = await firestoreWorld();
  ana = await world.device('ana');
  await world.tb.backend.firestore.admin
    .doc('tavo_callable_requests/r1')
    .set({ payloadHash: 'h', state: 'done', result: '{"balance":70}', createdAt: 1 });
});
afterEach(() => world.close());

describe('the records of callable requests', () => {
  // Each row holds a function, not a started request: `ana` is assigned in `beforeEach`, after
  // this table is built, so the call must wait until the test runs `act`.
  it.each([
    ['a record', () => getDocFromServer(doc(ana, 'tavo_callable_requests/r1'))],
    ['the list', () => getDocsFromServer(collection(ana, 'tavo_callable_requests'))],
    ['a new record', () => setDoc(doc(ana, 'tavo_callable_requests/r2'), { state: 'done', result: '1' })],
    [
      'a changed result',
      () => updateDoc(doc(ana, 'tavo_callable_requests/r1'), { result: '{"balance":1000}' }),
    ],
    ['a removed record', () => deleteDoc(doc(ana, 'tavo_callable_requests/r1'))],
  ])('are closed to a signed-in client: %s', async (_case, act) => {
    await expect(act()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
