/*
 * Checks when an account is asked to complete its profile, running tavoAccountNeedsProfile against
 * a backend rig built anew before each test. A test makes a device or an e-mail user, points the
 * global platform at it, and compares the answer with user documents that the backend's admin
 * Firestore reads or writes directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_CONNECTIONS_PER_ACCOUNT } from '../../backend/engine/hub';
import { accountRig, type AccountRig } from '../../backend/functions/account-test-kit';
import { until } from '../platform/auth/auth-test-kit';
import { getFirestore } from '../platform/firestore/firestore';
import { resetPlatform, setPlatform } from '../platform/platform';
import { tavoAccountNeedsProfile } from './account-entry';

let rig: AccountRig;

beforeEach(async () => {
  rig = await accountRig();
});

afterEach(async () => {
  // The platform is global, so it is reset before the rig it points to is closed.
  resetPlatform();
  await rig.close();
});

describe('tavoAccountNeedsProfile', () => {
  it('refuses without a signed-in account', async () => {
    const device = rig.device();
    setPlatform({ app: device.app, auth: device.auth, firestore: getFirestore(device.app) });
    await expect(tavoAccountNeedsProfile()).rejects.toThrow('Bad state: Sign in first.');
  });

  it('creates the user document of a new account and asks for the profile until it is completed', async () => {
    const user = await rig.emailUser({ displayName: 'Sana' });
    setPlatform({ app: user.app, auth: user.auth, firestore: getFirestore(user.app) });
    expect(await tavoAccountNeedsProfile()).toBe(true);
    const stored = await rig.rig.tb.backend.firestore.admin.doc(`users/${user.uid}`).get();
    expect(stored.data()).toMatchObject({ name: 'Sana', profileCompleted: false });

    // Written on the server, not through the app, so the second answer has to come from a fresh
    // read.
    await rig.rig.tb.backend.firestore.admin.doc(`users/${user.uid}`).update({ profileCompleted: true });
    expect(await tavoAccountNeedsProfile()).toBe(false);
  });

  it('asks for the profile when the document has no profileCompleted field', async () => {
    const user = await rig.emailUser();
    await rig.rig.tb.backend.firestore.admin.doc(`users/${user.uid}`).set({ name: 'Old account' });
    setPlatform({ app: user.app, auth: user.auth, firestore: getFirestore(user.app) });
    // A missing field is not exactly true, so it counts as an incomplete profile.
    expect(await tavoAccountNeedsProfile()).toBe(true);
  });

  it('waits while the account is on its most connections, and answers once a place is free', async () => {
    const user = await rig.emailUser();
    // Taken while the user's own link is still up; the holders below sign in with it and so count
    // for the same uid.
    const token = await user.auth.currentUser!.getIdToken();
    user.app.connection.goOffline();
    const holders = [];
    // With the user's own link offline, other devices take all the places one account may have.
    for (let i = 0; i < MAX_CONNECTIONS_PER_ACCOUNT; i++) {
      const { app } = rig.device();
      await until(() => app.connection.online);
      await app.connection.setAuthToken(token, user.uid);
      holders.push(app);
    }
    user.app.connection.goOnline();
    await until(() => user.app.connection.signInRefusal$.value !== null);
    setPlatform({ app: user.app, auth: user.auth, firestore: getFirestore(user.app) });

    // Not awaited here, since the promise stays open until a place is free.
    const answer = tavoAccountNeedsProfile();
    // It waits on the refusal instead of reading through a link that is signed out.
    await until(() => user.app.connection.signInRefusal$.observed);
    holders[0].connection.close();
    await until(
      () => rig.rig.tb.backend.hub.connectionIdsOfUser(user.uid).length < MAX_CONNECTIONS_PER_ACCOUNT,
    );
    // Retried after the hub has dropped the closed connection, or the sign-in would meet a full
    // account again.
    user.app.connection.retrySignIn();
    expect(await answer).toBe(true);
  });
});
