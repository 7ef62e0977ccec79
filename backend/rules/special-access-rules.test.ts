/*
 * Drives the special-access rules through real client calls against a fresh test backend for each
 * test. Two password accounts are set up alike, with 50 coins and an enabled access document each,
 * so what separates them is the claim that only the configured one receives in its id token. The
 * admin handle seeds documents and reads back results, because clients may not create these
 * documents themselves. Settings and accounts must exist before the devices sign in, since the
 * claim has to be in the token by then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initializeAuth } from '../../src/platform/auth/auth';
import { MemoryPersistence } from '../../src/platform/auth/auth-persistence';
import { signInWithEmailAndPassword } from '../../src/platform/auth/sign-in';
import {
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  getFirestore,
  serverTimestamp,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { TEST_ACCOUNT_CLAIM } from '../engine/config/test-account';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

const PASSWORD = 'correct horse battery';
const DENIED = { code: 'permission-denied' };

let tb: TestBackend;
let tester: Firestore;
let mallory: Firestore;
/**
 * Not reset between tests, so each app name built from it is used once in the whole run.
 */
let devices = 0;

async function account(uid: string, email: string): Promise<void> {
  await tb.backend.auth.admin.createUser({ uid, email, password: PASSWORD, emailVerified: true });
}

/** A device signed in with e-mail and password, so its token carries whatever claims the backend grants. */
async function signedIn(email: string): Promise<Firestore> {
  const app = tb.device(`special-${++devices}`);
  const auth = initializeAuth(app, { persistence: new MemoryPersistence() });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  return getFirestore(app);
}

function admin(path: string) {
  return tb.backend.firestore.admin.doc(path);
}

async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  return (await admin(path).get()).data();
}

beforeEach(async () => {
  tb = await createTestBackend();
  // The address is configured in mixed case while the account is created in lower case; the claim
  // test below holds only if the two are matched without regard to case.
  tb.backend.config.override({ testAccountUid: 'tester', testAccountEmail: 'QA@Tavo.test' });
  await account('tester', 'qa@tavo.test');
  await account('mallory', 'mallory@tavo.test');
  for (const uid of ['tester', 'mallory']) {
    await admin(`users/${uid}`).set({ name: uid, coins: 50 });
    // The fraction in the limit is deliberate input: the rule truncates 1,000,000.9 to 1,000,000,
    // so 1,000,000 coins pass and 1,000,001 do not.
    await admin(`tavo_special_access/${uid}`).set({ enabled: true, coinLimit: 1_000_000.9, vipLevel: 0 });
  }
  // Only the length of this array matters to the rule. Three empty entries make 0 to 3 the
  // accepted test levels.
  await admin('vip_settings/main').set({ levels: [{}, {}, {}] });
  tester = await signedIn('qa@tavo.test');
  mallory = await signedIn('mallory@tavo.test');
});

afterEach(() => tb.close());

describe('the test account claim', () => {
  it('is in the configured account’s token only, and no one can grant it as a custom claim', async () => {
    // Signs in on a new device at each call, so the token is issued under the settings in force at
    // that moment. The last expectation depends on this, as it changes the configured address
    // midway.
    const claims = async (email: string) => {
      const app = tb.device(`claims-${++devices}`);
      const auth = initializeAuth(app, { persistence: new MemoryPersistence() });
      const { user } = await signInWithEmailAndPassword(auth, email, PASSWORD);
      return (await user.getIdTokenResult()).claims;
    };
    expect((await claims('qa@tavo.test'))[TEST_ACCOUNT_CLAIM]).toBe(true);
    expect((await claims('mallory@tavo.test'))[TEST_ACCOUNT_CLAIM]).toBeUndefined();
    // Rules trust the claim by its value alone, so the admin call must reject the reserved name;
    // otherwise any account could be given the test aid this way.
    await expect(
      tb.backend.auth.admin.setCustomUserClaims('mallory', { [TEST_ACCOUNT_CLAIM]: true }),
    ).rejects.toThrow();

    // Configured with another e-mail address, the same account is not the test account.
    tb.backend.config.override({ testAccountEmail: 'someone@tavo.test' });
    expect((await claims('qa@tavo.test'))[TEST_ACCOUNT_CLAIM]).toBeUndefined();
  });
});

