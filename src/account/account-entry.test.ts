import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountRig, type AccountRig } from '../../backend/functions/account-test-kit';
import { getFirestore } from '../platform/firestore/firestore';
import { resetPlatform, setPlatform } from '../platform/platform';
import { tavoAccountNeedsProfile } from './account-entry';

let rig: AccountRig;

beforeEach(async () => {
  rig = await accountRig();
});

afterEach(async () => {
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

    await rig.rig.tb.backend.firestore.admin.doc(`users/${user.uid}`).update({ profileCompleted: true });
    expect(await tavoAccountNeedsProfile()).toBe(false);
  });

  it('asks for the profile when the document has no profileCompleted field', async () => {
    const user = await rig.emailUser();
    await rig.rig.tb.backend.firestore.admin.doc(`users/${user.uid}`).set({ name: 'Old account' });
    setPlatform({ app: user.app, auth: user.auth, firestore: getFirestore(user.app) });
    expect(await tavoAccountNeedsProfile()).toBe(true);
  });
});
