/*
 * Checks that a VIP switch is stored for the caller alone and that unsuitable requests are
 * refused. Each test seeds `ana` in a new rig and calls as her. The refusals cover both the input
 * checks and the level check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
const active = (level: number) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START + 1000),
});

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

describe('tavoVipSetPreference', () => {
  it('writes one switch of the caller, leaving the others', async () => {
    // The existing `card` value shows that the update changes one entry and does not replace the
    // whole map.
    await t.seed('ana', { ...active(15), tavoVipPreferences: { card: false } });
    await t.call('tavoVipSetPreference', { key: 'privacy', enabled: false }, 'ana');
    expect((await t.read('users/ana'))?.tavoVipPreferences).toEqual({ card: false, privacy: false });
  });

  // Level 14 fails for `privacy` while level 15 passed above, which fixes the boundary. An expiry
  // equal to the rig's start already counts as ended, even at VIP20.
  it.each([
    ['a privilege above the level', active(14), { key: 'privacy', enabled: true }, 'failed-precondition'],
    [
      'an expired level',
      { vipLevel: 20, vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START) },
      { key: 'card', enabled: false },
      'failed-precondition',
    ],
    ['a privilege that is not a switch', active(20), { key: 'logo', enabled: true }, 'invalid-argument'],
    ['a value that is not a boolean', active(20), { key: 'card', enabled: 'no' }, 'invalid-argument'],
  ])('refuses %s', async (_case, user, payload, code) => {
    await t.seed('ana', user);
    const failure = await t.failure('tavoVipSetPreference', payload, 'ana');
    expect(failure.code).toBe(code);
    // Only the level refusal names the VIP level needed; the input refusals carry other messages.
    if (code === 'failed-precondition')
      expect(failure.message).toMatch(/^This privilege unlocks at VIP\d+\.$/);
  });
});
