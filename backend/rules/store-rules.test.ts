/*
 * Tests who may read, change and delete backpack items, catalog items, level accounts and purchase
 * records. Every test starts with one unexpired, unworn item in one user's backpack; a second user
 * stands for a stranger, and the owner account is opened where needed. The admin handle puts
 * documents into states that clients may not produce, such as an expired item, and then the client
 * calls are judged against them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deleteDoc,
  doc,
  getDocFromServer,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';

let world: ReadLayerWorld;
let ana: Firestore;
let bea: Firestore;

const DENIED = { code: 'permission-denied' };
const ITEM = 'users/ana/backpack/vehicles/items/car';

beforeEach(async () => {
  world = await readLayerWorld();
  [ana, bea] = await Promise.all([world.other('ana'), world.other('bea')]);
  // The validity ends a minute from now, so the item counts as unexpired throughout a test unless
  // the test moves the date.
  await world.tb.backend.firestore.admin
    .doc(ITEM)
    .set({ imageUrl: 'car.png', equipped: false, expiryDate: Timestamp.fromMillis(Date.now() + 60_000) });
});
afterEach(() => world.close());

describe('backpack items', () => {
  it('are read by their owner and the owner account, and by nobody else', async () => {
    expect((await getDocFromServer(doc(ana, ITEM))).get('imageUrl')).toBe('car.png');
    expect((await getDocFromServer(doc(await world.other(OWNER), ITEM))).exists()).toBe(true);
    await expect(getDocFromServer(doc(bea, ITEM))).rejects.toMatchObject(DENIED);
  });

  // The rule refuses client updates to backpack items outright, whatever the field, so these rows
  // are samples of harm it prevents rather than separate conditions.
  it.each([
    ['another field', { imageUrl: 'gold.png' }],
    ['a longer validity', { expiryDate: Timestamp.fromMillis(Date.now() + 10 * 86_400_000) }],
    // Wearing goes through the backend, which checks the item is owned and unexpired.
    ['the worn flag', { equipped: true }],
  ])('refuse their owner changing %s', async (_case, change) => {
    await expect(updateDoc(doc(ana, ITEM), change)).rejects.toMatchObject(DENIED);
  });

  it('are never made or changed by another user', async () => {
    // The value equals the stored one, so even an update that would change nothing is refused.
    await expect(updateDoc(doc(bea, ITEM), { equipped: false })).rejects.toMatchObject(DENIED);
    // Creating is closed to the backpack's own user as well; otherwise an item could be had
    // without buying it.
    await expect(
      setDoc(doc(ana, 'users/ana/backpack/vehicles/items/free'), { imageUrl: 'x' }),
    ).rejects.toMatchObject(DENIED);
  });

  it('are deleted by their owner only once expired, and by the owner account at any time', async () => {
    await expect(deleteDoc(doc(ana, ITEM))).rejects.toMatchObject(DENIED);
    // Deletion by the user requires the end of validity to be strictly before the time of the
    // request, so one second in the past is enough.
    await world.tb.backend.firestore.admin
      .doc(ITEM)
      .update({ expiryDate: Timestamp.fromMillis(Date.now() - 1000) });
    await deleteDoc(doc(ana, ITEM));
    // The item is put back without an expiry date. Such an item never counts as expired, so the
    // next deletion succeeds purely because of the owner account.
    await world.tb.backend.firestore.admin.doc(ITEM).set({ imageUrl: 'car.png' });
    await deleteDoc(doc(await world.other(OWNER), ITEM));
    expect((await world.tb.backend.firestore.admin.doc(ITEM).get()).exists).toBe(false);
  });
});

describe('catalog items', () => {
  const CATALOG = 'store/vehicles/items/car';
  const asOwner = () => world.other(OWNER);

  it('are written by the owner account with a price of 0 or more', async () => {
    const owner = await asOwner();
    // Zero is the lowest price accepted, so a free item is valid.
    await setDoc(doc(owner, CATALOG), { imageUrl: 'car.png', price: 0, expiryDays: 7 });
    await updateDoc(doc(owner, CATALOG), { price: 120 });
    await deleteDoc(doc(owner, CATALOG));
  });

  // Each write is wrapped in a function because this table is built before `beforeEach` has run,
  // when `ana` and `world` are not yet assigned.
  it.each([
    ['a user creating one', () => setDoc(doc(ana, CATALOG), { imageUrl: 'car.png', price: 1 })],
    ['a user changing one', () => updateDoc(doc(ana, 'store/vehicles/items/old'), { price: 1 })],
    ['a user deleting one', () => deleteDoc(doc(ana, 'store/vehicles/items/old'))],
    ['the owner creating a negative price', async () => setDoc(doc(await asOwner(), CATALOG), { price: -5 })],
    [
      'the owner changing to a fractional price',
      async () => updateDoc(doc(await asOwner(), 'store/vehicles/items/old'), { price: 2.5 }),
    ],
    [
      'the owner changing to a price as text',
      async () => updateDoc(doc(await asOwner(), 'store/vehicles/items/old'), { price: '10' }),
    ],
  ])('refuse %s', async (_case, write) => {
    // Gives the update and delete rows an existing document to act on. The create rows use another
    // id, so they are judged as creations.
    await world.tb.backend.firestore.admin.doc('store/vehicles/items/old').set({ price: 10 });
    await expect(write()).rejects.toMatchObject(DENIED);
    // Confirms that the stored price survived the refused write.
    expect((await world.tb.backend.firestore.admin.doc('store/vehicles/items/old').get()).get('price')).toBe(
      10,
    );
  });
});

describe('level and purchase records', () => {
  it('show a user their own EXP and keep purchase records to the backend', async () => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('tavo_level_accounts/ana').set({ wealth: { exp: 5 } });
    await admin.doc('store_purchases/r1').set({ uid: 'ana' });
    expect((await getDocFromServer(doc(ana, 'tavo_level_accounts/ana'))).exists()).toBe(true);
    await expect(getDocFromServer(doc(bea, 'tavo_level_accounts/ana'))).rejects.toMatchObject(DENIED);
    // Being allowed to read one's own account does not extend to writing it, or a user could grant
    // themselves experience.
    await expect(setDoc(doc(ana, 'tavo_level_accounts/ana'), { wealth: { exp: 1e9 } })).rejects.toMatchObject(
      DENIED,
    );
    // The record names `ana` as its user, yet it is refused to her as well: the rule ignores the
    // content.
    await expect(getDocFromServer(doc(ana, 'store_purchases/r1'))).rejects.toMatchObject(DENIED);
    // This checks only that the read is permitted; a snapshot comes back even when the document
    // does not exist.
    await expect(getDocFromServer(doc(ana, 'tavo_level_settings/main'))).resolves.toBeDefined();
  });
});
