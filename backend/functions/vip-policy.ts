import {
  MAX_VIP_TIER,
  currentVipLevel,
  tavoVipTier,
  tavoVipTiers,
  vipDateTime,
  vipWholeNumber,
} from '../../shared/vip/vip-levels';

/* The built-in VIP policy (version 3): 1 confirmed recharge coin is 1 VIP EXP. An upgrade consumes
   the next level's upgrade EXP and starts a new validity period; remaining EXP carries forward. At
   the end of a period the maintenance EXP is deducted, or, when there is not enough, the EXP is
   cleared and the level drops by one. Pure functions, so the rules can be tested without a backend. */

export const OFFICIAL_VIP_POLICY = 3;
const DAY_MS = 86_400_000;
/** A period loop longer than this means years offline; the last period then starts now. */
const MAX_PERIODS = 400;

export type VipStepKind = 'recharge' | 'upgrade' | 'maintenance' | 'expiry';

/** One step of a VIP EXP event, as `users/{uid}/vip_exp_events` stores it. */
export interface VipStep {
  kind: VipStepKind;
  delta: number;
  balance: number;
}

/** The VIP state of one account under the built-in policy. */
export interface VipState {
  level: number;
  /** End of the current validity period (ms), or null without a level. */
  expiresAt: number | null;
  /** VIP EXP of the current period. */
  exp: number;
  /** The `totalRecharge` already counted as EXP. */
  observed: number;
}

export interface VipSyncOutcome {
  state: VipState;
  steps: VipStep[];
  /** The account moved to the built-in policy in this sync. */
  migrated: boolean;
  /** It kept an existing period while moving (recorded as the policy activation). */
  keptPeriod: boolean;
}

type Fields = Readonly<Record<string, unknown>>;

function validityMs(level: number): number {
  return (tavoVipTier(level)?.validityDays ?? 30) * DAY_MS;
}

/** The maintenance EXP the current period of `level` must reach; 0 without a level. */
export function vipMaintenanceExp(level: number): number {
  return tavoVipTier(level)?.maintainExp ?? 0;
}

/**
 * The account's state as stored, moving it to the built-in policy when it is not on it yet: an
 * existing period keeps its level and saved expiry, with its earlier recharge counted as spent;
 * an account without one starts from level 0 and has its whole recharge counted now.
 */
export function storedVipState(
  user: Fields,
  wallet: Fields,
): { state: VipState; migrated: boolean; kept: boolean } {
  const totalRecharge = Math.max(0, vipWholeNumber(wallet.totalRecharge));
  const expiry = vipDateTime(user.vipExpiresAt)?.getTime() ?? null;
  if (user.vipPolicyVersion === OFFICIAL_VIP_POLICY) {
    // A level without a period grants nothing; it is not kept.
    const level = expiry === null ? 0 : Math.min(MAX_VIP_TIER, Math.max(0, vipWholeNumber(user.vipLevel)));
    return {
      state: {
        level,
        expiresAt: level >= 1 ? expiry : null,
        exp: Math.max(0, vipWholeNumber(wallet.vipCycleRecharge)),
        observed: Math.max(0, vipWholeNumber(wallet.vipRechargeObserved)),
      },
      migrated: false,
      kept: false,
    };
  }
  const shown = Math.min(MAX_VIP_TIER, currentVipLevel(user));
  if (shown >= 1 && expiry !== null) {
    return {
      state: {
        level: shown,
        expiresAt: expiry,
        exp: Math.max(0, vipWholeNumber(wallet.vipCycleRecharge)),
        observed: totalRecharge,
      },
      migrated: true,
      kept: true,
    };
  }
  return { state: { level: 0, expiresAt: null, exp: 0, observed: 0 }, migrated: true, kept: false };
}

/** Brings a state up to `now` with the recharge total: new EXP, ended periods, then upgrades. */
export function advanceVipState(
  start: VipState,
  totalRecharge: number,
  now: number,
): { state: VipState; steps: VipStep[] } {
  const state = { ...start };
  const steps: VipStep[] = [];
  const recharge = Math.max(0, Math.trunc(totalRecharge) || 0);

  // A lowered total (a refund) removes no EXP; refunds are reviewed by support.
  const added = recharge - state.observed;
  if (added > 0) {
    state.exp += added;
    steps.push({ kind: 'recharge', delta: added, balance: state.exp });
  }
  state.observed = recharge;

  for (let periods = 0; state.level >= 1 && state.expiresAt !== null && state.expiresAt <= now; periods++) {
    if (periods >= MAX_PERIODS) {
      state.expiresAt = now + validityMs(state.level);
      break;
    }
    const maintain = vipMaintenanceExp(state.level);
    if (state.exp >= maintain) {
      state.exp -= maintain;
      state.expiresAt += validityMs(state.level);
      steps.push({ kind: 'maintenance', delta: -maintain, balance: state.exp });
    } else {
      steps.push({ kind: 'expiry', delta: -state.exp, balance: 0 });
      state.exp = 0;
      state.level -= 1;
      state.expiresAt = state.level >= 1 ? state.expiresAt + validityMs(state.level) : null;
    }
  }

  while (state.level < MAX_VIP_TIER && state.exp >= tavoVipTiers[state.level].upgradeExp) {
    const cost = tavoVipTiers[state.level].upgradeExp;
    state.exp -= cost;
    state.level += 1;
    state.expiresAt = now + validityMs(state.level);
    steps.push({ kind: 'upgrade', delta: -cost, balance: state.exp });
  }
  if (state.level < 1) state.expiresAt = null;
  return { state, steps };
}

/** One sync of an account under the built-in policy. */
export function syncVipState(user: Fields, wallet: Fields, now: number): VipSyncOutcome {
  const stored = storedVipState(user, wallet);
  // Event bonus EXP counts as recharge that was confirmed on top of the coins bought.
  const earned = vipWholeNumber(wallet.totalRecharge) + vipWholeNumber(wallet.vipBonusExp);
  const { state, steps } = advanceVipState(stored.state, earned, now);
  return { state, steps, migrated: stored.migrated, keptPeriod: stored.kept };
}
