import { Timestamp } from '../../protocol/firestore/timestamp';

/** One VIP privilege: what it is called, what it does and the lowest effective level that has it. */
export interface TavoVipPrivilege {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly minLevel: number;
}

/** One VIP level: the EXP to reach it from the one below, to keep it, in total from 0, and its period. */
export interface TavoVipTier {
  readonly level: number;
  readonly upgradeExp: number;
  readonly maintainExp: number;
  readonly totalRechargeCoins: number;
  readonly validityDays: number;
}

const privilege = (key: string, title: string, description: string, minLevel: number): TavoVipPrivilege =>
  Object.freeze({ key, title, description, minLevel });

/** Every VIP privilege, in display order. */
export const tavoVipPrivileges: readonly TavoVipPrivilege[] = Object.freeze([
  privilege('logo', 'VIP logo', 'Eye-catching VIP logo', 1),
  privilege('frame', 'Headframe', 'Amazing VIP headframe', 1),
  privilege('priority', 'Display at the front', 'Appear ahead in the room online list', 1),
  privilege('visitors', 'View Visitors', 'See who visited your profile', 1),
  privilege('bubble', 'Chat bubble', 'Make your expression unique', 2),
  privilege('hideOnline', 'Hide last online', 'Hide last-online information from your profile', 3),
  privilege('friends', 'Friends limit expanded', 'Expand your friend capacity', 4),
  privilege('background', 'Change room background', 'Choose your room background', 4),
  privilege('gifts', 'Exclusive gifts', 'Unlock the VIP gift collection', 4),
  privilege('entrance', 'Entrance effect', 'Exclusive effect when entering rooms', 4),
  privilege('card', 'Fantasy card', 'Exclusive fantasy profile card', 4),
  privilege('sayHi', 'Free say hi to others', 'Send a free introductory greeting', 5),
  privilege('pictureWelcome', 'Picture Welcome', 'A photo welcome when entering rooms', 5),
  privilege('gameRoom', 'Exclusive game room', 'Open your room with games', 5),
  privilege('roaming', 'Message roaming', 'Cloud messages available across your devices', 5),
  privilege('showId', 'Show ID', 'Get your Show ID', 5),
  privilege('hideHost', 'Hide Host Sign', 'Hide your host sign in Settings → Privacy', 9),
  privilege('support', 'Exclusive customer service', 'Send a priority support request', 9),
  privilege('invisible', 'Enter the chat room invisible', 'Enter without a public join announcement', 14),
  privilege('kickProtection', 'Kick out protection', 'Protection from room kicks', 14),
  privilege('privacy', 'Privacy protection', 'Protect profile screenshots on Android', 15),
  privilege('micChair', 'Mic Chair', 'Your personal chair when you take the mic', 19),
  privilege('validity45', 'Valid for 45 days', 'VIP20 validity extends to 45 days', 20),
]);

/** Privileges that are on once the level allows them, unless their owner switched them off. */
export const VIP_DEFAULT_ON_KEYS: ReadonlySet<string> = new Set([
  'card',
  'pictureWelcome',
  'micChair',
  'privacy',
]);

/** The privileges their owner may switch on and off (the preferences panel's rows). */
export const VIP_SWITCH_KEYS: ReadonlySet<string> = new Set([
  'hideOnline',
  'hideHost',
  'invisible',
  'privacy',
  'pictureWelcome',
  'card',
  'micChair',
]);

const tier = (
  level: number,
  upgradeExp: number,
  maintainExp: number,
  totalRechargeCoins: number,
  validityDays = 30,
): TavoVipTier => Object.freeze({ level, upgradeExp, maintainExp, totalRechargeCoins, validityDays });

/** The twenty VIP levels; index = level − 1. Amounts pass 2^32 but stay far below 2^53. */
export const tavoVipTiers: readonly TavoVipTier[] = Object.freeze([
  tier(1, 50_000, 30_000, 50_000),
  tier(2, 50_000, 30_000, 100_000),
  tier(3, 100_000, 90_000, 200_000),
  tier(4, 800_000, 500_000, 1_000_000),
  tier(5, 2_000_000, 1_300_000, 3_000_000),
  tier(6, 4_000_000, 2_600_000, 7_000_000),
  tier(7, 7_000_000, 4_500_000, 14_000_000),
  tier(8, 12_000_000, 7_800_000, 26_000_000),
  tier(9, 16_000_000, 11_000_000, 42_000_000),
  tier(10, 20_000_000, 14_000_000, 62_000_000),
  tier(11, 40_000_000, 28_000_000, 102_000_000),
  tier(12, 118_000_000, 83_000_000, 220_000_000),
  tier(13, 210_000_000, 150_000_000, 430_000_000),
  tier(14, 390_000_000, 310_000_000, 820_000_000),
  tier(15, 1_000_000_000, 700_000_000, 1_820_000_000),
  tier(16, 2_000_000_000, 1_400_000_000, 3_820_000_000),
  tier(17, 3_500_000_000, 3_000_000_000, 7_320_000_000),
  tier(18, 4_500_000_000, 4_000_000_000, 11_820_000_000),
  tier(19, 5_500_000_000, 5_000_000_000, 17_320_000_000),
  tier(20, 10_000_000_000, 9_000_000_000, 27_320_000_000, 45),
]);

