/*
 * Exercises the `syncVip` callable end to end: each test seeds an account and its wallet, moves
 * the rig's clock or the stored recharge total where time or money matters, calls the function,
 * then reads the documents back. The checks cover what the call returns, the VIP fields of the
 * user, the cycle fields and public copy of the wallet, and the EXP events. A fresh rig per test
 * keeps stored data and rate-limit counts apart. The nested test-account group calls the backend
 * directly, because it must choose the token's claims itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { SYNC_VIP_LIMIT } from './sync-vip';
import { TEST_ACCOUNT_CLAIM } from '../engine/config/test-account';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';
import { defaultVipLevels } from './vip-settings';

const DAY = 86_400_000;
let t: VipRig;

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

describe('syncVip', () => {
  // Columns are total recharge, level reached, maintenance EXP of that level, and EXP left after
  // paying for upgrades. With 130,000, VIP1 and VIP2 cost 50,000 each, so 30,000 stays in the
  // cycle. The rows at 49,999 and 50,000 pin the first threshold from both sides.
  it.each([
    [0, 0, 0, 0],
    [49_999, 0, 0, 49_999],
    [50_000, 1, 30_000, 0],
    [130_000, 2, 30_000, 30_000],
    [1_000_000, 4, 500_000, 0],
    [3_500_000, 5, 1_300_000, 500_000],
    [27_320_000_000, 20, 9_000_000_000, 0],
  ])('raises a new account with %d recharged to VIP%d', async (recharge, level, maintenance, exp) => {
    await t.seed('ana', { name: 'Ana' }, { coins: 5, totalRecharge: recharge });
    expect(await t.call('syncVip', {}, 'ana')).toMatchObject({ changed: true, level, policyVersion: 3 });

    const user = await t.read('users/ana');
    // VIP20 runs 45 days and the other paid levels here 30. Level 0 has no period: the null expiry
    // is written as a field deletion, so the user document reads back undefined while the public
    // copy below holds null.
    const expiry =
      level === 0 ? undefined : Timestamp.fromMillis(VIP_RIG_START + (level === 20 ? 45 : 30) * DAY);
    expect(user).toMatchObject({
      vipLevel: level,
      vipMaintenanceCoins: maintenance,
      vipPolicyVersion: 3,
      vipManaged: true,
    });
    expect(user?.vipExpiresAt).toEqual(expiry);
    expect(user?.vipCheckedAt).toBe(VIP_RIG_START);
    const wallet = await t.read('tavo_wallets/ana');
    expect(wallet).toMatchObject({ coins: 5, vipCycleRecharge: exp, vipRechargeObserved: recharge });
    // The public copy mirrors the user's seven public fields, in their order.
    expect(Object.entries(wallet?.vipPublic as object)).toEqual([
      ['vipLevel', level],
      ['vipTestUser', false],
      ['vipManaged', true],
      ['vipCheckedAt', VIP_RIG_START],
      ['vipMaintenanceCoins', maintenance],
      ['vipExpiresAt', expiry ?? null],
      ['vipCosmeticExpiresAt', expiry ?? null],
    ]);
  });

  it('writes nothing when called again with nothing new, and counts a recharge once when calls race', async () => {
    await t.seed('ana', {}, { totalRecharge: 60_000 });
    await t.call('syncVip', {}, 'ana');
    const user = await t.read('users/ana');
    const wallet = await t.read('tavo_wallets/ana');
    // The clock moves so that a needless write would show: `vipCheckedAt` is set to the current
    // time only after a change was found, and the comparisons below would catch a new value.
    t.clock.now += 60_000;
    expect(await t.call('syncVip', {}, 'ana')).toEqual({ changed: false, level: 1, policyVersion: 3 });
    expect(await t.read('users/ana')).toEqual(user);
    expect(await t.read('tavo_wallets/ana')).toEqual(wallet);
    expect(await t.count('users/ana/vip_exp_events')).toBe(1);

    // The first sync left VIP1 with 10,000 EXP and 60,000 observed. The 50,000 added here makes
    // 60,000, of which VIP2 takes 50,000, leaving 10,000. Counting the recharge twice would leave
    // more EXP or a higher level.
    await t.tb.backend.firestore.admin.doc('tavo_wallets/ana').update({ totalRecharge: 110_000 });
    const results = await Promise.all([1, 2, 3].map(() => t.call('syncVip', {}, 'ana')));
    expect(results.filter((r) => r.changed)).toHaveLength(1);
    expect(await t.read('users/ana')).toMatchObject({ vipLevel: 2 });
    expect(await t.read('tavo_wallets/ana')).toMatchObject({ vipCycleRecharge: 10_000 });
  });

  it('records each sync that did something as one VIP EXP event', async () => {
    await t.seed('ana', {}, { totalRecharge: 120_000 });
    await t.call('syncVip', {}, 'ana');
    const events = await t.tb.backend.firestore.admin.collection('users/ana/vip_exp_events').get();
    expect(events.docs).toHaveLength(1);
    const event = events.docs[0].data();
    expect(event?.createdAt).toBeInstanceOf(Timestamp);
    // Steps are stored in the order they were applied, each with the balance after it: 120,000,
    // then 70,000, then 20,000. The event's own balance equals that of the last step.
    expect(event).toMatchObject({
      balance: 20_000,
      changes: [
        { kind: 'recharge', delta: 120_000, balance: 120_000 },
        { kind: 'upgrade', delta: -50_000, balance: 70_000 },
        { kind: 'upgrade', delta: -50_000, balance: 20_000 },
      ],
    });
  });

  it('maintains or drops the level once its period has ended', async () => {
    await t.seed('ana', {}, { totalRecharge: 100_000 });
    await t.call('syncVip', {}, 'ana'); // VIP2, 0 EXP
    t.clock.now += 31 * DAY;
    expect(await t.call('syncVip', {}, 'ana')).toMatchObject({ changed: true, level: 1 });
    // The new period starts where the old one ended, on day 30, not at the sync on day 31, so it
    // ends on day 60. Syncing late therefore gains no extra days.
    expect((await t.read('users/ana'))?.vipExpiresAt).toEqual(Timestamp.fromMillis(VIP_RIG_START + 60 * DAY));

    await t.tb.backend.firestore.admin.doc('tavo_wallets/ana').update({ totalRecharge: 140_000 });
    t.clock.now += 30 * DAY;
    // 40000 new EXP: 30000 keep VIP1, 10000 carry.
    expect(await t.call('syncVip', {}, 'ana')).toMatchObject({ level: 1 });
    expect(await t.read('tavo_wallets/ana')).toMatchObject({ vipCycleRecharge: 10_000 });
  });

  it('keeps the saved expiry of a running period when the account moves to the policy', async () => {
    const expiry = Timestamp.fromMillis(VIP_RIG_START + 3 * DAY);
    await t.seed('ana', { vipLevel: 6, vipExpiresAt: expiry }, { totalRecharge: 9_000_000 });
    expect(await t.call('syncVip', {}, 'ana')).toMatchObject({ changed: true, level: 6 });
    expect(await t.read('users/ana')).toMatchObject({
      vipLevel: 6,
      vipExpiresAt: expiry,
      vipPolicyVersion: 3,
    });
    const events = await t.tb.backend.firestore.admin.collection('users/ana/vip_exp_events').get();
    // The 9,000,000 already recharged is not turned into EXP by the move, hence the zero balance.
    // An event is written even though its change list is empty, because a kept period is recorded
    // too.
    expect(events.docs.map((d) => d.data())).toMatchObject([{ changes: [], balance: 0 }]);
  });

  it('keeps the wallet fields in the user document while there is no wallet', async () => {
    // Passing null seeds no wallet, so the recharge total sits on the user document. The sync must
    // put the cycle fields there as well and must not create a wallet as a side effect.
    await t.seed('ana', { totalRecharge: 50_000 }, null);
    await t.call('syncVip', {}, 'ana');
    expect(await t.read('users/ana')).toMatchObject({
      vipLevel: 1,
      vipCycleRecharge: 0,
      vipRechargeObserved: 50_000,
    });
    expect(await t.read('tavo_wallets/ana')).toBeUndefined();
  });

  it('moves a frame that follows the level with it, and the built-in bubble of the old level', async () => {
    // Ana has no stored level, so her old level counts as 0 and the level 9 bubble is not the one
    // belonging to it; it stays. The frame follows regardless, because its selection is
    // `vip_current`.
    await t.seed(
      'ana',
      {
        vipFrameSelection: 'vip_current',
        equippedAvatarFrameUrl: 'vip://frame/9',
        equippedChatBubbleUrl: 'vip://bubble/9',
      },
      { totalRecharge: 200_000 },
    );
    await t.call('syncVip', {}, 'ana');
    expect(await t.read('users/ana')).toMatchObject({
      vipLevel: 3,
      equippedAvatarFrameUrl: 'vip://frame/3',
      equippedChatBubbleUrl: 'vip://bubble/9',
    });
    // Bea's bubble does match her old level, so it follows her down to 0, where there is no bubble
    // and the field is deleted rather than stored as null.
    await t.seed(
      'bea',
      { vipPolicyVersion: 3, vipLevel: 9, equippedChatBubbleUrl: 'vip://bubble/9' },
      { totalRecharge: 0 },
    );
    await t.call('syncVip', {}, 'bea');
    const bea = await t.read('users/bea');
    expect(bea?.vipLevel).toBe(0);
    expect(bea).not.toHaveProperty('equippedChatBubbleUrl');
  });

  it('changes nothing while the settings name another policy', async () => {
    await t.tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 2, levels: [] });
    await t.seed('ana', { name: 'Ana' }, { totalRecharge: 500_000 });
    // The level is still reported, worked out from the stored user and wallet fields together, but
    // nothing is saved.
    expect(await t.call('syncVip', {}, 'ana')).toEqual({ changed: false, level: 2, policyVersion: 2 });
    expect(await t.read('users/ana')).toEqual({ name: 'Ana' });
  });

  it('refuses a runaway client with resource-exhausted', async () => {
    await t.seed('ana', {});
    // Calls that change nothing count too: the limit is taken before the account is read. The
    // clock stands still, so all of them fall into one window.
    for (let i = 0; i < SYNC_VIP_LIMIT.max; i++) await t.call('syncVip', {}, 'ana');
    expect((await t.failure('syncVip', {}, 'ana')).code).toBe('resource-exhausted');
    // Another account has its own allowance; the limit lifts after its window.
    await t.seed('bea', {});
    await t.call('syncVip', {}, 'bea');
    t.clock.now += SYNC_VIP_LIMIT.windowMs + 1;
    await t.call('syncVip', {}, 'ana');
  });

  it.each([
    ['without a caller', null, {}, 'unauthenticated'],
    ['with a payload', 'ana', { level: 20 }, 'invalid-argument'],
    ['for an account without a profile', 'ghost', {}, 'not-found'],
  ])('refuses a call %s', async (_case, uid, payload, code) => {
    // Only `ana` gets a profile, so `ghost` passes the caller and input checks and fails on the
    // missing user document.
    await t.seed('ana', {});
    expect((await t.failure('syncVip', payload, uid)).code).toBe(code);
  });

  describe('the test account', () => {
    // The far expiry keeps the caller's sign-in valid however far a test moves the clock.
    const sync = (uid: string, testAccount: boolean) =>
      t.tb.backend.functions.call(
        'syncVip',
        {},
        {
          uid,
          token: testAccount ? { [TEST_ACCOUNT_CLAIM]: true } : {},
          expiresAt: Number.MAX_SAFE_INTEGER,
        },
      ) as Promise<Record<string, unknown>>;
    const top = defaultVipLevels().length;

    it.each([
      ['takes the level chosen on its controls', true, { enabled: true, vipLevel: 4 }, 4, true],
      ['takes at most the last configured level', true, { enabled: true, vipLevel: 99 }, top, true],
      ['is synced as anyone while its access is off', true, { enabled: false, vipLevel: 4 }, 0, false],
      // The claim comes only from the configured account's token; an access document alone is not enough.
      ['is needed: another account with such a document', false, { enabled: true, vipLevel: 4 }, 0, false],
    ])('%s', async (_case, testAccount, access, level, marked) => {
      // With no recharge, a level above 0 can come only from the access document.
      await t.seed('qa', { name: 'QA' }, { coins: 0, totalRecharge: 0 });
      await t.tb.backend.firestore.admin.doc('tavo_special_access/qa').set(access);
      expect(await sync('qa', testAccount)).toMatchObject({ level });
      const user = await t.read('users/qa');
      expect(user?.vipLevel).toBe(level);
      expect(user?.vipTestUser ?? false).toBe(marked);
      // A chosen level runs 30 days even at the top, unlike the 45 days of a VIP20 reached by
      // recharge.
      if (level > 0) expect(user?.vipExpiresAt).toEqual(Timestamp.fromMillis(VIP_RIG_START + 30 * DAY));
      expect(await t.count('users/qa/vip_exp_events')).toBe(0);
    });

    it('keeps its chosen period on later syncs, and moves with the next choice', async () => {
      await t.seed('qa', { name: 'QA' }, { coins: 0, totalRecharge: 0 });
      const access = t.tb.backend.firestore.admin.doc('tavo_special_access/qa');
      await access.set({ enabled: true, vipLevel: 3 });
      await sync('qa', true);
      // One day in, the 30-day period is still running and its expiry is kept. Renewing it on each
      // sync would move the expiry and report a change.
      t.clock.now += DAY;
      expect(await sync('qa', true)).toMatchObject({ changed: false, level: 3 });
      await access.update({ vipLevel: 0 });
      expect(await sync('qa', true)).toMatchObject({ changed: true, level: 0 });
      // Level 0 is a choice as well, so the account stays marked as a test user; the mark goes
      // only when no test level applies.
      expect((await t.read('tavo_wallets/qa'))?.vipPublic).toMatchObject({ vipLevel: 0, vipTestUser: true });
    });
  });
});
