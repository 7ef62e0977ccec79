/*
 * Builds small follow graphs in the database, calls the counter sync and checks both its answer
 * and the stored profile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

/**
 * Only the entry's existence matters to the count, so its content is arbitrary.
 */
const set = (path: string) => t.tb.backend.firestore.admin.doc(path).set({ x: 1 });

describe('tavoSyncFollowCounts', () => {
  it('counts verified followers only and writes the counters that differ', async () => {
    // The nines match none of the true counts, so all three fields must be rewritten.
    await t.seed('ana', { followingCount: 9, followersCount: 9, friendsCount: 9 });
    // Ana follows Bob and Cy; Bob follows back; Dee is in Ana's followers but does not follow her;
    // Eve follows Ana without a followers entry.
    await set('users/ana/following/bob');
    await set('users/ana/following/cy');
    await set('users/bob/following/ana');
    await set('users/ana/followers/bob');
    await set('users/ana/followers/dee');
    await set('users/eve/following/ana');
    // This entry is what brings Eve among the ids checked for following Ana.
    await set('users/ana/friends/eve');
    // Following is Bob and Cy. Of the four ids, Bob and Eve follow Ana, which makes two followers;
    // only Bob is in both groups, so one friend.
    expect(await t.call('tavoSyncFollowCounts', {}, 'ana')).toEqual({
      followingCount: 2,
      followersCount: 2,
      friendsCount: 1,
    });
    expect(await t.read('users/ana')).toMatchObject({
      followingCount: 2,
      followersCount: 2,
      friendsCount: 1,
    });
  });

  it('leaves a document whose counters are right unwritten', async () => {
    await t.seed('ana', { followingCount: 0, followersCount: 0, friendsCount: 0 });
    const before = await t.tb.backend.firestore.admin.doc('users/ana').get();
    await t.call('tavoSyncFollowCounts', {}, 'ana');
    const after = await t.tb.backend.firestore.admin.doc('users/ana').get();
    // Equal counters couldn't reveal a needless write of the same zeros, so the update times are
    // compared.
    expect(after.updateTime?.isEqual(before.updateTime!)).toBe(true);
  });

  it('refuses a signed-out caller and one without a profile', async () => {
    expect((await t.failure('tavoSyncFollowCounts', {}, null)).code).toBe('unauthenticated');
    expect((await t.failure('tavoSyncFollowCounts', {}, 'ghost')).code).toBe('not-found');
  });
});
