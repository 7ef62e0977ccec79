/*
 * Runs the Ludo room rules through real client reads and writes against a backend rebuilt for each
 * test. One seeded room has ana and bob as members, so ana stands for a member and cyd for a
 * signed-in stranger. Reads differ between the two, while writes are refused to both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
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

let world: ReadLayerWorld;
let ana: Firestore;
let cyd: Firestore;
const ROOM = 'tavo_ludo_rooms/ABCD1234';
const DENIED = { code: 'permission-denied' };

beforeEach(async () => {
  world = await readLayerWorld();
  [ana, cyd] = await Promise.all([world.other('ana'), world.other('cyd')]);
  await world.tb.backend.firestore.admin.doc(ROOM).set({ status: 'waiting', members: ['ana', 'bob'] });
});
afterEach(() => world.close());

describe('Ludo room rules', () => {
  it('let the people who sat in a room watch it, and nobody else', async () => {
    expect((await getDocFromServer(doc(ana, ROOM))).get('status')).toBe('waiting');
    await expect(getDocFromServer(doc(cyd, ROOM))).rejects.toMatchObject(DENIED);
    // A room that does not exist has no member list to check, so even cyd gets an empty snapshot
    // here instead of permission-denied.
    expect((await getDocFromServer(doc(cyd, 'tavo_ludo_rooms/00000000'))).exists()).toBe(false);
    await expect(getDocsFromServer(collection(ana, 'tavo_ludo_rooms'))).rejects.toMatchObject(DENIED);
  });

  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    [
      'a new room',
      (db) => setDoc(doc(db, 'tavo_ludo_rooms/FFFF0000'), { status: 'waiting', members: ['ana'] }),
    ],
    ['a move', (db) => updateDoc(doc(db, ROOM), { 'game.dice': 6 })],
    ['a seat', (db) => updateDoc(doc(db, ROOM), { members: ['ana', 'bob', 'cyd'] })],
    ['a removal', (db) => deleteDoc(doc(db, ROOM))],
  ])('refuse %s written by a member or a stranger', async (_, write) => {
    // Membership gives no write access. The refused write leaves the room as seeded, so cyd's
    // attempt meets the same document.
    await expect(write(ana)).rejects.toMatchObject(DENIED);
    await expect(write(cyd)).rejects.toMatchObject(DENIED);
  });
});
