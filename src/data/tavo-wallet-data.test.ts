/*
 * Checks how reads and writes of a user document are joined with and split from its wallet
 * document, and which direct writes the database rules accept. Each test gets a fresh world, seeds
 * documents in it, then signs in as an account or takes a database handle for one. The read and
 * write tests go through TavoWalletData, whose join depends on the signed-in account, so the
 * sign-in has to come before the call under test. The rules tests bypass that class and call the
 * database functions directly, so that the rules alone decide the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import {
  doc,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../platform/firestore/firestore';
import { TavoWalletData, type UserSnapshot } from './tavo-wallet-data';
import { isWalletField } from '../../shared/wallet/wallet-fields';

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
});

afterEach(async () => {
  await world.close();
});

/** Runs `update` in a transaction that records the writes it queues instead of committing them. */
async function plannedWrites(uid: string, data: Record<string, unknown>) {
  // Filled from inside the transaction callback and returned after it, in the order the writes
  // were queued, so callers can assert the order as well as the content.
  const writes: Array<{ path: string; data: Record<string, unknown> }> = [];
  await runTransaction(world.db, async (transaction) => {
    // The read goes through the real transaction, because update splits a write only for the
    // joined snapshot that transactionGet builds; a plain object of the same shape would take the
    // unsplit path.
    const snapshot = await TavoWalletData.transactionGet(transaction, doc(world.db, 'users', uid));
    // Stands in for the transaction during the write phase. The real transaction gets no update,
    // so stored documents stay as seeded and a test can run the same change for real afterwards.
    const recording = {
      update: (ref: DocumentReference, fields: Record<string, unknown>) =>
        writes.push({ path: ref.path, data: fields }),
    } as unknown as Transaction;
    TavoWalletData.update(recording, snapshot as UserSnapshot, data);
  });
  return writes;
}

describe('isWalletField', () => {
  // A dotted key counts by its first segment, so vipPublic.vipLevel belongs to the wallet while a
  // bare vipLevel does not. The coinsSpent case rules out matching by a mere prefix such as coins.
  it.each([
    ['coins', true],
    ['vipPublic.vipLevel', true],
    ['vipLifecycle.stage', true],
    ['vipLevel', false],
    ['coinsSpent', false],
    ['totalSent', false],
  ])('%s → %s', (field, expected) => {
    expect(isWalletField(field)).toBe(expected);
  });
});

describe('TavoWalletData reads', () => {
  it('joins the wallet in for the account itself, with wallet values winning', async () => {
    // The field named shared sits in both documents to show the merge order: the wallet is spread
    // over the user data, so coins 1 becomes 90 and shared becomes 'wallet', while name survives
    // from the user document.
    await seedUser(world.tb, 'a', { name: 'A', coins: 1, shared: 'user' }, { coins: 90, shared: 'wallet' });
    await world.signIn('a');
    const snapshot = await TavoWalletData.get(doc(world.db, 'users/a'));
    expect(snapshot.get('coins')).toBe(90);
    expect(snapshot.data()).toEqual({ name: 'A', coins: 90, shared: 'wallet' });
  });

  // The join still happens here, but with a wallet snapshot that does not exist, so data and
  // metadata both fall back to the user document.
  it('reads a user without a wallet document as stored, with the user snapshot metadata', async () => {
    await seedUser(world.tb, 'a', { name: 'A', coins: 4 });
    await world.signIn('a');
    const snapshot = await TavoWalletData.get(doc(world.db, 'users/a'));
    expect(snapshot.data()).toEqual({ name: 'A', coins: 4 });
    expect(snapshot.metadata.fromCache).toBe(false);
  });

  // The join needs exactly two path segments with users as the first. The first path has four
  // segments; the second has two, and even the signed-in uid as its id, but lies in another
  // collection.
  it.each([['users/a/relationships/x'], ['party_rooms/a']])('never joins %s', async (path) => {
    await world.tb.backend.firestore.admin.doc(path).set({ coins: 2 });
    await world.signIn('a');
    const snapshot = await TavoWalletData.get(doc(world.db, path));
    expect(snapshot.get('coins')).toBe(2);
  });

  // Existence is decided by the user document alone; otherwise a lone wallet would make a missing
  // account look like one with 5 coins.
  it('gives a missing user document no data even when its wallet exists', async () => {
    await world.tb.backend.firestore.admin.doc('tavo_wallets/a').set({ coins: 5 });
    await world.signIn('a');
    const snapshot = await TavoWalletData.get(doc(world.db, 'users/a'));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.data()).toBeUndefined();
  });
});

