/*
 * Checks that opening a profile leaves one unread visitor entry under the visited user. The
 * caller's own profile, an unknown user and a malformed id are covered as cases that record
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

describe('tavoVipVisitProfile', () => {
  it('records one unread visit per visitor, refreshed on each visit', async () => {
    await t.seed('ana', {});
    // An entry already marked read is seeded so that the test can see the new visit turn it back
    // to unread.
    await t.tb.backend.firestore.admin.doc('users/ana/visitors/bea').set({ read: true });
    expect(await t.call('tavoVipVisitProfile', { uid: 'ana' }, 'bea')).toEqual({ recorded: true });
    const visit = await t.read('users/ana/visitors/bea');
    expect(visit?.read).toBe(false);
    expect(visit?.visitedAt).toBeInstanceOf(Timestamp);
  });

  it('records nothing for the own profile and refuses a missing user', async () => {
    await t.seed('ana', {});
    expect(await t.call('tavoVipVisitProfile', { uid: 'ana' }, 'ana')).toEqual({ recorded: false });
    expect(await t.count('users/ana/visitors')).toBe(0);
    expect((await t.failure('tavoVipVisitProfile', { uid: 'ghost' }, 'ana')).code).toBe('not-found');
    // The id pattern refuses a value with path characters before it can become part of a document
    // path.
    expect((await t.failure('tavoVipVisitProfile', { uid: '../x' }, 'ana')).code).toBe('invalid-argument');
  });
});
