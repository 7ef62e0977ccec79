import { tavoVipEffectiveLevel, type VipUser } from '../vip/vip-levels';

/*
 * The follow graph as stored: three subcollections under each user document, three counters on
 * it, and the marker through which the rules tie a user's own counter change to the follow edge
 * of the same commit. Shared by the app's follow write, the rules and the server's recount.
 */

export type FollowListName = 'following' | 'followers' | 'friends';

export const FOLLOW_LISTS: readonly FollowListName[] = ['following', 'followers', 'friends'];

export const FOLLOW_COUNTERS = {
  following: 'followingCount',
  followers: 'followersCount',
  friends: 'friendsCount',
} as const satisfies Record<FollowListName, string>;

export type FollowCounterField = (typeof FOLLOW_COUNTERS)[FollowListName];

export const FOLLOW_COUNTER_FIELDS: ReadonlySet<string> = new Set(Object.values(FOLLOW_COUNTERS));

/** The largest count a counter holds; deltas past it stay at it. */
export const MAX_FOLLOW_COUNT = 2_147_483_647;

/** Where a follow write names the other user, for the rules (owner-only; never shown). */
export const FOLLOW_COMMIT_COLLECTION = 'followCommit';
export const FOLLOW_COMMIT_ID = 'latest';

export function userPath(uid: string): string {
  return `users/${uid}`;
}

/** `users/{owner}/{list}/{other}`. */
export function followEntryPath(owner: string, list: FollowListName, other: string): string {
  return `users/${owner}/${list}/${other}`;
}

export function followCommitPath(uid: string): string {
  return `users/${uid}/${FOLLOW_COMMIT_COLLECTION}/${FOLLOW_COMMIT_ID}`;
}

export function clampFollowCount(value: number): number {
  return Math.min(MAX_FOLLOW_COUNT, Math.max(0, value));
}

/**
 * A stored counter as a whole number: 0 when absent, truncated when a number; null when it is
 * something else, which no delta can be added to.
 */
export function storedFollowCount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

const UNLIMITED = MAX_FOLLOW_COUNT;

/** Friends a user may have: unlimited for hosts, agency owners and business developers, else by VIP. */
export function tavoFriendCapacity(user: VipUser, now: number = Date.now()): number {
  if (String(user.agencyId ?? '') !== '' || String(user.ownedAgencyId ?? '') !== '') return UNLIMITED;
  if (user.isBD === true) return UNLIMITED;
  const level = tavoVipEffectiveLevel(user, now);
  if (level >= 13) return 2000;
  if (level >= 9) return 1200;
  if (level >= 4) return 800;
  return 500;
}

export interface FollowViews {
  readonly following: ReadonlySet<string>;
  /** Verified followers: candidates whose own `following` holds the user. */
  readonly followers: ReadonlySet<string>;
  readonly friends: ReadonlySet<string>;
  /** Followers not followed back. */
  readonly requests: ReadonlySet<string>;
}

/**
 * The views of one user's graph from the ids of their `following` list and, per candidate (anyone
 * named in any of the three lists), whether the candidate's own `following` holds the user. An
 * entry in the user's `followers` list alone proves nothing.
 */
export function followViews(
  following: ReadonlySet<string>,
  followsBack: ReadonlyMap<string, boolean>,
): FollowViews {
  const followers = new Set<string>();
  for (const [id, follows] of followsBack) if (follows) followers.add(id);
  const friends = new Set<string>();
  const requests = new Set<string>();
  for (const id of followers) (following.has(id) ? friends : requests).add(id);
  return { following, followers, friends, requests };
}
