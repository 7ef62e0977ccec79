/*
 * Checks access to the gift catalog, the count of catalog seedings, gift receipts and the records
 * that accompany a gift. Each test starts from a new world holding one catalog gift and one
 * receipt from ana to bob, both stored through the admin handle. Ana and bob are the two parties
 * to the receipt, cy is a member with no part in it, and the owner account tries the catalog
 * writes and the count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let ana: Firestore;
let bob: Firestore;
let cy: Firestore;
let owner: Firestore;

beforeEach(async () => {
  world = await readLayerWorld();
  // Promise.all keeps the order of its input, so the names on the left must stay in the order of
  // the uids.
  [ana, bob, cy, owner] = await Promise.all(['ana', 'bob', 'cy', OWNER].map((uid) => world.other(uid)));
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
  await admin
    .doc('gift_transactions/r1')
    .set({ senderUid: 'ana', receiverUid: 'bob', giftId: 'rose', quantity: 1 });
});
afterEach(() => world.close());

const denied = { code: 'permission-denied' };

describe('gift rules', () => {
  it('lets everyone signed in read the catalog and only the owner write it', async () => {
    expect((await getDocFromServer(doc(cy, 'gift_catalog/rose'))).get('name')).toBe('Rose');
    await expect(setDoc(doc(cy, 'gift_catalog/rose'), { name: 'Rose', coinPrice: 1 })).rejects.toMatchObject(
      denied,
    );
    // The write has no matcher: a refusal would reject the awaited promise and fail the test.
    await setDoc(doc(owner, 'gift_catalog/kiss'), { name: 'Kiss', coinPrice: 20 });
  });

  // The values cover zero, a negative, a fraction and a number given as text. The %j in the title
  // prints the last one with its quotes, which tells it apart from a number.
  it.each([0, -5, 2.5, '10'])('refuses even the owner a price of %j', async (coinPrice) => {
    await expect(setDoc(doc(owner, 'gift_catalog/kiss'), { name: 'Kiss', coinPrice })).rejects.toMatchObject(
      denied,
    );
  });

  // The base of a new gift; rows below spread it and add the fields they are about.
  const sunset = {
    name: 'Sunset',
    emoji: '🎬',
    coinPrice: 30,
    category: 'Hot',
    isGlobal: false,
    hasSound: false,
    imageUrl: null,
    videoUrl: '/api/objects/admin_catalog/gifts/sunset.vap.mp4',
  };

  // Rows hold functions so that each write begins in its own test, after beforeEach has assigned
  // the owner device.
  it.each([
    [
      'creates an alpha-video gift it found playable',
      () =>
        setDoc(doc(owner, 'gift_catalog/sun'), {
          ...sunset,
          vapPlayable: true,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
    ],
    ['marks a gift unplayable', () => updateDoc(doc(owner, 'gift_catalog/rose'), { vapPlayable: false })],
    [
      'forgets the answer with the file',
      () => updateDoc(doc(owner, 'gift_catalog/rose'), { vapPlayable: deleteField(), videoUrl: null }),
    ],
    ['deletes a gift', () => deleteDoc(doc(owner, 'gift_catalog/rose'))],
  ])('lets the owner write the catalog: %s', async (_, write) => {
    // A finished write resolves without a value, so undefined here means it was accepted.
    await expect(write()).resolves.toBeUndefined();
  });

  // The first three rows vary the caller, with cy trying to create, change and delete. The other
  // four keep the owner and vary the data, which shows that being the owner is not enough:
  // vapPlayable may be false, as accepted above, but not the text yes.
  it.each([
    ['a member creating a gift', () => setDoc(doc(cy, 'gift_catalog/sun'), { ...sunset, vapPlayable: true })],
    [
      'a member marking a gift playable',
      () => updateDoc(doc(cy, 'gift_catalog/rose'), { vapPlayable: true }),
    ],
    ['a member deleting a gift', () => deleteDoc(doc(cy, 'gift_catalog/rose'))],
    [
      'the owner answering in words',
      () => updateDoc(doc(owner, 'gift_catalog/rose'), { vapPlayable: 'yes' }),
    ],
    [
      'the owner writing a field no tool writes',
      () => updateDoc(doc(owner, 'gift_catalog/rose'), { coins: 5 }),
    ],
    [
      'the owner creating with a field no tool writes',
      () => setDoc(doc(owner, 'gift_catalog/sun'), { ...sunset, payout: 1 }),
    ],
    [
      'the owner setting the id only approval gives',
      () => updateDoc(doc(owner, 'gift_catalog/rose'), { customizedGiftId: '123456' }),
    ],
  ])('refuses %s', async (_, write) => {
    await expect(write()).rejects.toMatchObject(denied);
  });

  describe('the count of seedings', () => {
    // The extra fields are spread last, so they can replace seededAt as well as add to it:
    // counted(1, { seededAt: 5 }) carries 5 in place of the server's time.
    const counted = (seedings: unknown, extra: Record<string, unknown> = {}) => ({
      seedings,
      seededAt: serverTimestamp(),
      ...extra,
    });
    // The count lives under the id last; the parameter exists so that a row can aim at another
    // document.
    const marker = (db: Firestore, id = 'last') => doc(db, `gift_catalog_seeding/${id}`);

    // Each set replaces the whole document, and the steps run from no document to 1 and then to 2.
    // The order matters, since starting at 2 is refused below.
    it('lets the owner read it and count one seeding at a time, from none', async () => {
      await expect(setDoc(marker(owner), counted(1))).resolves.toBeUndefined();
      await expect(setDoc(marker(owner), counted(2))).resolves.toBeUndefined();
      expect((await getDocFromServer(marker(owner))).get('seedings')).toBe(2);
    });

    // No count is stored when a row begins, so a plain counted(1) by the owner would be accepted.
    // Each owner row that writes departs from that in one respect: the number, the time, the
    // document, an added field or a repetition. Listing is refused even to the owner, who may read
    // the single document.
    it.each([
      ['a member counting a seeding', () => setDoc(marker(cy), counted(1))],
      ['a member reading the count', () => getDocFromServer(marker(cy))],
      ['anyone listing the counts', () => getDocsFromServer(collection(owner, 'gift_catalog_seeding'))],
      ['the owner starting the count past one', () => setDoc(marker(owner), counted(2))],
      [
        'the owner counting a seeding at a time of the device',
        () => setDoc(marker(owner), counted(1, { seededAt: 5 })),
      ],
      ['the owner counting into another document', () => setDoc(marker(owner, 'other'), counted(1))],
      ['the owner writing a field beside the count', () => setDoc(marker(owner), counted(1, { note: 'x' }))],
      [
        'the owner counting the same seeding again',
        async () => {
          await setDoc(marker(owner), counted(1));
          // The stored count is already 1, so sending 1 again does not move it forward by one.
          await setDoc(marker(owner), counted(1));
        },
      ],
      [
        'the owner deleting the count',
        async () => {
          // Stores a count first, so that the delete is aimed at an existing document.
          await setDoc(marker(owner), counted(1));
          await deleteDoc(marker(owner));
        },
      ],
    ])('refuses %s', async (_, act) => {
      await expect(act()).rejects.toMatchObject(denied);
    });
  });

  it('shows a receipt to its sender and receiver only', async () => {
    expect((await getDocFromServer(doc(ana, 'gift_transactions/r1'))).exists()).toBe(true);
    expect((await getDocFromServer(doc(bob, 'gift_transactions/r1'))).exists()).toBe(true);
    await expect(getDocFromServer(doc(cy, 'gift_transactions/r1'))).rejects.toMatchObject(denied);
  });

  // Firestore judges a list by its query, not by the rows it would return. Bob's filter names
  // himself and finds the one seeded receipt; cy's names bob and is refused, as is a query with no
  // filter at all.
  it("lists only one's own received or sent receipts", async () => {
    const received = (db: Firestore, uid: string) =>
      getDocsFromServer(query(collection(db, 'gift_transactions'), where('receiverUid', '==', uid)));
    expect((await received(bob, 'bob')).size).toBe(1);
    await expect(received(cy, 'bob')).rejects.toMatchObject(denied);
    await expect(getDocsFromServer(collection(cy, 'gift_transactions'))).rejects.toMatchObject(denied);
  });

  // Every row names ana, the caller, as the sender, and the ids are new, so these are creates
  // refused even to the account they speak of.
  it.each([
    ['a receipt', 'gift_transactions/r2', { senderUid: 'ana', receiverUid: 'bob', totalPrice: 1 }],
    ['a contribution row', 'users/bob/liveContributions/r2', { senderUid: 'ana', amount: 1000 }],
    ['a global gift event', 'global_gift_events/r2', { senderUid: 'ana' }],
    ['a party gift event', 'party_gift_events/r2', { senderUid: 'ana', amount: 5 }],
    ['a global gift banner', 'tavo_gift_banners/r2', { senderUid: 'ana', startsAt: 1, endsAt: 2 }],
  ])('refuses %s written by a device', async (_, path, data) => {
    await expect(setDoc(doc(ana, path), { ...data, createdAt: serverTimestamp() })).rejects.toMatchObject(
      denied,
    );
  });

  it('lets every signed-in device read the running global gift banners', async () => {
    // No banner is seeded, so the snapshot is empty but still an object. The check is that the
    // query is let through, not what it finds.
    await expect(
      getDocsFromServer(query(collection(cy, 'tavo_gift_banners'), where('endsAt', '>', 0))),
    ).resolves.toBeTruthy();
  });
});
