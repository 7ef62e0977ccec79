/*
 * Checks that a caller's public age is only ever set to what the private birth date gives. The
 * clock is fixed and a fresh backend is seeded for each test, so the stored age of 29 is one
 * birthday behind. Both helpers work on that backend: one makes the call as ana, the other reads
 * the public age back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

/**
 * Months count from zero, so 5 is June: this is noon UTC on ana's 30th birthday.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
let tb: TestBackend;
beforeEach(async () => {
  tb = await createTestBackend({ now: () => NOW });
  await tb.backend.firestore.admin.doc('users/ana').set({ name: 'Ana', age: 29 });
  await tb.backend.firestore.admin.doc('user_private/ana').set({ birthdate: '1996-06-15' });
});
afterEach(() => tb.close());

const sync = (age: number) =>
  tb.backend.functions.call(
    'tavoSyncProfileAge',
    { age },
    { uid: 'ana', token: {}, expiresAt: NOW + 60_000 },
  );
const ageOf = async () => (await tb.backend.firestore.admin.doc('users/ana').get()).get('age');

describe('tavoSyncProfileAge', () => {
  it('sets the age the private birth date gives today, once', async () => {
    expect(await sync(30)).toEqual({ age: 30, changed: true });
    // The stored age already equals 30 here, so the transaction returns before its update.
    expect(await sync(30)).toEqual({ age: 30, changed: false });
    expect(await ageOf()).toBe(30);
  });

  it.each([
    ['an age the birth date does not give', 31],
    ['a birthday not yet reached anywhere', 28],
  ])('refuses %s', async (_case, age) => {
    await expect(sync(age)).rejects.toThrow('This age does not match your birth date.');
    expect(await ageOf()).toBe(29);
  });

  it('refuses any age without a birth date', async () => {
    await tb.backend.firestore.admin.doc('user_private/ana').delete();
    await expect(sync(30)).rejects.toThrow('This age does not match your birth date.');
  });
});
