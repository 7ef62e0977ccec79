/*
 * Checks who may read and write the coin wallet's collections, using three signed-in accounts on a
 * backend rebuilt for each test. The setup stores one document in each of four collections through
 * the admin handle, because the rules let no client write them. The tests then try both the
 * accounts a record concerns and the ones it does not, so that a refusal is shown to come from the
 * rule and not from missing data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let seller: Firestore;
let other: Firestore;
let owner: Firestore;

const DENIED = { code: 'permission-denied' };

beforeEach(async () => {
  world = await readLayerWorld();
  // The uid `seller` must equal the id of the `coin_sellers` document below, since the read rule
  // compares the two.
  [seller, other, owner] = await Promise.all([
    world.other('seller'),
    world.other('other'),
    world.other(OWNER),
  ]);
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('coin_sellers/seller').set({ status: 'trial', soldCoins: 5 });
  await admin.doc('coin_sellers/seller/sales/s1').set({ amount: 5 });
  // `createdAt` matters to the owner's ordered query: a document without the ordering field would
  // not appear in its result.
  await admin.doc('vip_recharge_receipts/r1').set({ uid: 'other', amount: 10, createdAt: 1 });
  await admin.doc('tavo_play_purchases/p1').set({ uid: 'other', coins: 10 });
});

afterEach(() => world.close());

describe('wallet rules', () => {
  it('let a seller and the owner read the seller record, nobody else, and nobody write it', async () => {
    expect((await getDocFromServer(doc(seller, 'coin_sellers/seller'))).get('status')).toBe('trial');
    expect((await getDocFromServer(doc(owner, 'coin_sellers/seller'))).get('status')).toBe('trial');
    await expect(getDocFromServer(doc(other, 'coin_sellers/seller'))).rejects.toMatchObject(DENIED);
    // Being allowed to read the record gives no right to change it, even for the seller it
    // describes.
    await expect(
      updateDoc(doc(seller, 'coin_sellers/seller'), { soldCoins: 30_000_000 }),
    ).rejects.toMatchObject(DENIED);
    // The uid matches the document id here, so this shows that an account cannot create its own
    // seller record either.
    await expect(setDoc(doc(other, 'coin_sellers/other'), { status: 'official' })).rejects.toMatchObject(
      DENIED,
    );
  });

  it('keep sales, purchase credits and reward claims to the callables', async () => {
    // The owner is in the loop on purpose: these read rules are false for every account, unlike
    // the rule on the seller record itself.
    for (const db of [seller, owner]) {
      await expect(getDocFromServer(doc(db, 'coin_sellers/seller/sales/s1'))).rejects.toMatchObject(DENIED);
      await expect(getDocFromServer(doc(db, 'tavo_play_purchases/p1'))).rejects.toMatchObject(DENIED);
    }
    // The purchase names the writing account as its `uid`, which makes no difference, because the
    // write rule never looks at the data.
    await expect(
      setDoc(doc(other, 'tavo_play_purchases/p2'), { uid: 'other', coins: 1 }),
    ).rejects.toMatchObject(DENIED);
    await expect(
      setDoc(doc(seller, 'coin_seller_reward_claims/p1'), { status: 'paid' }),
    ).rejects.toMatchObject(DENIED);
  });

  it('let only the owner list the top-up receipts, and nobody write one', async () => {
    const receipts = query(collection(owner, 'vip_recharge_receipts'), orderBy('createdAt', 'desc'));
    expect((await getDocsFromServer(receipts)).size).toBe(1);
    // The stored receipt carries this account's uid, yet listing is refused, as the read rule asks
    // only whether the reader is the owner.
    await expect(getDocsFromServer(collection(other, 'vip_recharge_receipts'))).rejects.toMatchObject(DENIED);
    // Reading the receipts is the owner's whole right; writing one is refused to the owner as
    // well.
    await expect(
      setDoc(doc(owner, 'vip_recharge_receipts/r2'), { uid: 'other', amount: 1 }),
    ).rejects.toMatchObject(DENIED);
  });
});
