/*
 * Checks how a signed-in account gets its profile, wallet, welcome items and public ID, using a
 * fresh account rig for each test. Calls go through the rig's devices, and the stored documents
 * are then read directly with admin access. Besides the plain first call, the tests cover repeated
 * and racing calls, the choice of name, a wallet left from before and refused input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { accountRig, type AccountRig } from './account-test-kit';

let t: AccountRig;

beforeEach(async () => {
  t = await accountRig();
});
afterEach(() => t.close());

/**
 * Gives undefined for a missing document, which is why later lines use optional access.
 */
const read = async (path: string) => (await t.rig.tb.backend.firestore.admin.doc(path).get()).data();

describe('tavoEnsureSignupProfile', () => {
  it('creates the user document, its wallet and the welcome items once', async () => {
    const ana = await t.emailUser();
    expect(await t.call(ana, 'tavoEnsureSignupProfile', { name: 'Ana' })).toEqual({ created: true });

    const user = await read(`users/${ana.uid}`);
    expect(user).toMatchObject({ name: 'Ana', country: 'Pakistan', flag: '🇵🇰', profileCompleted: false });
    expect(user?.createdAt).toBeInstanceOf(Timestamp);
    const wallet = await read(`tavo_wallets/${ana.uid}`);
    // Key order is compared here on purpose; toMatchObject below would accept the fields in any
    // order.
    expect(Object.keys(wallet!)).toEqual(['coins', 'earnedCoins', 'totalRecharge', 'vipPublic']);
    expect(wallet).toMatchObject({ coins: 0, earnedCoins: 0, totalRecharge: 0 });
    // The public VIP copy holds the defaults in their fixed order.
    expect(Object.entries(wallet!.vipPublic as object)).toEqual([
      ['vipLevel', 0],
      ['vipTestUser', false],
      ['vipManaged', false],
      ['vipCheckedAt', 0],
      ['vipMaintenanceCoins', 0],
      ['vipExpiresAt', null],
      ['vipCosmeticExpiresAt', null],
    ]);
    // The welcome items are worn at once and last the 7 days the welcome popup promises.
    const week = t.rig.tb.backend.now() + 7 * 86_400_000;
    // Each row holds the item's path in the backpack, its image and the user field that must show
    // it as worn.
    for (const [path, image, field] of [
      ['avatarFrames/items/welcome_frame', 'lib/assets/welcome_frame.png', 'equippedAvatarFrameUrl'],
      ['chatBubbles/items/welcome_bubble', 'lib/assets/welcome_bubble.png', 'equippedChatBubbleUrl'],
    ]) {
      const item = await read(`users/${ana.uid}/backpack/${path}`);
      expect(item).toMatchObject({ source: 'welcome', imageUrl: image, equipped: true });
      // The match is exact to the millisecond, so it relies on the test clock standing still
      // between the call and the computation of week.
      expect((item?.expiryDate as Timestamp).toMillis()).toBe(week);
      expect(user?.[field]).toBe(image);
    }

    // A second call, with another name, changes nothing.
    expect(await t.call(ana, 'tavoEnsureSignupProfile', { name: 'Other' })).toEqual({ created: false });
    // Comparing the whole document also proves that createdAt and userID were not written again.
    expect(await read(`users/${ana.uid}`)).toEqual(user);
  });

  // Each row gives the payload, the account's display name and the expected result. A name of
  // three spaces trims to nothing, so the next candidate is taken.
  it.each([
    ['the typed name, trimmed', { name: '  Zara  ' }, 'Shown Name', 'Zara'],
    ['the account name for an empty typed name', { name: '   ' }, 'Shown Name', 'Shown Name'],
    ['the account name without a typed name', {}, 'Shown Name', 'Shown Name'],
    ['"User" without either', {}, undefined, 'User'],
  ])('names the profile with %s', async (_case, payload, displayName, expected) => {
    const user = await t.emailUser({ displayName });
    await t.call(user, 'tavoEnsureSignupProfile', payload);
    expect((await read(`users/${user.uid}`))?.name).toBe(expected);
  });

  // All three calls may find no user document at first; the check inside the transaction lets just
  // one of them create it.
  it('creates once when two calls race', async () => {
    const ana = await t.emailUser();
    const results = await Promise.all([
      t.call(ana, 'tavoEnsureSignupProfile', {}),
      t.call(ana, 'tavoEnsureSignupProfile', {}),
      t.call(ana, 'tavoEnsureSignupProfile', {}),
    ]);
    expect(results.filter((r) => r.created === true)).toHaveLength(1);
    expect(results.filter((r) => r.created === false)).toHaveLength(2);
  });

  // Ana calls twice and Bob once, yet only two numbers are used: a call that finds the profile
  // made takes none. Either account may commit first, so the ids are sorted before comparing, and
  // the counter ends on the last one given, 1123457.
  it('gives each new profile its public ID from the counter at once', async () => {
    const [ana, bob] = [await t.emailUser(), await t.emailUser()];
    await Promise.all([
      t.call(ana, 'tavoEnsureSignupProfile', {}),
      t.call(bob, 'tavoEnsureSignupProfile', {}),
      t.call(ana, 'tavoEnsureSignupProfile', {}),
    ]);
    const ids = [(await read(`users/${ana.uid}`))?.userID, (await read(`users/${bob.uid}`))?.userID];
    expect(ids.sort()).toEqual(['1123456', '1123457']);
    expect(await read('meta/userIdCounter')).toEqual({ lastId: 1123457 });
  });

  it('keeps a wallet that outlived its user document', async () => {
    const ana = await t.emailUser();
    await t.rig.tb.backend.firestore.admin.doc(`tavo_wallets/${ana.uid}`).set({ coins: 70 });
    await t.call(ana, 'tavoEnsureSignupProfile', {});
    // Exact equality shows that the old wallet is not even topped up with the fields a new one
    // would have.
    expect(await read(`tavo_wallets/${ana.uid}`)).toEqual({ coins: 70 });
  });

  it.each([
    ['without a caller', {}, 'unauthenticated'],
    ['with an unknown key', { name: 'A', coins: 5 }, 'invalid-argument'],
    ['with a name that is not text', { name: 7 }, 'invalid-argument'],
  ])('refuses a call %s', async (_case, payload, code) => {
    // The row's title selects the signed-out device, so rewording that title means changing this
    // comparison too.
    const device = _case === 'without a caller' ? t.device() : await t.emailUser();
    expect((await t.failure(device, 'tavoEnsureSignupProfile', payload)).code).toBe(code);
  });
});
