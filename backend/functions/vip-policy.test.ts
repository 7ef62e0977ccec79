/*
 * Pins down the arithmetic of VIP levels as pure functions of stored state, recharge total and
 * time. The first group moves a state forward through new recharge, ended periods and upgrades,
 * and checks the steps reported on the way. The second group checks how stored user and wallet
 * fields become such a state, including accounts from before the current policy. No rig is needed,
 * because the time is passed in as `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { advanceVipState, storedVipState, syncVipState, type VipState } from './vip-policy';

const NOW = Date.UTC(2026, 2, 7);
const DAY = 86_400_000;
/**
 * `observed` is the recharge total already turned into EXP; at the default of 0 the whole total is
 * new.
 */
const state = (level: number, exp: number, expiresAt: number | null, observed = 0): VipState => ({
  level,
  exp,
  expiresAt,
  observed,
});

describe('advanceVipState', () => {
  // The rows sit on both sides of level boundaries. VIP1 and VIP2 cost 50,000 each and VIP3 costs
  // 100,000, so 150,000 stops at VIP2 with 50,000 left and 200,000 reaches VIP3 with nothing left.
  // Beyond VIP20 the surplus simply stays as EXP.
  it.each([
    // recharge total, resulting level, remaining EXP
    [0, 0, 0],
    [49_999, 0, 49_999],
    [50_000, 1, 0],
    [100_000, 2, 0],
    [150_000, 2, 50_000],
    [200_000, 3, 0],
    [999_999, 3, 799_999],
    [1_000_000, 4, 0],
    [3_000_000, 5, 0],
    [27_319_999_999, 19, 9_999_999_999],
    [27_320_000_000, 20, 0],
    [40_000_000_000, 20, 12_680_000_000],
  ])('reaches from level 0 with %d recharged: VIP%d and %d EXP left', (recharge, level, exp) => {
    const { state: next } = advanceVipState(state(0, 0, null), recharge, NOW);
    expect([next.level, next.exp]).toEqual([level, exp]);
    expect(next.observed).toBe(recharge);
    // A new period runs 30 days from the upgrade, or 45 at VIP20, and level 0 has no expiry.
    expect(next.expiresAt).toBe(level === 0 ? null : NOW + (level === 20 ? 45 : 30) * DAY);
  });

  it('records the recharge and each upgrade as steps', () => {
    // Two upgrades take 100,000 of the 120,000; the remaining 20,000 is short of VIP3, so no third
    // step follows.
    const { steps } = advanceVipState(state(0, 0, null), 120_000, NOW);
    expect(steps).toEqual([
      { kind: 'recharge', delta: 120_000, balance: 120_000 },
      { kind: 'upgrade', delta: -50_000, balance: 70_000 },
      { kind: 'upgrade', delta: -50_000, balance: 20_000 },
    ]);
  });

  it('counts only the recharge not yet observed, and no EXP for a lowered total', () => {
    // 90,000 minus the 60,000 already observed adds 30,000 to the 10,000 EXP, giving 40,000, which
    // is still below the next upgrade.
    expect(advanceVipState(state(1, 10_000, NOW + DAY, 60_000), 90_000, NOW).state).toMatchObject({
      level: 1,
      exp: 40_000,
      observed: 90_000,
    });
    // A lower total takes no EXP away, but `observed` follows it down, so later recharge is
    // counted from 20,000.
    const lowered = advanceVipState(state(1, 10_000, NOW + DAY, 60_000), 20_000, NOW);
    expect(lowered.state).toMatchObject({ exp: 10_000, observed: 20_000 });
    expect(lowered.steps).toEqual([]);
  });

  it('keeps the expiry of a period that has not ended and changes nothing more', () => {
    // The total equals what was observed and the period has a second left, so neither recharge nor
    // maintenance applies.
    const start = state(3, 50_000, NOW + 1000, 500);
    expect(advanceVipState(start, 500, NOW)).toEqual({ state: start, steps: [] });
  });

  it('maintains an ended period with enough EXP, deducting it and starting the next period from the old end', () => {
    const end = NOW - 1000;
    // Keeping VIP3 costs 90,000, which leaves 10,000. The next period counts from the old end, so
    // a late sync does not lengthen it.
    const { state: next, steps } = advanceVipState(state(3, 100_000, end), 0, NOW);
    expect(next).toMatchObject({ level: 3, exp: 10_000, expiresAt: end + 30 * DAY });
    expect(steps).toEqual([{ kind: 'maintenance', delta: -90_000, balance: 10_000 }]);
  });

  it('drops one level and clears the EXP when maintenance is incomplete', () => {
    const end = NOW - 1000;
    // One EXP short of 90,000 loses the level, and the 89,999 is cleared instead of being carried
    // to VIP2.
    const { state: next, steps } = advanceVipState(state(3, 89_999, end), 0, NOW);
    expect(next).toMatchObject({ level: 2, exp: 0, expiresAt: end + 30 * DAY });
    expect(steps).toEqual([{ kind: 'expiry', delta: -89_999, balance: 0 }]);
  });

  it('loses a level per ended period while away, down to no VIP and no expiry', () => {
    // VIP2 ended 61 days ago, so the VIP1 period that followed ended 31 days ago. Both have
    // passed, which gives two expiry steps in one call.
    const { state: next, steps } = advanceVipState(state(2, 0, NOW - 61 * DAY), 0, NOW);
    expect(next).toMatchObject({ level: 0, expiresAt: null });
    expect(steps.map((s) => s.kind)).toEqual(['expiry', 'expiry']);
  });

  it('lets recharge made before the end count toward its maintenance, then upgrade with the rest', () => {
    // The order matters: the recharge is added first, so it can pay for the period that ended a
    // millisecond ago. The upgrade then starts a new period from `NOW` rather than from the old
    // end.
    const { state: next, steps } = advanceVipState(state(1, 0, NOW - 1, 0), 130_000, NOW);
    // 130000 EXP: 30000 keep VIP1, 50000 upgrade to VIP2, 50000 carry.
    expect(next).toMatchObject({ level: 2, exp: 50_000, expiresAt: NOW + 30 * DAY });
    expect(steps.map((s) => s.kind)).toEqual(['recharge', 'maintenance', 'upgrade']);
  });
});

