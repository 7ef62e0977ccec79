/*
 * Tests the lookup of accounts by public ID: which stored IDs match, in what order, and which
 * matches are hidden from the caller. Each test starts with a new rig and one signed-in caller,
 * adds the accounts it needs through member, and searches as that caller. User documents are
 * written directly through the admin database, so a test can store shapes such as a numeric ID or
 * a missing completion mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountRig, type AccountRig, type SignedInDevice } from './account-test-kit';
import { SEARCH_LIMIT } from './tavo-search-visible-users';

let t: AccountRig;
let caller: SignedInDevice;

beforeEach(async () => {
  t = await accountRig();
  caller = await t.emailUser();
});
afterEach(() => t.close());

const admin = () => t.rig.tb.backend.firestore.admin;

/** A signed-up account with a completed profile and the given public ID. */
async function member(userID: unknown, fields: Record<string, unknown> = {}): Promise<string> {
  // Creates a real sign-in account first, because the search drops a user document that has no
  // active account behind it. The ID is typed unknown so that it can be stored as text or as a
  // number.
  const { uid } = await t.emailUser();
  await admin()
    .doc(`users/${uid}`)
    .set({ name: 'Member', profileCompleted: true, userID, ...fields });
  return uid;
}

const search = async (userID: string) => (await t.call(caller, 'tavoSearchVisibleUsers', { userID })).userIds;

describe('tavoSearchVisibleUsers', () => {
  it('answers the uid of the account with that public ID, and nothing else', async () => {
    const uid = await member('100234');
    await member('100235');
    const result = await t.call(caller, 'tavoSearchVisibleUsers', { userID: ' 100234 ' });
    expect(result).toEqual({ userIds: [uid] });
  });

  it('finds an ID stored as a number after the ones stored as text', async () => {
    // The numeric one is created first, so the expected order cannot come from creation order.
    // "0555001" turns into 555001 and back into "555001", which differs from the input, so the
    // numeric query is skipped.
    const asNumber = await member(555001);
    const asText = await member('555001');
    expect(await search('555001')).toEqual([asText, asNumber]);
    // A number never matches a text with leading zeros.
    expect(await search('0555001')).toEqual([]);
  });

  it.each(['', '   ', 'abc', '12 34', '1.5', '-7', '1'.repeat(21), "' OR '1'='1"])(
    'finds nobody for %o',
    async (userID) => {
      // Gives the database an account that a loose reading of the input could reach, so an empty
      // answer means more than an empty collection.
      await member('1');
      expect(await search(userID)).toEqual([]);
    },
  );

  it.each([
    ['an unfinished adult profile', async () => member('700001', { profileCompleted: false })],
    [
      'an account that blocked the caller',
      async () => {
        const uid = await member('700001');
        // The marker lies under the account that blocks, with the blocked uid as its id. The
        // reverse direction, tested below, hides nothing.
        await admin().doc(`users/${uid}/blockedUsers/${caller.uid}`).set({ createdAt: 1 });
        return uid;
      },
    ],
    [
      'a disabled account',
      async () => {
        const uid = await member('700001');
        await t.rig.tb.backend.auth.admin.updateUser(uid, { disabled: true });
        return uid;
      },
    ],
    [
      'a user document whose sign-in account is gone',
      async () => {
        await admin().doc('users/orphan').set({ name: 'Gone', profileCompleted: true, userID: '700001' });
        return 'orphan';
      },
    ],
  ])('hides %s', async (_, make) => {
    await make();
    expect(await search('700001')).toEqual([]);
  });

  it('still finds an account the caller blocked, and an older profile without the completion mark', async () => {
    const blocked = await member('800001');
    await admin().doc(`users/${caller.uid}/blockedUsers/${blocked}`).set({ createdAt: 1 });
    expect(await search('800001')).toEqual([blocked]);
    const older = await member('800002');
    // This set has no merge, so it drops the completion mark that member wrote. Only an explicit
    // false hides a profile.
    await admin().doc(`users/${older}`).set({ name: 'Older', userID: '800002' });
    expect(await search('800002')).toEqual([older]);
  });

  it('finds the caller itself by its own ID', async () => {
    await admin().doc(`users/${caller.uid}`).set({ name: 'Me', profileCompleted: true, userID: '900001' });
    expect(await search('900001')).toEqual([caller.uid]);
  });

  it('refuses callers who are signed out, unknown fields and sweeps past the limit', async () => {
    expect(await t.failure(t.device(), 'tavoSearchVisibleUsers', { userID: '1' })).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await t.failure(caller, 'tavoSearchVisibleUsers', { userID: '1', all: true })).toMatchObject({
      code: 'invalid-argument',
    });
    // Uses up all 120 searches of the window. The limit is taken before the ID is looked at, so
    // searches that find nobody count too. The loop would throw early if either refused call above
    // had used some of this caller's allowance.
    for (let i = 0; i < SEARCH_LIMIT.max; i++) await search(String(i));
    expect(await t.failure(caller, 'tavoSearchVisibleUsers', { userID: '1' })).toEqual({
      code: 'resource-exhausted',
      message: 'Too many searches. Please wait a while and try again.',
    });
  });
});