describe('tavo_special_access', () => {
  it('is read by the test account alone, and listed by nobody', async () => {
    // Both halves of the check pass here: the token has the claim and the document id equals the
    // caller's uid.
    expect((await getDocFromServer(doc(tester, 'tavo_special_access/tester'))).get('enabled')).toBe(true);
    await expect(getDocFromServer(doc(mallory, 'tavo_special_access/tester'))).rejects.toMatchObject(DENIED);
    // Not even one's own document without the claim.
    await expect(getDocFromServer(doc(mallory, 'tavo_special_access/mallory'))).rejects.toMatchObject(DENIED);
    // Reading one document and listing the collection have separate rules, and the list rule
    // refuses even the account that may get its own document.
    await expect(getDocsFromServer(collection(tester, 'tavo_special_access'))).rejects.toMatchObject(DENIED);
  });

  it('takes the test VIP level with the time of the change', async () => {
    // Level 3 is the top of the range, equal to the number of configured levels. The server
    // timestamp resolves to the time of the write, which is what the rule compares `updatedAt`
    // with.
    await updateDoc(doc(tester, 'tavo_special_access/tester'), { vipLevel: 3, updatedAt: serverTimestamp() });
    expect(await stored('tavo_special_access/tester')).toMatchObject({ vipLevel: 3, enabled: true });
  });

  // The first three rows fail on the level itself, the next two on `updatedAt`, which must equal
  // the write time; left out, it counts as null. The last two touch `coinLimit` and `allowGoLive`,
  // keys outside the two this account may change, so they fail however valid their time is.
  it.each([
    ['a level beyond the configured ones', { vipLevel: 4, updatedAt: serverTimestamp() }],
    ['a negative level', { vipLevel: -1, updatedAt: serverTimestamp() }],
    ['a fractional level', { vipLevel: 1.5, updatedAt: serverTimestamp() }],
    ['a level without the time', { vipLevel: 2 }],
    ['a level with a time of its own', { vipLevel: 2, updatedAt: new Date(0) }],
    ['a higher coin limit', { coinLimit: 10 ** 12, updatedAt: serverTimestamp() }],
    ['switching the aid on for good', { enabled: true, allowGoLive: true, updatedAt: serverTimestamp() }],
  ])('refuses %s', async (_label, data) => {
    await expect(updateDoc(doc(tester, 'tavo_special_access/tester'), data)).rejects.toMatchObject(DENIED);
  });

  it('refuses every change while the aid is switched off, and any change by another account', async () => {
    await expect(
      updateDoc(doc(mallory, 'tavo_special_access/mallory'), { vipLevel: 1, updatedAt: serverTimestamp() }),
    ).rejects.toMatchObject(DENIED);
    // The update rule looks at `enabled` as stored before the write, so switching it off through
    // the admin handle takes effect on the very next attempt, with the same token.
    await admin('tavo_special_access/tester').update({ enabled: false });
    await expect(
      updateDoc(doc(tester, 'tavo_special_access/tester'), { vipLevel: 1, updatedAt: serverTimestamp() }),
    ).rejects.toMatchObject(DENIED);
  });
});

describe('the test coin aid', () => {
  // Builds the pair of fields the aid requires together. The value is `unknown` so that refused
  // types, such as text, can be passed too.
  const aid = (coins: unknown) => ({ coins, tavoSpecialCoinsAt: serverTimestamp() });

  it.each([
    ['the user document, while there is no wallet document', false],
    ['the wallet document', true],
  ])('sets coins within the limit in %s', async (_label, wallet) => {
    const path = wallet ? 'tavo_wallets/tester' : 'users/tester';
    // A client may not create a wallet document, so it has to be there before the update.
    if (wallet) await admin(path).set({ coins: 50 });
    // Going from 50 to 1,000,000 is no spend, so only the aid's branch of the coin rule can allow
    // it.
    await updateDoc(doc(tester, path), aid(1_000_000));
    expect(await stored(path)).toMatchObject({ coins: 1_000_000 });
    // Zero is the lower bound. The fall in coins would pass as ordinary spending, but the stamp
    // field is checked by the aid's rule alone, so this write still needs the aid.
    await updateDoc(doc(tester, path), aid(0));
    expect(await stored(path)).toMatchObject({ coins: 0 });
  });

  // The starting balance is 50, which is why the stamp rows use 100: a lower whole number without
  // a stamp would pass as spending. The fraction 10.5 is below 50 but fails both the spending and
  // the aid check, as each wants a whole number. A client's own date is not the time of the write.
  it.each([
    ['above the limit', aid(1_000_001)],
    ['below zero', aid(-1)],
    ['a fraction', aid(10.5)],
    ['a text', aid('100')],
    ['without its time stamp', { coins: 100 }],
    ['with a time stamp of its own', { coins: 100, tavoSpecialCoinsAt: new Date() }],
  ])('refuses coins %s', async (_label, data) => {
    await expect(updateDoc(doc(tester, 'users/tester'), data)).rejects.toMatchObject(DENIED);
    expect(await stored('users/tester')).toMatchObject({ coins: 50 });
  });

  it('lets only 0 be set while the document names no limit', async () => {
    // A limit that is not a number truncates to 0, leaving 0 as the one value in range. Setting 1
    // is then refused through its stamp, although 1 is less than 50.
    await admin('tavo_special_access/tester').update({ coinLimit: null });
    await expect(updateDoc(doc(tester, 'users/tester'), aid(1))).rejects.toMatchObject(DENIED);
    await updateDoc(doc(tester, 'users/tester'), aid(0));
  });

  it('is refused to another account, even with an enabled access document of its own', async () => {
    // Raising 50 to 100 cannot count as spending, and without the claim the aid's check ends
    // before the access document is consulted.
    await expect(updateDoc(doc(mallory, 'users/mallory'), aid(100))).rejects.toMatchObject(DENIED);
    // Fails earlier still: the caller does not own this user document.
    await expect(updateDoc(doc(mallory, 'users/tester'), aid(100))).rejects.toMatchObject(DENIED);
    // Spending stays open to everyone.
    await updateDoc(doc(mallory, 'users/mallory'), { coins: 40 });
  });

  it('is refused while the aid is switched off or the access document is gone', async () => {
    await admin('tavo_special_access/tester').update({ enabled: false });
    await expect(updateDoc(doc(tester, 'users/tester'), aid(100))).rejects.toMatchObject(DENIED);
    // A missing access document is treated like a disabled one, so deleting it also withdraws the
    // aid.
    await admin('tavo_special_access/tester').delete();
    await expect(updateDoc(doc(tester, 'users/tester'), aid(100))).rejects.toMatchObject(DENIED);
  });
});
