/*
 * Tries client writes to a user's `effects` switches and to the copies of gift receipts under
 * `liveContributions`, on a world set up before each case. The devices of ana, bob and a
 * signed-out client send the writes the rules judge, while the admin handle puts documents in
 * place directly. Receipt `g1` is the reference for the copy cases, so its payer, receiver, price
 * and time must agree with `exact`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteDoc, doc, setDoc, type Firestore } from '../../src/platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';

const DENIED = { code: 'permission-denied' };
const SENT = Timestamp.fromMillis(Date.UTC(2026, 5, 1));

let world: FirestoreWorld;
let ana: Firestore;
let bob: Firestore;
let nobody: Firestore;

beforeEach(async () => {
  world = await firestoreWorld();
  [ana, bob, nobody] = await Promise.all([world.device('ana'), world.device('bob'), world.device(null)]);
  await world.tb.backend.firestore.admin
    .doc('gift_transactions/g1')
    .set({ senderUid: 'bob', receiverUid: 'ana', totalPrice: 50, createdAt: SENT });
});
afterEach(() => world.close());

describe("a viewer's effect switches", () => {
  const effects = (db: Firestore, uid = 'ana', id = 'effects') =>
    doc(db, `users/${uid}/livePreferences/${id}`);

  it('are set by their owner alone', async () => {
    await expect(setDoc(effects(bob), { gifts: false })).rejects.toMatchObject(DENIED);
    await expect(setDoc(effects(nobody), { gifts: false })).rejects.toMatchObject(DENIED);
    await setDoc(effects(ana), { gifts: false, vehicles: true, sound: false });
  });

  // Ana writes under her own uid in each row, so ownership cannot cause the refusal: the value's
  // type, the key and the document id do, in that order.
  it.each<[string, string, Record<string, unknown>]>([
    ['a switch that is not a boolean', 'effects', { gifts: 'off' }],
    ['a switch no screen has', 'effects', { ads: false }],
    ['another document', 'other', { gifts: false }],
  ])('refuse %s', async (_case, id, data) => {
    await expect(setDoc(effects(ana, 'ana', id), data)).rejects.toMatchObject(DENIED);
  });

  it('are never deleted', async () => {
    await world.tb.backend.firestore.admin.doc('users/ana/livePreferences/effects').set({ gifts: true });
    await expect(deleteDoc(effects(ana))).rejects.toMatchObject(DENIED);
  });
});

describe("a host's contribution copies", () => {
  const copy = (db: Firestore, uid: string, data: Record<string, unknown>) =>
    setDoc(doc(db, `users/${uid}/liveContributions/g1`), data);
  // Agrees with `g1`, whose `totalPrice` of 50 is carried here as `amount`.
  const exact = { senderUid: 'bob', amount: 50, createdAt: SENT };

  it('copy a receipt of their own exactly, and nobody else writes one', async () => {
    await expect(copy(bob, 'ana', exact)).rejects.toMatchObject(DENIED);
    await expect(copy(nobody, 'ana', exact)).rejects.toMatchObject(DENIED);
    // Bob passes the ownership check under his own path, but the receipt names ana as receiver, so
    // paying for a gift gives no right to a copy.
    await expect(copy(bob, 'bob', exact)).rejects.toMatchObject(DENIED);
    await copy(ana, 'ana', exact);
  });

  // Each row changes one value and keeps the three keys, so the comparison with the receipt
  // refuses it, not the key count.
  it.each([
    ['a larger amount', { ...exact, amount: 5000 }],
    ['another payer', { ...exact, senderUid: 'eve' }],
    ['another time', { ...exact, createdAt: Timestamp.fromMillis(1) }],
  ])('refuse %s than the receipt', async (_case, data) => {
    await expect(copy(ana, 'ana', data)).rejects.toMatchObject(DENIED);
  });
});
