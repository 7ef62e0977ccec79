/*
 * Follows one account's connections through the hub when several devices use the same session's
 * token. Each test builds a rig with one member and a private document, signs devices in, and puts
 * copies of a token on further links. Signing out must then cut the links of that session alone,
 * which the tests see in two ways: the hub's connection ids for the account, and whether a device
 * can still read the private document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TavoApp } from '../../../src/platform/app/app';
import { signOut } from '../../../src/platform/auth/auth';
import { authTestRig, until, type AuthTestRig } from '../../../src/platform/auth/auth-test-kit';
import type { Auth } from '../../../src/platform/auth/auth-types';
import { signInWithEmailAndPassword } from '../../../src/platform/auth/sign-in';
import { getFirestore } from '../../../src/platform/firestore/firestore-instance';
import { getDocFromServer } from '../../../src/platform/firestore/reads';
import { doc } from '../../../src/platform/firestore/references';
import { HUB_TEXTS, MAX_CONNECTIONS_PER_ACCOUNT } from '../hub';

const EMAIL = 'member@example.com';
const PASSWORD = 'open sesame';
/**
 * Both are filled by memberRig, which each test must await first; the helpers below read them.
 */
let rig: AuthTestRig;
let uid: string;

afterEach(async () => {
  await rig?.close();
});

async function memberRig(): Promise<void> {
  rig = await authTestRig();
  ({ uid } = await rig.tb.backend.auth.admin.createUser({ email: EMAIL, password: PASSWORD }));
  // Written through the admin side, so a later read tests only what the reading device may see.
  await rig.tb.backend.firestore.admin.doc(`user_private/${uid}`).set({ birthdate: '1990-01-01' });
}

/** A device that holds someone else's id token on its link, as a copied token is used. */
async function holderOf(token: string): Promise<TavoApp> {
  const { app } = rig.device();
  // The token is set on a link that is already up, and the device never goes through a sign-in of
  // its own.
  await until(() => app.connection.online);
  await app.connection.setAuthToken(token, uid);
  return app;
}

/**
 * Any failure becomes false, not just a refusal, so a caller expecting false should first make
 * sure the device is online.
 */
function readsPrivate(app: TavoApp): Promise<boolean> {
  return getDocFromServer(doc(getFirestore(app), `user_private/${uid}`)).then(
    () => true,
    () => false,
  );
}

async function signedIn(): Promise<{ app: TavoApp; auth: Auth; token: string }> {
  const device = rig.device();
  const { user } = await signInWithEmailAndPassword(device.auth, EMAIL, PASSWORD);
  return { ...device, token: await user.getIdToken() };
}

describe('signing a session out', () => {
  it('ends every connection signed in with its tokens and frees their places; other sessions stay', async () => {
    await memberRig();
    const phone = await signedIn();
    const holders = [await holderOf(phone.token), await holderOf(phone.token)];
    const tablet = await signedIn();
    expect(await Promise.all(holders.map(readsPrivate))).toEqual([true, true]);
    // The phone, its two token holders and the tablet: four connections for one account.
    expect(rig.tb.backend.hub.connectionIdsOfUser(uid)).toHaveLength(4);

    await signOut(phone.auth);
    // Connections may end a little after signOut resolves, so the count is polled; the id checked
    // next proves the one left is the tablet's.
    await until(() => rig.tb.backend.hub.connectionIdsOfUser(uid).length === 1);
    expect(rig.tb.backend.hub.connectionIdsOfUser(uid)).toEqual([tablet.app.connection.connectionId]);
    // Their links come back signed out: the session's tokens open nothing any more.
    for (const holder of holders) await until(() => holder.connection.online);
    expect(await Promise.all(holders.map(readsPrivate))).toEqual([false, false]);
    expect(await rig.hubUid(phone.app)).toBeNull();
    expect(await readsPrivate(tablet.app)).toBe(true);
  });

  it('lets the member back in after a leaked session filled every place, and the tab says why until then', async () => {
    await memberRig();
    const phone = await signedIn();
    // Takes the phone's link down before the holders arrive, so that they alone can fill every
    // place.
    phone.app.connection.goOffline();
    const holders: TavoApp[] = [];
    // One at a time, so each holder has its place before the next one asks.
    for (let i = 0; i < MAX_CONNECTIONS_PER_ACCOUNT; i++) holders.push(await holderOf(phone.token));
    expect(rig.tb.backend.hub.connectionIdsOfUser(uid)).toHaveLength(MAX_CONNECTIONS_PER_ACCOUNT);

    // The phone comes back: its link is refused, and the refusal is there to be shown, in words.
    phone.app.connection.goOnline();
    await until(() => phone.app.connection.signInRefusal$.value !== null);
    expect(phone.app.connection.signInRefusal$.value?.message).toBe(HUB_TEXTS.tooManyConnections);
    // The device is still signed in on its own side, but the hub counts its link as nobody's.
    expect(await rig.hubUid(phone.app)).toBeNull();

    // Signing out works even from the refused link, and ends the session whose token all the
    // holders use.
    await signOut(phone.auth);
    expect(phone.app.connection.signInRefusal$.value).toBeNull();
    // The places must be empty before the next sign-in, or the new session could be refused like
    // the last one.
    await until(() => rig.tb.backend.hub.connectionIdsOfUser(uid).length === 0);
    await signInWithEmailAndPassword(phone.auth, EMAIL, PASSWORD);
    expect(await rig.hubUid(phone.app)).toBe(uid);
    expect(await readsPrivate(phone.app)).toBe(true);
  });
});
