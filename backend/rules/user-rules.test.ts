/*
 * Holds the user document's rules to two lists: fields a user's own client may change, each with a
 * value check, and fields kept for the backend. The first tests try single updates as the user, as
 * another member and signed out, against a document seeded by the admin handle. The last one runs
 * real backend flows and requires every field they leave behind to be in one of the lists, so a
 * new field fails here until someone places it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteDoc, doc, setDoc, updateDoc, type Firestore } from '../../src/platform/firestore/firestore';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';
import { hostMonthKey } from '../../shared/core/pk-time';
import type { AuthContext } from '../engine/hub';
import { mediaDeliveryBase } from '../engine/storage/media-uploads';
import { allowedUserFields, BACKEND_USER_FIELDS } from './user-rules';

/**
 * A fixed clock makes the age checks repeatable. Someone born on 2000-06-15 turns 26 on this very
 * day, while the seeded document still says 25, so 26 is accepted and 30 refused.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const DENIED = { code: 'permission-denied' };

let world: FirestoreWorld;
let ana: Firestore;
let bea: Firestore;
let nobody: Firestore;

/**
 * Functions rather than constants, because `world` is replaced before each test.
 */
const admin = () => world.tb.backend.firestore.admin;
const stored = async () => (await admin().doc('users/ana').get()).data();

beforeEach(async () => {
  world = await firestoreWorld({ now: () => NOW });
  [ana, bea, nobody] = await Promise.all([world.device('ana'), world.device('bea'), world.device(null)]);
  await admin()
    .doc('users/ana')
    .set({
      name: 'Ana',
      age: 25,
      coins: 20,
      notificationSettings: { app: true },
      equippedVehicleUrl: 'car.png',
    });
  await admin().doc('users/bea').set({ name: 'Bea' });
  await admin().doc('user_private/ana').set({ birthdate: '2000-06-15' });
});
afterEach(() => world.close());

describe('users/{uid}: the owner of the document may write the fields the app writes', () => {
  // Each write: allowed to the user on their own document; refused to another user and signed out.
  it.each<[string, Record<string, unknown>]>([
    ['a notification switch', { 'notificationSettings.messages': false }],
    ['a privacy switch', { 'privacySettings.recordVisits': false }],
    ['the language', { 'preferences.language': 'ur' }],
    ['the welcome popup mark', { freeItemsShown: true }],
    ['the age the birth date gives', { age: 26 }],
    ['fewer coins', { coins: 15 }],
    ['the spend a relationship names', { coinSpendFor: 'relationship:ana_bea' }],
    ['going live', { isLive: true, liveTitle: 'Hello', liveMode: 'audio' }],
    ['a worn car taken off', { equippedVehicleUrl: '' }],
  ])('%s', async (_case, change) => {
    // The refusals come first, while the document is still as seeded. After the user's own write
    // the same update might change nothing and would prove less.
    await expect(updateDoc(doc(bea, 'users/ana'), change)).rejects.toMatchObject(DENIED);
    await expect(updateDoc(doc(nobody, 'users/ana'), change)).rejects.toMatchObject(DENIED);
    // Passes if no error is thrown. For coins, 15 is a whole number below the seeded 20 and not
    // below zero.
    await updateDoc(doc(ana, 'users/ana'), change);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a switch that is not a boolean', { 'notificationSettings.app': 'off' }],
    ['a switch no screen has', { 'notificationSettings.marketing': true }],
    ['a settings group that is not a map', { privacySettings: 'open' }],
    ['a switch removed', { notificationSettings: {} }],
    ['an unknown language', { 'preferences.language': 'xx' }],
    ['another preference', { 'preferences.theme': 'dark' }],
    ['the welcome mark taken back', { freeItemsShown: false }],
    ['an age the birth date does not give', { age: 30 }],
    ['more coins', { coins: 21 }],
    ['a spend of something else', { coinSpendFor: 'anything' }],
    ['a live field of the backend', { tavoLiveHot: { bonus: 1e6 } }],
    ['a car worn without the backend', { equippedVehicleUrl: 'https://x.example/car.png' }],
    ['a field no rule names', { lastSeenAt: serverTimestamp() }],
  ])('but not %s', async (_case, change) => {
    // An update passes only if every field it changes is listed and its value is accepted. So 21
    // coins fail against the seeded 20, emptying the settings map fails because it removes `app`,
    // and `lastSeenAt` fails simply for being in no list.
    await expect(updateDoc(doc(ana, 'users/ana'), change)).rejects.toMatchObject(DENIED);
  });

  it('is never made or removed by a client', async () => {
    // This document exists, so the call is judged as an update that changes `name`, a backend
    // field. The next one targets a missing document and is judged as a creation.
    await expect(setDoc(doc(bea, 'users/bea'), { name: 'B' })).rejects.toMatchObject(DENIED);
    await expect(setDoc(doc(ana, 'users/new'), { name: 'N' })).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(ana, 'users/ana'))).rejects.toMatchObject(DENIED);
    expect(await stored()).toBeDefined();
  });
});

