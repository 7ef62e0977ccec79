import { configuredAccounts } from '../core/configured-accounts';
import { StateError } from '../../shared/core/errors';
import { doc, serverTimestamp, updateDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { TavoWalletData } from '../data/tavo-wallet-data';
import { TavoSpecialTestAccess, tavoIsSpecialTestAccount } from './special-test-access';

export const SPECIAL_TEST_ACTION_TEXTS = {
  unavailable: 'Access unavailable',
  coinRange: (limit: number) => `Enter coins from 0 to ${limit}`,
} as const;

/** A decimal integer, or null for anything else (a letter, a fraction, an empty text). */
function decimalInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The access document's coin limit: a number truncated, 0 when missing. */
function coinLimit(data: Readonly<Record<string, unknown>>): number {
  const value = data.coinLimit;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function signedInTestAccount(): boolean {
  const user = platform().auth.currentUser;
  return tavoIsSpecialTestAccount(user?.uid, user?.email);
}

/** Sets the test account's coin balance to the typed value, within the limit its access document grants. */
export async function setCoins(text: string, access = TavoSpecialTestAccess.instance): Promise<void> {
  const value = decimalInteger(text.trim());
  const limit = coinLimit(access.data);
  if (value === null || value < 0 || value > limit)
    throw new StateError(SPECIAL_TEST_ACTION_TEXTS.coinRange(limit));
  if (!signedInTestAccount()) throw new StateError(SPECIAL_TEST_ACTION_TEXTS.unavailable);
  const uid = configuredAccounts().testAccountUid;
  await TavoWalletData.updateProfile(doc(platform().firestore, 'users', uid), {
    coins: value,
    tavoSpecialCoinsAt: serverTimestamp(),
  });
}

/**
 * Picks the test VIP level without recharging: stores it in the access document, has the server
 * recompute the VIP state from it, then wears (or takes off) the level's frame and bubble. Each
 * step waits for the one before; the first failure ends it, leaving the earlier steps done.
 */
export async function setVip(level: number, access = TavoSpecialTestAccess.instance): Promise<void> {
  if (!access.active) throw new StateError(SPECIAL_TEST_ACTION_TEXTS.unavailable);
  const uid = configuredAccounts().testAccountUid;
  await updateDoc(doc(platform().firestore, 'tavo_special_access', uid), {
    vipLevel: level,
    updatedAt: serverTimestamp(),
  });
  await VipLifecycleService.call('syncVip');
  await VipLifecycleService.call('equipVipItem', {
    category: 'avatarFrames',
    itemId: level < 1 ? 'none' : 'vip_current',
  });
  await VipLifecycleService.call('equipVipItem', {
    category: 'chatBubbles',
    itemId: level < 2 ? 'none' : 'vip_current',
  });
}