export const MAX_VIP_TIER = 20;
export const MAX_SHOWN_VIP_LEVEL = 50;

/** The fields of a user document as the read layer delivers them. */
export type VipUser = Readonly<Record<string, unknown>>;

/** Legacy shown levels by total recharge, for accounts that never had a stored level. */
const LEGACY_THRESHOLDS: ReadonlyArray<readonly [number, number]> = [
  [3_500_000, 5],
  [1_700_000, 4],
  [700_000, 3],
  [400_000, 2],
  [100_000, 1],
];

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** A stored number as a whole number (toward zero); anything else is `fallback`. */
export function vipWholeNumber(value: unknown, fallback = 0): number {
  if (!isNumber(value)) return fallback;
  if (!Number.isFinite(value)) return value > 0 ? Number.MAX_SAFE_INTEGER : Number.MIN_SAFE_INTEGER;
  return Math.trunc(value) || 0;
}

/** A stored date-time: a Date as it is, a timestamp converted; anything else (or a bad one) is null. */
export function vipDateTime(value: unknown): Date | null {
  try {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (value instanceof Timestamp) {
      const date = value.toDate();
      return Number.isNaN(date.getTime()) ? null : date;
    }
  } catch {
    // A timestamp that cannot become a date counts as absent.
  }
  return null;
}

/** The shown level, 0 to 50: the stored level when there is one (expiry and bans ignored), else the legacy recharge level. */
export function currentVipLevel(user: VipUser | null | undefined): number {
  const vipLevel = user?.vipLevel;
  if (isNumber(vipLevel)) return Math.min(MAX_SHOWN_VIP_LEVEL, Math.max(0, vipWholeNumber(vipLevel)));
  // A recharge total that is not a number (a malformed document) counts as none.
  const recharge = vipWholeNumber(user?.totalRecharge);
  for (const [threshold, level] of LEGACY_THRESHOLDS) if (recharge >= threshold) return level;
  return 0;
}

/** A stored date-time as epoch milliseconds, without making a Date; null when it is not one. */
function vipMillis(value: unknown): number | null {
  if (value instanceof Timestamp) {
    const ms = value.toMillis();
    return Number.isFinite(ms) ? ms : null;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/** Whether the account is switched off or banned; each flag counts only when exactly true. */
export function vipAccountBarred(user: VipUser): boolean {
  return user.disabled === true || user.isBanned === true || user.banned === true;
}

/** The level that grants privileges, 0 to 20: 0 for a barred account, a level outside 1..20, or a past or missing expiry. */
export function tavoVipEffectiveLevel(user: VipUser, now: number = Date.now()): number {
  if (vipAccountBarred(user)) return 0;
  const level = vipWholeNumber(user.vipLevel);
  if (level < 1 || level > MAX_VIP_TIER) return 0;
  const expiry = vipMillis(user.vipExpiresAt);
  return expiry !== null && expiry > now ? level : 0;
}

// List rows ask for privileges by key for every user they show.
const privilegesByKey = new Map(tavoVipPrivileges.map((row) => [row.key, row]));

/** The privilege row of `key`, or null when no privilege has that key. */
export function tavoVipPrivilege(key: string): TavoVipPrivilege | null {
  return privilegesByKey.get(key) ?? null;
}

/** Whether a privilege is on: the level allows it and the owner's switch does not refuse it. */
export function tavoVipFlag(user: VipUser, key: string, now: number = Date.now()): boolean {
  const row = tavoVipPrivilege(key);
  if (!row) return false;
  if (tavoVipEffectiveLevel(user, now) < row.minLevel) return false;
  const stored = user.tavoVipPreferences;
  const prefs =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  if (VIP_DEFAULT_ON_KEYS.has(key)) return prefs[key] !== false;
  return prefs[key] === true;
}

/** The VIP amount text: plain below 100000, else millions with at most two decimals and "M". */
export function tavoVipAmount(amount: number): string {
  if (amount < 100_000) return String(amount);
  return `${(amount / 1_000_000).toFixed(2).replace(/0+$/, '').replace(/\.$/, '')}M`;
}

/** The tier of `level`, or null outside 1..20. */
export function tavoVipTier(level: number): TavoVipTier | null {
  return Number.isInteger(level) && level >= 1 && level <= MAX_VIP_TIER ? tavoVipTiers[level - 1] : null;
}