describe('storedVipState moving to the built-in policy', () => {
  it('keeps the level and saved expiry of a running period, counting earlier recharge as spent', () => {
    const expiry = Timestamp.fromMillis(NOW + 5 * DAY);
    // The 2,000,000 becomes `observed` with no EXP. Counted as new, it would pay for the upgrade
    // from VIP4 to VIP5.
    const moved = storedVipState({ vipLevel: 4, vipExpiresAt: expiry }, { totalRecharge: 2_000_000 });
    expect(moved).toEqual({
      state: { level: 4, expiresAt: expiry.toMillis(), exp: 0, observed: 2_000_000 },
      migrated: true,
      kept: true,
    });
  });

  it('counts the whole recharge of an account without a period', () => {
    // With no expiry stored there is no period to keep, and the full 1,000,000 is enough for VIP4
    // even from level 0, as in the table above.
    const outcome = syncVipState({ vipLevel: 3 }, { totalRecharge: 1_000_000 }, NOW);
    expect(outcome.state.level).toBe(4);
    expect(outcome).toMatchObject({ migrated: true, keptPeriod: false });
  });

  it('clamps a legacy level above 20 to VIP20', () => {
    const expiry = Timestamp.fromMillis(NOW + DAY);
    // The empty wallet also shows that a missing recharge total is accepted.
    expect(storedVipState({ vipLevel: 35, vipExpiresAt: expiry }, {}).state.level).toBe(20);
  });

  it('reads an account already on the policy as stored', () => {
    // With this policy version stored, EXP comes from `vipCycleRecharge` and the observed total
    // from `vipRechargeObserved`. The 20,000 is what two upgrades leave of 120,000, and it is not
    // reset as in a migration.
    const user = { vipPolicyVersion: 3, vipLevel: 2, vipExpiresAt: Timestamp.fromMillis(NOW + DAY) };
    const wallet = { totalRecharge: 120_000, vipCycleRecharge: 20_000, vipRechargeObserved: 120_000 };
    expect(storedVipState(user, wallet)).toMatchObject({
      state: { level: 2, exp: 20_000, observed: 120_000 },
      migrated: false,
    });
  });
});
