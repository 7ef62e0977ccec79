/*
 * Sends a client's writes and reads to a test backend with a fixed clock and checks which ones the
 * rules let through. Each test gets a fresh world, seeded through the admin handle with a public
 * profile and a private birth date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDocFromServer, updateDoc, type Firestore } from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';

/**
 * Months count from zero, so this is noon UTC on 15 June 2026, the 26th birthday for the birth
 * date seeded below.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
let world: FirestoreWorld;
let ana: Firestore;
const DENIED = { code: 'permission-denied' };

beforeEach(async () => {
  world = await firestoreWorld({ now: () => NOW });
  ana = await world.device('ana');
  // The seeded 20 differs from every age tried below, so an accepted write has to show up as a
  // change.
  await world.tb.backend.firestore.admin.doc('users/ana').set({ name: 'Ana', age: 20 });
  await world.tb.backend.firestore.admin.doc('user_private/ana').set({ birthdate: '2000-06-15' });
});
afterEach(() => world.close());

describe('the public age', () => {
  it('may be set to the age the stored birth date gives today', async () => {
    await updateDoc(doc(ana, 'users/ana'), { age: 26 });
    expect((await world.tb.backend.firestore.admin.doc('users/ana').get()).get('age')).toBe(26);
  });

  it('also by a device whose day is still yesterday, on the birthday', async () => {
    // Fourteen hours before noon is 22:00 on 14 June, when the age is still 25.
    await updateDoc(doc(ana, 'users/ana'), { age: 25 });
    expect((await world.tb.backend.firestore.admin.doc('users/ana').get()).get('age')).toBe(25);
  });

  // 26.5 and '26' fail the whole-number check before the birth date is compared.
  it.each([[17], [99], [26.5], ['26']])('refuses the age %s', async (age) => {
    await expect(updateDoc(doc(ana, 'users/ana'), { age })).rejects.toMatchObject(DENIED);
  });

  it('refuses any age without a stored birth date', async () => {
    await world.tb.backend.firestore.admin.doc('user_private/ana').delete();
    await expect(updateDoc(doc(ana, 'users/ana'), { age: 26 })).rejects.toMatchObject(DENIED);
  });
});

describe('the public id counter', () => {
  it('is out of reach of clients', async () => {
    await world.tb.backend.firestore.admin.doc('meta/userIdCounter').set({ lastId: 5 });
    await expect(getDocFromServer(doc(ana, 'meta/userIdCounter'))).rejects.toMatchObject(DENIED);
  });
});
