/*
 * Checks the owner's switch to the built-in VIP policy, starting from settings at version 2 or
 * from none. One test has stored levels, which must survive the switch; another has none and then
 * syncs an account to show that the policy takes effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

describe('tavoVipActivateOfficial', () => {
  it('lets the owner switch the built-in policy on, keeping stored levels', async () => {
    const levels = [{ level: 1, upgradeCoins: 50_000, framePath: 'f1.png', bubblePath: '' }];
    // The handler never writes the note field, so its survival shows that the settings are merged,
    // not replaced.
    await t.tb.backend.firestore.admin
      .doc('vip_settings/main')
      .set({ policyVersion: 2, levels, note: 'kept' });
    expect(await t.call('tavoVipActivateOfficial', {}, 'owner', { owner: true })).toEqual({
      policyVersion: 3,
    });
    expect(await t.read('vip_settings/main')).toMatchObject({
      policyVersion: 3,
      levels,
      note: 'kept',
      activatedBy: 'owner',
    });
  });

  it('writes the built-in levels when none are stored, and syncs then apply the policy', async () => {
    await t.tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 2 });
    await t.seed('ana', {}, { totalRecharge: 60_000 });
    // Under version 2 the sync leaves the account alone, although its 60,000 recharge is enough
    // for level 1 after the switch.
    expect(await t.call('syncVip', {}, 'ana')).toMatchObject({ changed: false });
    // The input schema is nullish, so a call with null data is accepted like one with an empty
    // object.
    await t.call('tavoVipActivateOfficial', null, 'owner', { owner: true });
    const settings = await t.read('vip_settings/main');
    expect(settings?.levels).toHaveLength(20);
    expect((settings?.levels as unknown[])[19]).toEqual({
      level: 20,
      upgradeCoins: 10_000_000_000,
      framePath: 'vip://frame/20',
      bubblePath: 'vip://bubble/20',
    });
    expect(await t.call('syncVip', {}, 'ana')).toMatchObject({ changed: true, level: 1 });
  });

  it('refuses everyone but the owner', async () => {
    expect((await t.failure('tavoVipActivateOfficial', {}, 'ana')).code).toBe('permission-denied');
    // The owner check runs before the settings are read or written, so no document appears.
    expect(await t.read('vip_settings/main')).toBeUndefined();
  });
});
