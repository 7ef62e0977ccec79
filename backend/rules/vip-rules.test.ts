/*
 * Runs the VIP access rules against a backend made fresh for each test. Documents that clients may
 * not write are seeded through the backend's admin handle; the accounts `ana`, `bea` and the owner
 * then read and write through the client library. Reads use `getDocFromServer`, so the server and
 * its rules answer rather than a local copy. An allowed write is checked by its promise resolving,
 * a refused one by its error code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';

let world: ReadLayerWorld;
let ana: Firestore;
let bea: Firestore;

/**
 * Matched with `toMatchObject`, so only the code has to agree and the message may change.
 */
const DENIED = { code: 'permission-denied' };

beforeEach(async () => {
  world = await readLayerWorld();
  // The clock rule compares the account's uid with the document id, so these names must stay equal
  // to the ids in the paths below.
  [ana, bea] = await Promise.all([world.other('ana'), world.other('bea')]);
});
afterEach(() => world.close());

describe('vip_settings', () => {
  it('are read by any signed-in account and written by the owner alone', async () => {
    await world.tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 3 });
    expect((await getDocFromServer(doc(ana, 'vip_settings/main'))).get('policyVersion')).toBe(3);
    await expect(setDoc(doc(ana, 'vip_settings/main'), { policyVersion: 2 })).rejects.toMatchObject(DENIED);
    const owner = await world.other(OWNER);
    // No expectation is needed here: a refusal would reject the awaited promise and fail the test.
    await setDoc(doc(owner, 'vip_settings/main'), { policyVersion: 2 });
    // With nobody signed in, `ctx.auth` is null, the one case in which the read rule refuses.
    await world.signIn(null);
    await expect(getDocFromServer(doc(world.db, 'vip_settings/main'))).rejects.toMatchObject(DENIED);
  });
});

describe('vip_clocks', () => {
  it('take exactly the server time from their own account', async () => {
    await setDoc(doc(ana, 'vip_clocks/ana'), { at: serverTimestamp() });
    expect((await getDocFromServer(doc(ana, 'vip_clocks/ana'))).get('at')).toBeInstanceOf(Timestamp);
    // The document exists by now, so this write goes through the `update` rule where the first
    // went through `create`. Both have to accept a server time.
    await setDoc(doc(ana, 'vip_clocks/ana'), { at: serverTimestamp() });
  });

  // Each case breaks a different part of the clock check: a `Timestamp` that differs from the
  // request's time, two keys instead of one, and no key at all.
  it.each([
    ['a device time', { at: Timestamp.fromMillis(Date.now()) }],
    ['an extra field', { at: serverTimestamp(), note: 'x' }],
    ['no time', {}],
  ])('refuse %s', async (_case, data) => {
    await expect(setDoc(doc(ana, 'vip_clocks/ana'), data)).rejects.toMatchObject(DENIED);
  });

  it("refuse another account's clock, reading it and deleting one's own", async () => {
    // The data is valid, so only the mismatch between `bea` and the id `ana` can cause the
    // refusal.
    await expect(setDoc(doc(bea, 'vip_clocks/ana'), { at: serverTimestamp() })).rejects.toMatchObject(DENIED);
    // Puts a real clock in place first, so the two refusals below concern an existing document.
    await setDoc(doc(ana, 'vip_clocks/ana'), { at: serverTimestamp() });
    await expect(getDocFromServer(doc(bea, 'vip_clocks/ana'))).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(ana, 'vip_clocks/ana'))).rejects.toMatchObject(DENIED);
  });
});

describe('VIP EXP events', () => {
  it('are read by their account and written by nobody on a device', async () => {
    await world.tb.backend.firestore.admin.doc('users/ana/vip_exp_events/e1').set({ balance: 1 });
    expect((await getDocFromServer(doc(ana, 'users/ana/vip_exp_events/e1'))).get('balance')).toBe(1);
    await expect(getDocFromServer(doc(bea, 'users/ana/vip_exp_events/e1'))).rejects.toMatchObject(DENIED);
    // The path belongs to `ana`, who may read it, yet the collection's write rule is false for
    // everyone.
    await expect(addDoc(collection(ana, 'users/ana/vip_exp_events'), { balance: 9 })).rejects.toMatchObject(
      DENIED,
    );
  });
});

describe('the VIP fields of users/{uid}', () => {
  it.each([
    ['vipLevel', 20],
    ['vipExpiresAt', Timestamp.fromMillis(Date.now() + 1e9)],
    ['vipFrameSelection', 'vip_current'],
    ['tavoVipPreferences.hideOnline', true],
    ['vipPolicyVersion', 3],
  ])('refuse %s from the account itself', async (field, value) => {
    // The update needs an existing document, so that a refusal is about the field and not about a
    // missing user.
    await world.tb.backend.firestore.admin.doc('users/ana').set({ name: 'Ana' });
    // The computed key passes each name as a field path, so the dotted case addresses `hideOnline`
    // inside the `tavoVipPreferences` map.
    await expect(updateDoc(doc(ana, 'users/ana'), { [field]: value })).rejects.toMatchObject(DENIED);
  });
});