describe("users/{uid}: the backend's fields", () => {
  // The rows come from the set itself, so a field added there is covered at once.
  it.each([...BACKEND_USER_FIELDS])('refuse %s to the user', async (field) => {
    // Text and a number are both tried, so that a refusal does not hang on the type of one value.
    await expect(updateDoc(doc(ana, 'users/ana'), { [field]: 'mine' })).rejects.toMatchObject(DENIED);
    await expect(updateDoc(doc(ana, 'users/ana'), { [field]: 1 })).rejects.toMatchObject(DENIED);
  });

  it('are never a field the user writes as well', () => {
    // The update rule consults only the allowed list. A field in both would therefore be writable
    // by the user, despite being named as the backend's.
    expect(Object.keys(allowedUserFields).filter((field) => BACKEND_USER_FIELDS.has(field))).toEqual([]);
  });

  it('name every field the backend leaves on an account after its flows, so a new one is a decision', async () => {
    const backend = world.tb.backend;
    // Calls the functions with a plain identity and no claims, so neither account has owner or
    // test privileges.
    const as = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
    const call = (name: string, data: unknown, uid: string) => backend.functions.call(name, data, as(uid));
    for (const [uid, email] of [
      ['cy', 'cy@tavo.test'],
      ['dan', 'dan@tavo.test'],
    ] as const) {
      await backend.auth.admin.createUser({ uid, email, password: 'long-enough-pw', displayName: uid });
      await call('tavoEnsureSignupProfile', { name: uid }, uid);
      await call(
        'tavoSaveAdultProfile',
        {
          name: uid,
          gender: 'Female',
          birthdate: '2000-01-01',
          complete: true,
          avatar: '🦁',
          avatarUrl: `${mediaDeliveryBase(backend.config)}/image/upload/v1/tavo_users/${uid}/a.jpg`,
          bio: 'Hi',
          coverIndex: 1,
        },
        uid,
      );
      await call('tavoAssignUserId', {}, uid);
      // Puts coins in the wallet for the later gift and a recharge total before the VIP sync runs;
      // merging keeps whatever fields the wallet already has.
      await admin().doc(`tavo_wallets/${uid}`).set({ coins: 1000, totalRecharge: 60_000 }, { merge: true });
      await call('syncVip', {}, uid);
    }
    await admin().doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
    // The month key is taken from the same fixed time as the backend's clock, so the receiver's
    // record falls in the month of the gift.
    await admin()
      .doc(`host_accounts/dan/months/${hostMonthKey(NOW)}`)
      .set({ gifts: 0 });
    // One account pays and the other receives, so the fields written on both sides of a gift are
    // covered. The price sent matches the catalog's 10 coins.
    await call(
      'tavoSendGift',
      {
        giftId: 'rose',
        coinPrice: 10,
        quantity: 1,
        receiverUid: 'dan',
        receiptId: 'a'.repeat(20),
        source: 'other',
      },
      'cy',
    );
    const decided = (field: string) =>
      BACKEND_USER_FIELDS.has(field) || Object.hasOwn(allowedUserFields, field);
    for (const uid of ['cy', 'dan']) {
      const fields = Object.keys((await admin().doc(`users/${uid}`).get()).data() ?? {});
      // Guards against an empty pass: a missing document would yield no fields, and the next
      // expectation would then succeed without checking anything.
      expect(fields.length).toBeGreaterThan(10);
      // Comparing the leftover names with an empty list makes a failure show which fields are
      // still undecided.
      expect(fields.filter((field) => !decided(field))).toEqual([]);
    }
  });
});
