import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { backpackItemsPath } from '../../shared/levels/store-catalog-document';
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

const DAY_MS = 86_400_000;

/** The mega recharge packs: unlocked once each when the event's recharges reach their coins. */
export const MEGA_PACKS = [
  { key: 'royal_gold', name: 'Royal Gold', coins: 1_000_000, days: 7, items: ['frame', 'bubble'] },
  {
    key: 'purple_phoenix',
    name: 'Purple Phoenix',
    coins: 2_000_000,
    days: 14,
    items: ['frame', 'bubble', 'entry', 'mic'],
  },
] as const;

/** Where each kind of pack item goes in the backpack, what it is called and where its art is. */
const MEGA_ITEMS = {
  frame: { category: 'avatarFrames', label: 'Profile Frame', folder: 'frame', ext: 'png' },
  bubble: { category: 'chatBubbles', label: 'Chat Bubble', folder: 'bubble', ext: 'png' },
  entry: { category: 'vehicles', label: 'Entry Animation', folder: 'frame', ext: 'webp' },
  mic: { category: 'micCovers', label: 'Mic Effect', folder: 'frame', ext: 'webp' },
} as const;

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
  readonly mega: {
    readonly coins: number;
    /** The packs unlocked before this recharge. */
    readonly unlocked: readonly string[];
    /** The event entry's pictures of the pack items, by reward key ("royal_gold_frame"). */
    readonly pictures: Readonly<Record<string, string>>;
  } | null;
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
  const unlocked: unknown = progress?.get('unlocked');
  return {
    mega: progress
      ? {
          coins: typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : 0,
          unlocked: typeof unlocked === 'object' && unlocked !== null ? Object.keys(unlocked as Entry) : [],
          pictures: megaPictures(entryOf(banners, MEGA_RECHARGE_EVENT_ID)),
        }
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
    const total = plan.mega.coins + recharge.coins;
    const reached = MEGA_PACKS.filter(
      (pack) => total >= pack.coins && !plan.mega!.unlocked.includes(pack.key),
    );
    const now = backend.now();
    for (const pack of reached) grantMegaPack(backend, tx, recharge.uid, pack, plan.mega.pictures, now);
    tx.set(
      db.doc(megaProgressPath(recharge.uid)),
      {
        coins: total,
        updatedAt: serverTimestamp(),
        ...(reached.length > 0
          ? { unlocked: Object.fromEntries(reached.map((pack) => [pack.key, Timestamp.fromMillis(now)])) }
          : {}),
      },
      { merge: true },
    );
  }
  const bonus = plan.booster ? expBoosterBonus(recharge.channel, recharge.coins) : 0;
  // The VIP sync turns the bonus into VIP EXP with the recharge itself.
  if (bonus > 0) tx.update(recharge.wallet, { vipBonusExp: increment(bonus) });
  addEventPoints(backend, tx, plan.scores, recharge.uid, recharge.coins);
}

/** The pictures the event's entry gives the pack items (`rewardItems`: reward key → name, imageUrl). */
function megaPictures(entry: Entry | null): Record<string, string> {
  const items = entry?.rewardItems;
  if (typeof items !== 'object' || items === null) return {};
  const pictures: Record<string, string> = {};
  for (const pack of MEGA_PACKS) {
    for (const item of pack.items) {
      const key = `${pack.key}_${item}`;
      const url = ((items as Entry)[key] as Entry | undefined)?.imageUrl;
      if (typeof url === 'string' && url.trim() !== '' && url.length <= 2048) pictures[key] = url.trim();
    }
  }
  return pictures;
}

/** Puts a pack's items into the user's backpack for the pack's days, as mega rewards. */
function grantMegaPack(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
  pack: (typeof MEGA_PACKS)[number],
  pictures: Readonly<Record<string, string>>,
  now: number,
): void {
  const db = backend.firestore.admin;
  for (const item of pack.items) {
    const kind = MEGA_ITEMS[item];
    const key = `${pack.key}_${item}`;
    tx.set(
      db.doc(`${backpackItemsPath(uid, kind.category)}/mega_${key}`),
      {
        name: `${pack.name} ${kind.label}`,
        imageUrl: pictures[key] ?? `lib/assets/store/${kind.folder}/tavo_mega_${key}.${kind.ext}`,
        category: kind.category,
        isMegaReward: true,
        expiryDate: Timestamp.fromMillis(now + pack.days * DAY_MS),
        grantedAt: serverTimestamp(),
      },
      { merge: true },
    );
  }
}
