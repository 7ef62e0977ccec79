import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import {
  doc,
  runTransaction,
  serverTimestamp,
  type DocumentData,
  type Firestore,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import {
  FOLLOW_COUNTERS,
  clampFollowCount,
  followCommitPath,
  followEntryPath,
  storedFollowCount,
  tavoFriendCapacity,
  userPath,
} from '../../shared/profiles/follow-graph-document';

export const FOLLOW_TEXTS = {
  capacity: 'Friend capacity reached. Upgrade VIP to expand the limit.',
  damagedCounter: 'A follow counter is damaged. Please retry later.',
};

function countOf(user: DocumentData, field: string): number {
  const count = storedFollowCount(user[field]);
  if (count === null) throw new StateError(FOLLOW_TEXTS.damagedCounter);
  return count;
}

/**
 * One follow change of `me` toward `target` on `db`, in one transaction: both follow edges and both
 * user documents are read, the friend capacity of both sides is tested when the change makes a
 * friendship, every entry of the pair is written (a change that changes nothing refreshes them),
 * and the four counters move only when the edge does. Resolves with whether `me` now follows.
 */
export async function setFollowingOn(
  db: Firestore,
  me: string,
  target: string,
  follow?: boolean,
): Promise<boolean> {
  return runTransaction(db, async (tx) => {
    const a = await tx.get(doc(db, followEntryPath(me, 'following', target)));
    const b = await tx.get(doc(db, followEntryPath(target, 'following', me)));
    const meUser = (await tx.get(doc(db, userPath(me)))).data() ?? {};
    const targetUser = (await tx.get(doc(db, userPath(target)))).data() ?? {};

    const following = follow ?? !a.exists();
    const d = (following ? 1 : 0) - (a.exists() ? 1 : 0);
    const f = b.exists() ? d : 0;
    if (f > 0) {
      const now = Date.now();
      if (countOf(meUser, FOLLOW_COUNTERS.friends) >= tavoFriendCapacity(meUser, now)) {
        throw new StateError(FOLLOW_TEXTS.capacity);
      }
      if (countOf(targetUser, FOLLOW_COUNTERS.friends) >= tavoFriendCapacity(targetUser, now)) {
        throw new StateError(FOLLOW_TEXTS.capacity);
      }
    }

    const edge = doc(db, followEntryPath(me, 'following', target));
    const reverse = doc(db, followEntryPath(target, 'followers', me));
    if (following) {
      tx.set(edge, { targetUserId: target, followedAt: serverTimestamp() }, { merge: true });
      tx.set(reverse, { followerId: me, followedAt: serverTimestamp() });
    } else {
      tx.delete(edge);
      tx.delete(reverse);
    }
    // The target's side of the pair on my lists follows what the target's own edge says.
    const myFollower = doc(db, followEntryPath(me, 'followers', target));
    if (b.exists()) tx.set(myFollower, { followerId: target, followedAt: serverTimestamp() });
    else tx.delete(myFollower);
    for (const marker of [
      doc(db, followEntryPath(me, 'friends', target)),
      doc(db, followEntryPath(target, 'friends', me)),
    ]) {
      if (following && b.exists()) tx.set(marker, { timestamp: serverTimestamp() });
      else tx.delete(marker);
    }

    if (d !== 0) {
      const mine: DocumentData = {
        [FOLLOW_COUNTERS.following]: clampFollowCount(countOf(meUser, FOLLOW_COUNTERS.following) + d),
      };
      const theirs: DocumentData = {
        [FOLLOW_COUNTERS.followers]: clampFollowCount(countOf(targetUser, FOLLOW_COUNTERS.followers) + d),
      };
      if (f !== 0) {
        mine[FOLLOW_COUNTERS.friends] = clampFollowCount(countOf(meUser, FOLLOW_COUNTERS.friends) + f);
        theirs[FOLLOW_COUNTERS.friends] = clampFollowCount(countOf(targetUser, FOLLOW_COUNTERS.friends) + f);
      }
      // Names the edge my own counters move along, so the backend can tell it from a bare bump.
      tx.set(doc(db, followCommitPath(me)), { targetUid: target });
      tx.update(doc(db, userPath(me)), mine);
      tx.update(doc(db, userPath(target)), theirs);
    }
    return following;
  });
}

/** Every follow change of the app goes through here. */
export const FollowActions = {
  /**
   * Follows (`follow` true), unfollows (false) or toggles (absent) `targetUid` for the signed-in
   * user; the new state. False at once, with nothing written, when signed out or for oneself.
   */
  async setFollowing(targetUid: string, options: { follow?: boolean } = {}): Promise<boolean> {
    const me = signedInUid();
    if (!me || !targetUid || targetUid === me) return false;
    return setFollowingOn(platform().firestore, me, targetUid, options.follow);
  },
};
