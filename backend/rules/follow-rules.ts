import {
  FOLLOW_COMMIT_COLLECTION,
  FOLLOW_COMMIT_ID,
  FOLLOW_COUNTERS,
  FOLLOW_COUNTER_FIELDS,
  clampFollowCount,
  followCommitPath,
  followEntryPath,
  storedFollowCount,
  tavoFriendCapacity,
  userPath,
} from '../../shared/profiles/follow-graph-document';
import type { VipUser } from '../../shared/vip/vip-levels';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { MapValue, Value } from '../../protocol/firestore/value';
import type { CollectionRules, RuleContext } from './rules';

/*
 * The follow graph. A follow or unfollow is one client commit: the caller's `following` entry, the
 * matching `followers` entry of the other user, the friend markers of both, and ±1 on the two users'
 * counters. Each piece is checked against the others as the commit leaves them (getAfter), so no
 * entry or counter moves alone. The caller's own counters are tied to the edge named by the
 * caller's follow-commit marker, a document only its owner reads.
 */

type Data = Readonly<MapValue>;

function hasExactly(data: Data, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
}

function isRequestTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

function existsAfter(ctx: RuleContext, path: string): boolean {
  return ctx.getAfter(path) !== null;
}

function existsBefore(ctx: RuleContext, path: string): boolean {
  return ctx.get(path) !== null;
}

/** −1, 0 or +1: how the commit moves the edge "a follows b". */
function edgeDelta(ctx: RuleContext, a: string, b: string): number {
  const path = followEntryPath(a, 'following', b);
  return (existsAfter(ctx, path) ? 1 : 0) - (existsBefore(ctx, path) ? 1 : 0);
}

/** The counter `field` of `users/{uid}` as the commit leaves it is the stored one moved by `delta`. */
function counterMovedBy(ctx: RuleContext, uid: string, field: string, delta: number): boolean {
  const before = ctx.get(userPath(uid));
  const after = ctx.getAfter(userPath(uid));
  if (!before || !after) return false;
  const old = storedFollowCount(before.data[field]);
  if (old === null) return false;
  const expected = clampFollowCount(old + delta);
  // A counter that was absent and stays at 0 by clamping may stay absent.
  if (expected === old && !(field in after.data)) return !(field in before.data);
  return after.data[field] === expected;
}

/** Whether `uid` may gain a friend: fewer friends stored than the capacity of their document. */
function hasFriendRoom(ctx: RuleContext, uid: string): boolean {
  const user = ctx.get(userPath(uid))?.data;
  if (!user) return false;
  const friends = storedFollowCount(user[FOLLOW_COUNTERS.friends]);
  return friends !== null && friends < tavoFriendCapacity(user as VipUser, ctx.time.toMillis());
}

/**
 * When the caller's edge to `other` moves, both users' counters move with it in the same commit:
 * following and followers by the edge, friends on both sides when `other` follows back. A new
 * friendship needs room on both sides.
 */
function countersFollowEdge(ctx: RuleContext, me: string, other: string): boolean {
  const d = edgeDelta(ctx, me, other);
  if (d === 0) return true;
  const f = existsBefore(ctx, followEntryPath(other, 'following', me)) ? d : 0;
  if (f > 0 && !(hasFriendRoom(ctx, me) && hasFriendRoom(ctx, other))) return false;
  return (
    counterMovedBy(ctx, me, FOLLOW_COUNTERS.following, d) &&
    counterMovedBy(ctx, other, FOLLOW_COUNTERS.followers, d) &&
    counterMovedBy(ctx, me, FOLLOW_COUNTERS.friends, f) &&
    counterMovedBy(ctx, other, FOLLOW_COUNTERS.friends, f)
  );
}

function callerIs(ctx: RuleContext, ...uids: string[]): boolean {
  return ctx.auth !== null && uids.includes(ctx.auth.uid);
}

/** `users/{uid}/following/{target}`: uid follows target. Only uid writes it. */
function followingWrite(ctx: RuleContext): boolean {
  const { uid, id: target } = ctx.params;
  if (!callerIs(ctx, uid) || target === uid) return false;
  const reverse = ctx.getAfter(followEntryPath(target, 'followers', uid));
  if (ctx.after) {
    const data = ctx.after.data;
    // Set with merge: fields other writers added stay as they were.
    const changed = ctx.affectedKeys().filter((key) => key !== 'targetUserId' && key !== 'followedAt');
    if (changed.length > 0 || (!ctx.resource && !hasExactly(data, ['targetUserId', 'followedAt'])))
      return false;
    if (data.targetUserId !== target || !isRequestTime(ctx, data.followedAt)) return false;
    if (!existsAfter(ctx, userPath(target))) return false;
    if (!reverse || reverse.data.followerId !== uid) return false;
  } else if (reverse) {
    return false;
  }
  return countersFollowEdge(ctx, uid, target);
}

