import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { deleteField, serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { vipPublicOf } from '../../shared/wallet/wallet-fields';
import { currentVipLevel, MAX_VIP_TIER, vipWholeNumber } from '../../shared/vip/vip-levels';
import { requireCaller, takeLimit } from './account-inputs';
import { readVipAccount, sameStored } from './vip-account';
import {
  OFFICIAL_VIP_POLICY,
  storedVipState,
  syncVipState,
  vipMaintenanceExp,
  type VipSyncOutcome,
} from './vip-policy';
import { isSpecialTestAccount } from '../rules/special-access-rules';
import type { AdminFirestore, AdminTransaction } from '../engine/firestore/admin-firestore';
import { readVipConfig, vipCosmeticPath, type VipConfig } from './vip-settings';

/** The app asks at most every 500 ms with one rerun; more than this is a runaway client. */
export const SYNC_VIP_LIMIT = { max: 30, windowMs: 60_000 };

const TEXTS = { tooMany: 'VIP sync is busy. Please try again later.' };

type Fields = Record<string, unknown>;

export interface SyncVipResult {
  changed: boolean;
  level: number;
  policyVersion: number | null;
}

/**
 * Brings one account's VIP state up to date under the built-in policy, in one transaction: new
 * recharge becomes EXP, ended periods are maintained or lost, enough EXP upgrades. Writes the VIP
 * fields of `users/{uid}`, the cycle fields and `vipPublic` of the wallet and one VIP EXP event
 * when something happened; a call that finds nothing to do writes nothing.
 */
export async function syncVipAccount(
  backend: Backend,
  uid: string,
  config: VipConfig,
  options: { testAccount?: boolean } = {},
): Promise<SyncVipResult> {
  const db = backend.firestore.admin;
  return db.runTransaction(async (tx) => {
    const account = await readVipAccount(backend, tx, uid);
    if (!config.official) {
      // Another policy is in force: the owner has not switched the built-in one on.
      const joined = { ...account.user, ...account.wallet };
      return { changed: false, level: currentVipLevel(joined), policyVersion: config.policyVersion };
    }
    const now = backend.now();
    const testLevel = options.testAccount ? await chosenTestLevel(tx, db, uid, config) : null;
    const outcome =
      testLevel === null
        ? syncVipState(account.user, account.walletView, now)
        : testVipOutcome(account.user, account.walletView, testLevel, now);
    const { state } = outcome;
    const expiry = state.expiresAt === null ? null : Timestamp.fromMillis(state.expiresAt);

    const user: Fields = {
      vipLevel: state.level,
      vipExpiresAt: expiry,
      vipCosmeticExpiresAt: expiry,
      vipMaintenanceCoins: vipMaintenanceExp(state.level),
      vipPolicyVersion: OFFICIAL_VIP_POLICY,
      vipManaged: true,
    };
    // Marked while the level is the one chosen on the test controls, and unmarked once it is not.
    if (testLevel !== null || account.user.vipTestUser === true) user.vipTestUser = testLevel !== null;
    const oldLevel = typeof account.user.vipLevel === 'number' ? account.user.vipLevel : 0;
    if (account.user.vipFrameSelection === 'vip_current') {
      user.equippedAvatarFrameUrl = vipCosmeticPath(config, 'avatarFrames', state.level);
    }
    const bubble = account.user.equippedChatBubbleUrl;
    if (
      state.level !== oldLevel &&
      typeof bubble === 'string' &&
      bubble === vipCosmeticPath(config, 'chatBubbles', oldLevel)
    ) {
      // The built-in bubble of the old level follows the level, or goes below VIP2.
      user.equippedChatBubbleUrl = vipCosmeticPath(config, 'chatBubbles', state.level);
    }
    const wallet: Fields = { vipCycleRecharge: state.exp, vipRechargeObserved: state.observed };

    const changedUser = Object.entries(user).some(
      ([key, value]) => !sameStored(account.user[key] ?? null, value),
    );
    const changedWallet = Object.entries(wallet).some(
      ([key, value]) => !sameStored(account.walletView[key], value),
    );
    const view = { ...account.user, ...user };
    const vipPublic = vipPublicOf(view);
    const changedPublic =
      account.wallet !== null &&
      Object.entries(vipPublic).some(
        ([key, value]) => !sameStored((account.wallet?.vipPublic as Fields | undefined)?.[key], value),
      );
    const changed = changedUser || changedWallet || changedPublic || outcome.steps.length > 0;
    if (!changed) return { changed: false, level: state.level, policyVersion: OFFICIAL_VIP_POLICY };

    user.vipCheckedAt = now;
    const userWrites: Fields = {};
    for (const [key, value] of Object.entries(user)) userWrites[key] = value === null ? deleteField() : value;
    if (account.wallet !== null) {
      tx.update(account.walletRef, { ...wallet, vipPublic: vipPublicOf({ ...view, vipCheckedAt: now }) });
      tx.update(account.userRef, userWrites);
    } else {
      tx.update(account.userRef, { ...userWrites, ...wallet });
    }
    if (outcome.steps.length > 0 || outcome.keptPeriod) {
      tx.create(db.collection(`users/${uid}/vip_exp_events`).doc(), {
        createdAt: serverTimestamp(),
        changes: outcome.steps.map((step) => ({ ...step })),
        balance: state.exp,
      });
    }
    return { changed: true, level: state.level, policyVersion: OFFICIAL_VIP_POLICY };
  });
}

/** How long a chosen test level lasts before the test account's sync renews it. */
const TEST_PERIOD_MS = 30 * 86_400_000;

/**
 * The VIP level the test account chose on its controls, while its access document is enabled: one
 * of the configured levels, or 0. None otherwise, and the account is synced as anyone else.
 */
async function chosenTestLevel(
  tx: AdminTransaction,
  db: AdminFirestore,
  uid: string,
  config: VipConfig,
): Promise<number | null> {
  const access = await tx.get(db.doc(`tavo_special_access/${uid}`));
  if (access.get('enabled') !== true) return null;
  const top = Math.min(MAX_VIP_TIER, config.levels.length);
  return Math.min(top, Math.max(0, vipWholeNumber(access.get('vipLevel'))));
}

/** The test level as the account's state: no recharge counted, no EXP events, a running period. */
function testVipOutcome(user: Fields, wallet: Fields, level: number, now: number): VipSyncOutcome {
  const { state } = storedVipState(user, wallet);
  const running = state.level === level && state.expiresAt !== null && state.expiresAt > now;
  return {
    state: {
      ...state,
      level,
      expiresAt: level === 0 ? null : running ? state.expiresAt : now + TEST_PERIOD_MS,
    },
    steps: [],
    migrated: false,
    keptPeriod: false,
  };
}

/** `syncVip`: the caller's own VIP state, recomputed. Safe to repeat; rate-limited per account. */
export const syncVip = defineCallable({
  name: 'syncVip',
  input: z.object({}).strict().nullish(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    takeLimit(backend, `syncVip:${caller.uid}`, SYNC_VIP_LIMIT, TEXTS.tooMany);
    return syncVipAccount(backend, caller.uid, await readVipConfig(backend), {
      testAccount: isSpecialTestAccount(auth),
    });
  },
});
