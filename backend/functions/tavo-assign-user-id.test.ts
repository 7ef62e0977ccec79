/*
 * Checks through the callable how public ids are handed out: the first number, the step after it,
 * skipped numbers, simultaneous callers and refusals. Every test runs on a fresh rig with the
 * profiles it seeds, and several read back `meta/userIdCounter` or the profile, since a new id and
 * the counter are written in one transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

const counter = () => t.read('meta/userIdCounter');

describe('tavoAssignUserId', () => {
  it('hands out 1123456 first and the counter plus one after that', async () => {
    await t.seed('ana', {});
    await t.seed('bob', {});
    expect(await t.call('tavoAssignUserId', {}, 'ana')).toEqual({ userID: '1123456' });
    expect(await counter()).toEqual({ lastId: 1123456 });
    expect(await t.call('tavoAssignUserId', {}, 'bob')).toEqual({ userID: '1123457' });
    expect((await t.read('users/bob'))?.userID).toBe('1123457');
    expect(await counter()).toEqual({ lastId: 1123457 });
  });

  it('keeps an id the profile has and moves no counter', async () => {
    await t.seed('ana', { userID: '777737' });
    expect(await t.call('tavoAssignUserId', {}, 'ana')).toEqual({ userID: '777737' });
    expect(await counter()).toBeUndefined();
  });

  it('skips numbers other accounts already show, as text or as a number', async () => {
    // With the counter at 41, 42 is taken as text and 43 as a number, so two skips lead to 44, and
    // the counter lands there too.
    await t.tb.backend.firestore.admin.doc('meta/userIdCounter').set({ lastId: 41 });
    await t.seed('old1', { userID: '42' });
    await t.seed('old2', { userID: 43 });
    await t.seed('ana', { userID: '' });
    expect(await t.call('tavoAssignUserId', {}, 'ana')).toEqual({ userID: '44' });
    expect(await counter()).toEqual({ lastId: 44 });
  });

  it('gives accounts asking at once different numbers', async () => {
    const uids = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'];
    for (const uid of uids) await t.seed(uid, {});
    // All six calls compete for the one counter document, so a number read before another call's
    // commit must not be reused.
    const ids = await Promise.all(uids.map((uid) => t.call('tavoAssignUserId', {}, uid)));
    expect(new Set(ids.map((r) => r.userID)).size).toBe(uids.length);
  });

  it.each([
    ['signed out', null, 'unauthenticated'],
    ['without a profile', 'ghost', 'not-found'],
  ])('refuses a caller %s', async (_case, uid, code) => {
    expect((await t.failure('tavoAssignUserId', {}, uid)).code).toBe(code);
  });

  it('fails on a damaged counter and writes nothing', async () => {
    // A text `lastId` is not a safe integer, so the call stops before the profile is written.
    await t.tb.backend.firestore.admin.doc('meta/userIdCounter').set({ lastId: 'x' });
    await t.seed('ana', {});
    expect((await t.failure('tavoAssignUserId', {}, 'ana')).code).toBe('internal');
    expect((await t.read('users/ana'))?.userID).toBeUndefined();
  });
});