/**
 * `users/{uid}/followers/{follower}`: follower follows uid. Written by the follower with their
 * follow, and by uid when repairing the reverse entry of someone uid follows; either way it exists
 * exactly when follower's own `following` holds uid.
 */
function followersWrite(ctx: RuleContext): boolean {
  const { uid, id: follower } = ctx.params;
  if (!callerIs(ctx, uid, follower) || follower === uid) return false;
  const follows = existsAfter(ctx, followEntryPath(follower, 'following', uid));
  if (!ctx.after) return !follows;
  const data = ctx.after.data;
  return (
    follows &&
    hasExactly(data, ['followerId', 'followedAt']) &&
    data.followerId === follower &&
    isRequestTime(ctx, data.followedAt)
  );
}

/** `users/{uid}/friends/{friend}`: exists exactly while the two follow each other. */
function friendsWrite(ctx: RuleContext): boolean {
  const { uid, id: friend } = ctx.params;
  if (!callerIs(ctx, uid, friend) || friend === uid) return false;
  const mutual =
    existsAfter(ctx, followEntryPath(uid, 'following', friend)) &&
    existsAfter(ctx, followEntryPath(friend, 'following', uid));
  if (!ctx.after) return !mutual;
  return mutual && hasExactly(ctx.after.data, ['timestamp']) && isRequestTime(ctx, ctx.after.data.timestamp);
}

function followCommitWrite(ctx: RuleContext): boolean {
  const { uid, id } = ctx.params;
  if (!callerIs(ctx, uid) || id !== FOLLOW_COMMIT_ID || !ctx.after) return false;
  const target = ctx.after.data.targetUid;
  return hasExactly(ctx.after.data, ['targetUid']) && typeof target === 'string' && target !== uid;
}

/**
 * Whether every follow counter this update of `users/{uid}` changes moves as the commit's follow
 * edge says. The owner moves their following and friends counts along their own edge, named by
 * their follow-commit marker; anyone else moves the owner's followers and friends counts along the
 * caller's edge to the owner. A change that no edge of the commit explains is refused.
 */
export function followCountersWrite(ctx: RuleContext): boolean {
  if (!ctx.auth || !ctx.after) return false;
  const owner = ctx.params.uid;
  const caller = ctx.auth.uid;
  const changed = ctx.affectedKeys().filter((key) => FOLLOW_COUNTER_FIELDS.has(key));
  if (changed.length === 0) return true;
  let other: string;
  let edge: number;
  let own: string;
  if (caller === owner) {
    const marker = ctx.getAfter(followCommitPath(owner))?.data.targetUid;
    if (typeof marker !== 'string' || marker === owner) return false;
    other = marker;
    edge = edgeDelta(ctx, owner, other);
    own = FOLLOW_COUNTERS.following;
  } else {
    other = caller;
    edge = edgeDelta(ctx, other, owner);
    own = FOLLOW_COUNTERS.followers;
  }
  if (edge === 0) return false;
  // Friends move only when the other side already follows back (it cannot change in this commit).
  const mutualPath =
    caller === owner
      ? followEntryPath(other, 'following', owner)
      : followEntryPath(owner, 'following', other);
  const friendDelta = existsBefore(ctx, mutualPath) ? edge : 0;
  return changed.every((field) => {
    if (field === own) return counterMovedBy(ctx, owner, field, edge);
    if (field === FOLLOW_COUNTERS.friends) return counterMovedBy(ctx, owner, field, friendDelta);
    return false;
  });
}

/** Reads of one entry: its owner and the user it names; listing: the owner only. */
function entryRules(list: 'following' | 'followers' | 'friends', write: (ctx: RuleContext) => boolean) {
  return {
    match: `users/{uid}/${list}/{id}`,
    get: (ctx: RuleContext) => callerIs(ctx, ctx.params.uid, ctx.params.id),
    list: (ctx: RuleContext) => callerIs(ctx, ctx.params.uid),
    write,
  } satisfies CollectionRules;
}

export const followRules: CollectionRules[] = [
  entryRules('following', followingWrite),
  entryRules('followers', followersWrite),
  entryRules('friends', friendsWrite),
  {
    match: `users/{uid}/${FOLLOW_COMMIT_COLLECTION}/{id}`,
    read: (ctx) => callerIs(ctx, ctx.params.uid),
    create: followCommitWrite,
    update: followCommitWrite,
    delete: () => false,
  },
  {
    // Another user's counters, moved by the caller's own follow; the owner's updates are user-rules'.
    match: 'users/{uid}',
    update: (ctx) => {
      if (!ctx.auth || ctx.auth.uid === ctx.params.uid) return false;
      // A counter held at 0 by clamping leaves the update with no change; the edge still moves.
      return (
        ctx
          .affectedKeys()
          .every((key) => key === FOLLOW_COUNTERS.followers || key === FOLLOW_COUNTERS.friends) &&
        edgeDelta(ctx, ctx.auth.uid, ctx.params.uid) !== 0 &&
        followCountersWrite(ctx)
      );
    },
  },
];
