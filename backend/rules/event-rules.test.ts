/*
 * Checks who may read and write the home banner configuration, the events and the documents kept
 * per account under them. Each test starts from a world seeded through the admin handle and
 * compares three devices: ana, whose uid is in the private paths, bob, who is signed in but a
 * stranger to them, and one with no account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDocFromServer, setDoc, type Firestore } from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';

let world: FirestoreWorld;
let ana: Firestore;
let bob: Firestore;
let nobody: Firestore;

const DENIED = { code: 'permission-denied' };

beforeEach(async () => {
  world = await firestoreWorld();
  [ana, bob, nobody] = await Promise.all([world.device('ana'), world.device('bob'), world.device()]);
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('tavo_home_banner_config/main').set({ banners: [] });
  await admin.doc('tavo_events/ev1').set({ status: 'closed' });
  // The document id is the account's uid, and the read rule compares exactly that path part with
  // the caller.
  await admin.doc('tavo_events/ev1/claims/ana').set({ status: 'requested' });
  await admin.doc('users/ana/event_rewards/mega_recharge_rewards').set({ coins: 5 });
});
afterEach(() => world.close());

describe('event rules', () => {
  it('let signed-in accounts read the banner configuration and the events, and nobody else', async () => {
    for (const path of ['tavo_home_banner_config/main', 'tavo_events/ev1']) {
      expect((await getDocFromServer(doc(ana, path))).exists()).toBe(true);
      await expect(getDocFromServer(doc(nobody, path))).rejects.toMatchObject(DENIED);
    }
  });

  it.each([
    ['the banner configuration', 'tavo_home_banner_config/main'],
    ['an event', 'tavo_events/ev1'],
    ['a prize request', 'tavo_events/ev1/claims/ana'],
    ['recharge progress', 'users/ana/event_rewards/mega_recharge_rewards'],
  ])('keep %s from being written by an account', async (_case, path) => {
    // One payload serves all four paths, since these write rules look at the caller or refuse
    // outright and never at the data.
    await expect(setDoc(doc(ana, path), { status: 'fulfilled', coins: 3_000_000 })).rejects.toMatchObject(
      DENIED,
    );
  });

  // In both paths the uid part is ana, so bob is refused for the mismatch although he is signed
  // in.
  it.each([
    ['a prize request', 'tavo_events/ev1/claims/ana'],
    ['recharge progress', 'users/ana/event_rewards/mega_recharge_rewards'],
  ])('let only its own account read %s', async (_case, path) => {
    expect((await getDocFromServer(doc(ana, path))).exists()).toBe(true);
    await expect(getDocFromServer(doc(bob, path))).rejects.toMatchObject(DENIED);
  });
});
