/*
 * Checks that the three kinds of crush document stay closed to a device, for reading as well as
 * writing. Before each test a new world is seeded through the admin handle, and the tests then act
 * as the signed-in account ana and expect permission-denied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  deleteDoc,
  doc,
  getDocFromServer,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let ana: Firestore;
const DENIED = { code: 'permission-denied' };
const PATHS = ['tavo_crush_state/current', 'tavo_crush_rounds/crush_1', 'tavo_crush_bets/r1'];

beforeEach(async () => {
  world = await readLayerWorld();
  ana = await world.other('ana');
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('tavo_crush_state/current').set({ roundId: 'crush_1' });
  await admin.doc('tavo_crush_rounds/crush_1').set({ roundId: 'crush_1', seed: 'secret', bets: {} });
  // The bet carries ana's uid, so her refusal shows that owning a bet opens nothing.
  await admin.doc('tavo_crush_bets/r1').set({ uid: 'ana', amount: 100, status: 'pending' });
});
afterEach(() => world.close());

describe('crush rules', () => {
  it.each(PATHS)('keep %s from every device, its owner included', async (path) => {
    await expect(getDocFromServer(doc(ana, path))).rejects.toMatchObject(DENIED);
  });

  // The writes are wrapped in functions because this table is built before beforeEach has assigned
  // ana; each write starts inside its own test.
  it.each([
    ['create a round', () => setDoc(doc(ana, 'tavo_crush_rounds/crush_9'), { roundId: 'crush_9' })],
    ['pay a bet', () => updateDoc(doc(ana, 'tavo_crush_bets/r1'), { status: 'won', payout: 9_000 })],
    ['move the round on', () => updateDoc(doc(ana, 'tavo_crush_state/current'), { roundId: 'crush_2' })],
    ['delete a round', () => deleteDoc(doc(ana, 'tavo_crush_rounds/crush_1'))],
  ])('refuse a device that tries to %s', async (_, write) => {
    await expect(write()).rejects.toMatchObject(DENIED);
  });
});