describe('TavoWalletData.update', () => {
  it('writes everything to the user document while there is no wallet document', async () => {
    await seedUser(world.tb, 'a', { coins: 50, freeItemsShown: false });
    await world.signIn('a');
    expect(await plannedWrites('a', { coins: increment(-10), freeItemsShown: true })).toEqual([
      { path: 'users/a', data: { coins: increment(-10), freeItemsShown: true } },
    ]);
    // Planning the write above changed nothing in the store, so this one starts from the seeded 50
    // and ends at 40.
    await TavoWalletData.updateProfile(doc(world.db, 'users/a'), {
      coins: increment(-10),
      freeItemsShown: true,
    });
    const stored = await world.tb.backend.firestore.admin.doc('users/a').get();
    expect(stored.data()).toEqual({ coins: 40, freeItemsShown: true });
  });

  it('splits the write, wallet first, when the wallet document exists', async () => {
    await seedUser(world.tb, 'a', { freeItemsShown: false }, { coins: 50 });
    await world.signIn('a');
    expect(await plannedWrites('a', { coins: increment(-10), freeItemsShown: true })).toEqual([
      { path: 'tavo_wallets/a', data: { coins: increment(-10) } },
      { path: 'users/a', data: { freeItemsShown: true } },
    ]);
    await TavoWalletData.updateProfile(doc(world.db, 'users/a'), {
      coins: increment(-10),
      freeItemsShown: true,
    });
    expect((await world.tb.backend.firestore.admin.doc('tavo_wallets/a').get()).data()).toEqual({
      coins: 40,
    });
    expect((await world.tb.backend.firestore.admin.doc('users/a').get()).data()).toEqual({
      freeItemsShown: true,
    });
  });

  it('rebuilds vipPublic in table order from the joined view when a public VIP field is written', async () => {
    // The inputs are spread over both documents: vipManaged and vipExpiresAt come from the user
    // document, and the level being written, 3, replaces the wallet's old 1. Names found in
    // neither are filled with false, 0 or null.
    await seedUser(
      world.tb,
      'a',
      { vipManaged: true, vipExpiresAt: null },
      { coins: 1, vipPublic: { vipLevel: 1 } },
    );
    await world.signIn('a');
    const writes = await plannedWrites('a', { vipLevel: 3 });
    expect(writes).toEqual([
      {
        path: 'tavo_wallets/a',
        data: {
          vipPublic: {
            vipLevel: 3,
            vipTestUser: false,
            vipManaged: true,
            vipCheckedAt: 0,
            vipMaintenanceCoins: 0,
            vipExpiresAt: null,
            vipCosmeticExpiresAt: null,
          },
        },
      },
      { path: 'users/a', data: { vipLevel: 3 } },
    ]);
    // toEqual ignores the order of object keys, so the order needs this assertion of its own.
    expect(Object.keys(writes[0].data.vipPublic as object)).toEqual([
      'vipLevel',
      'vipTestUser',
      'vipManaged',
      'vipCheckedAt',
      'vipMaintenanceCoins',
      'vipExpiresAt',
      'vipCosmeticExpiresAt',
    ]);
  });

  // Both keys go to the wallet, which leaves no user fields: the rebuild looks only at bare VIP
  // names among those, and an empty user write is not queued at all.
  it('sends dotted wallet keys to the wallet alone, without rebuilding vipPublic', async () => {
    await seedUser(world.tb, 'a', {}, { coins: 1 });
    await world.signIn('a');
    expect(await plannedWrites('a', { 'vipPublic.vipLevel': 3, 'vipLifecycle.stage': 'x' })).toEqual([
      { path: 'tavo_wallets/a', data: { 'vipPublic.vipLevel': 3, 'vipLifecycle.stage': 'x' } },
    ]);
  });

  it('fails when the user document does not exist, writing nothing', async () => {
    await world.signIn('a');
    // The transaction read the document as missing, so its update is refused before any commit.
    await expect(
      TavoWalletData.updateProfile(doc(world.db, 'users/a'), { freeItemsShown: true }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(world.tb.backend.firestore.store.get('users/a')).toBeUndefined();
  });
});

describe('rules of user and wallet documents', () => {
  let me: Firestore;

  // Runs after the outer hook, so the world already exists. The account me keeps its 20 coins in
  // the user document and has no wallet, while rich has its 100 in a wallet.
  beforeEach(async () => {
    await seedUser(world.tb, 'me', { name: 'Me', coins: 20 }, undefined);
    await seedUser(world.tb, 'rich', { name: 'Rich' }, { coins: 100 });
    me = await world.other('me');
  });

  // The coin cases are measured against the seeded 20: 15 is a spend, 21 a raise. Both -1 and 10.5
  // are also lower than 20, so they show that a lower value must still be a whole number and not
  // negative.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a settings switch', { 'notificationSettings.app': false }, true],
    ['the shell flag', { freeItemsShown: true }, true],
    ['fewer coins', { coins: 15 }, true],
    ['more coins', { coins: 21 }, false],
    ['coins below zero', { coins: -1 }, false],
    ['a fraction of a coin', { coins: 10.5 }, false],
    ['the display name', { name: 'Someone else' }, false],
    ['profileCompleted', { profileCompleted: true }, false],
    ['the VIP level', { vipLevel: 20 }, false],
    ['total recharge', { totalRecharge: 1000 }, false],
    ['a field no rule names', { lastSeenAt: serverTimestamp() }, false],
  ])('lets an account change %s of its own document: %s', async (_name, change, allowed) => {
    const attempt = updateDoc(doc(me, 'users/me'), change);
    if (allowed) await expect(attempt).resolves.toBeUndefined();
    else await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses writes to another account and creating a user document', async () => {
    // The settings table lets an account set this same field on its own document, so the refusal
    // here comes from whose document it is.
    await expect(updateDoc(doc(me, 'users/rich'), { freeItemsShown: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const stranger = await world.other('new');
    await expect(setDoc(doc(stranger, 'users/new'), { name: 'N' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('lets only the account itself and the owner read a wallet', async () => {
    const rich = await world.other('rich');
    const owner = await world.other('owner-uid');
    await expect(getDoc(doc(rich, 'tavo_wallets/rich'))).resolves.toBeTruthy();
    await expect(getDoc(doc(owner, 'tavo_wallets/rich'))).resolves.toBeTruthy();
    await expect(getDoc(doc(me, 'tavo_wallets/rich'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets a client spend but never create or raise a wallet balance', async () => {
    const rich = await world.other('rich');
    await expect(
      updateDoc(doc(rich, 'tavo_wallets/rich'), { coins: increment(-30) }),
    ).resolves.toBeUndefined();
    // The balance is 70 after the spend above, so 71 is refused although it is still under the
    // original 100: the limit is the current balance.
    await expect(updateDoc(doc(rich, 'tavo_wallets/rich'), { coins: increment(1) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Zero coins would give the account nothing, so what is refused here is creating the wallet,
    // whatever the amount.
    await expect(setDoc(doc(me, 'tavo_wallets/me'), { coins: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      updateDoc(doc(rich, 'tavo_wallets/rich'), { vipPublic: { vipLevel: 20 } }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
