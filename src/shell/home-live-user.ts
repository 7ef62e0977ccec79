import { tavoLiveHotScore } from '../live-overlay/live-hot-score';
import { tavoVisibleEquippedVipFrame } from '../../shared/vip/vip-cosmetic-policy';
import { currentVipLevel } from '../../shared/vip/vip-levels';

type UserData = Readonly<Record<string, unknown>>;

/** One live host as the Home tab shows it, read from the host's user document. */
export interface LiveUser {
  readonly uid: string;
  /** The public numeric ID, as text ("" when the account has none). */
  readonly publicId: string;
  readonly name: string;
  readonly avatarEmoji: string;
  readonly photoUrl: string | null;
  readonly coverUrl: string | null;
  readonly liveTitle: string;
  readonly hotScore: number;
  /** Lower case. */
  readonly gender: string | null;
  readonly age: number | null;
  readonly vipLevel: number;
  readonly vipFrame: string | null;
  readonly country: string;
  readonly followers: number;
  readonly wealthLevel: number;
  readonly charmLevel: number;
  readonly tag: string | null;
  readonly totalGifts: number;
  readonly isLive: boolean;
  /** The card's colour pair; the card is filled with the first. */
  readonly cardColors: readonly [string, string];
}

/** Card colours by position in the list, repeating every eight. */
export const LIVE_CARD_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['#00323c', '#052b35'],
  ['#001820', '#052b35'],
  ['#00323c', '#00646d'],
  ['#001820', '#23535e'],
  ['#00646d', '#20d8da'],
  ['#ee0979', '#ff6a00'],
  ['#f1cf7c', '#4a00e0'],
  ['#f1cf7c', '#00646d'],
];

/**
 * A stored value read as an integer: an integer stays, another number is cut toward zero, a text
 * of decimal digits is parsed; anything else is null.
 */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

/** The text form of a stored value ("" when missing, or for a map or list). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const LiveUser = {
  /**
   * The host of document `uid` at `position` in the list. `hotNow` is the server time the hot score
   * is taken at (the device clock when not given). Malformed fields fall back to their defaults.
   */
  fromDoc(uid: string, data: UserData | null | undefined, position: number, hotNow?: number): LiveUser {
    const user: UserData = data ?? {};
    const gender = nonEmptyText(user.gender);
    const slot = ((Math.trunc(position) % 8) + 8) % 8;
    return {
      uid,
      publicId: textOf(user.userID),
      name: user.name === undefined || user.name === null ? 'User' : textOf(user.name),
      avatarEmoji: user.avatar === undefined || user.avatar === null ? '🧑' : textOf(user.avatar),
      photoUrl: nonEmptyText(user.avatarUrl) ?? nonEmptyText(user.photoUrl) ?? nonEmptyText(user.photoURL),
      coverUrl: nonEmptyText(user.liveCoverUrl),
      liveTitle: textOf(user.liveTitle),
      hotScore: tavoLiveHotScore(user, hotNow ?? Date.now()),
      gender: gender === null ? null : gender.toLowerCase(),
      age: readInteger(user.age),
      vipLevel: currentVipLevel(user),
      vipFrame: tavoVisibleEquippedVipFrame(user),
      country: textOf(user.country).trim(),
      followers: readInteger(user.followersCount) ?? 0,
      wealthLevel: readInteger(user.sendingLevel) ?? 1,
      charmLevel: readInteger(user.receivingLevel) ?? 1,
      tag: typeof user.tag === 'string' ? user.tag : null,
      totalGifts:
        typeof user.totalGifts === 'number' && Number.isFinite(user.totalGifts) ? user.totalGifts : 0,
      isLive: user.isLive === true,
      cardColors: LIVE_CARD_COLORS[slot],
    };
  },
};

/** Hot score descending; equal scores by uid in plain text order. */
export function compareByHotScore(a: LiveUser, b: LiveUser): number {
  if (a.hotScore !== b.hotScore) return b.hotScore - a.hotScore;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}

/** How many hosts the avatars row shows at most. */
export const TOP_GIFTED_COUNT = 12;

/** The avatars row: the most gifted live hosts first (ties by uid), at most twelve. */
export function topGiftedLiveUsers(users: readonly LiveUser[]): LiveUser[] {
  return [...users]
    .sort((a, b) => {
      if (a.totalGifts !== b.totalGifts) return b.totalGifts - a.totalGifts;
      return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
    })
    .slice(0, TOP_GIFTED_COUNT);
}

/** The live users whose lower-cased name contains the text in lower case; all of them for "". */
export function filterLiveUsersByName(users: readonly LiveUser[], text: string): readonly LiveUser[] {
  if (text === '') return users;
  const needle = text.toLowerCase();
  return users.filter((user) => user.name.toLowerCase().includes(needle));
}
