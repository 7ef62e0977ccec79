import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { AdminDocumentReference, AdminTransaction } from '../engine/firestore/admin-firestore';
import { addEventPoints, readOpenEventScores, type OpenEventScore } from './event-points';

/*
 * What a recharge earns in the Home events, written in the recharge's own transaction so a
 * retried recharge earns it once: the mega recharge progress, the EXP booster's bonus VIP EXP and
 * the points of running recharge ranking events. The events' windows come from the Home banner
 * configuration, the same entries the event pages show.
 */

/** How the coins came: a store purchase, the owner's confirmed top-up, or a sale by a coin seller. */
export type RechargeChannel = 'play' | 'admin' | 'seller';

export const BANNER_CONFIG_PATH = 'tavo_home_banner_config/main';
export const MEGA_RECHARGE_EVENT_ID = 'mega_recharge_rewards';
export const EXP_BOOSTER_EVENT_ID = 'exp_booster';
export const megaProgressPath = (uid: string) => `users/${uid}/event_rewards/${MEGA_RECHARGE_EVENT_ID}`;

/** VIP EXP a recharge earns in all while the booster runs, per coin. */
export const EXP_BOOSTER_MULTIPLIER: Readonly<Record<RechargeChannel, number>> = {
  play: 4,
  admin: 2,
  seller: 2,
};
/** VIP EXP a recharge earns anyway, per coin: store and owner recharges count towards VIP, seller sales do not. */
const BASE_EXP: Readonly<Record<RechargeChannel, number>> = { play: 1, admin: 1, seller: 0 };

type Entry = Readonly<Record<string, unknown>>;

const instant = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

function entryOf(banners: unknown, id: string): Entry | null {
  if (!Array.isArray(banners)) return null;
  const found = banners.find(
    (entry): entry is Entry => typeof entry === 'object' && entry !== null && (entry as Entry).id === id,
  );
  return found ?? null;
}

/** A shown, live entry (not a preview) whose window holds `now`: from `startAt` until before `endAt`. */
function live(entry: Entry | null, now: number): entry is Entry {
  if (!entry || entry.enabled !== true || entry.preview !== false) return false;
  const start = instant(entry.startAt);
  const end = instant(entry.endAt);
  return (start === null || now >= start) && (end === null || now < end);
}

/** Whether the mega recharge event counts recharges at `now`. */
export function megaRechargeOpen(banners: unknown, now: number): boolean {
  return live(entryOf(banners, MEGA_RECHARGE_EVENT_ID), now);
}

/** Whether the EXP booster offer runs at `now`: a live recharge entry with an end. */
export function expBoosterOpen(banners: unknown, now: number): boolean {
  const entry = entryOf(banners, EXP_BOOSTER_EVENT_ID);
  return live(entry, now) && entry.action === 'recharge' && instant(entry.endAt) !== null;
}

/** The bonus VIP EXP of `coins` recharged through `channel` while the booster runs, beyond what they earn anyway. */
export function expBoosterBonus(channel: RechargeChannel, coins: number): number {
  return Math.max(0, (EXP_BOOSTER_MULTIPLIER[channel] - BASE_EXP[channel]) * coins);
}

/** What one recharge will write, read before the recharge's writes. */
export interface RechargeEventPlan {
  readonly mega: { readonly coins: number } | null;
  readonly booster: boolean;
  readonly scores: readonly OpenEventScore[];
}

export async function readRechargeEvents(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
  channel: RechargeChannel,
): Promise<RechargeEventPlan> {
  const db = backend.firestore.admin;
  const now = backend.now();
  const banners = (await tx.get(db.doc(BANNER_CONFIG_PATH))).get('banners');
  // The mega packs and the ranking events count bought coins: store purchases and owner top-ups.
  const bought = channel !== 'seller';
  const progress =
    bought && megaRechargeOpen(banners, now) ? await tx.get(db.doc(megaProgressPath(uid))) : null;
  const coins = progress?.get('coins');
  return {
    mega: progress
      ? { coins: typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : 0 }
      : null,
    booster: expBoosterOpen(banners, now),
    scores: bought ? await readOpenEventScores(backend, tx, uid, 'recharge') : [],
  };
}

/** Writes a recharge's event figures; `wallet` is where the user's wallet fields are kept. */
export function applyRechargeEvents(
  backend: Backend,
  tx: AdminTransaction,
  plan: RechargeEventPlan,
  recharge: { uid: string; coins: number; channel: RechargeChannel; wallet: AdminDocumentReference },
): void {
  const db = backend.firestore.admin;
  if (plan.mega) {
    tx.set(db.doc(megaProgressPath(recharge.uid)), {
      coins: plan.mega.coins + recharge.coins,
      updatedAt: serverTimestamp(),
    });
  }
  const bonus = plan.booster ? expBoosterBonus(recharge.channel, recharge.coins) : 0;
  // The VIP sync turns the bonus into VIP EXP with the recharge itself.
  if (bonus > 0) tx.update(recharge.wallet, { vipBonusExp: increment(bonus) });
  addEventPoints(backend, tx, plan.scores, recharge.uid, recharge.coins);
}
