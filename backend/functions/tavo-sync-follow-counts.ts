import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import {
  FOLLOW_COUNTERS,
  FOLLOW_LISTS,
  clampFollowCount,
  followEntryPath,
  followViews,
} from '../../shared/profiles/follow-graph-document';
import { requireCaller, takeLimit } from './account-inputs';

const LIMIT = { max: 30, windowMs: 60_000 };
const TEXTS = { missing: 'Your profile was not found. Please sign in again.' };

export interface FollowCounts {
  followingCount: number;
  followersCount: number;
  friendsCount: number;
}

/**
 * Recounts one user's follow counters from the graph itself, the way the app's live view counts
 * them (verified followers only), and writes those that differ. One transaction over the user
 * document and every entry read, so a follow committed meanwhile makes it count again.
 */
export async function syncFollowCounts(backend: Backend, uid: string): Promise<FollowCounts> {
  const db = backend.firestore.admin;
  const user = db.doc(`users/${uid}`);
  return db.runTransaction(
    async (tx) => {
      const profile = await tx.get(user);
      if (!profile.exists) throw new HttpsError('not-found', TEXTS.missing);
      const lists = new Map<string, Set<string>>();
      for (const list of FOLLOW_LISTS) {
        const snapshot = await tx.get(db.collection(`users/${uid}/${list}`));
        lists.set(list, new Set(snapshot.docs.map((d) => d.id).filter((id) => id !== uid)));
      }
      const candidates = new Set([...lists.values()].flatMap((ids) => [...ids]));
      const followsBack = new Map<string, boolean>();
      for (const id of candidates) {
        followsBack.set(id, (await tx.get(db.doc(followEntryPath(id, 'following', uid)))).exists);
      }
      const views = followViews(lists.get('following')!, followsBack);
      const counts: FollowCounts = {
        followingCount: clampFollowCount(views.following.size),
        followersCount: clampFollowCount(views.followers.size),
        friendsCount: clampFollowCount(views.friends.size),
      };
      const changed: Partial<FollowCounts> = {};
      for (const field of Object.values(FOLLOW_COUNTERS)) {
        if (profile.get(field) !== counts[field]) changed[field] = counts[field];
      }
      if (Object.keys(changed).length > 0) tx.update(user, changed);
      return counts;
    },
    { maxAttempts: 10 },
  );
}

/** `tavoSyncFollowCounts`: the caller's three follow counters, set to what the graph holds. */
export const tavoSyncFollowCounts = defineCallable({
  name: 'tavoSyncFollowCounts',
  input: z.object({}).strict(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    takeLimit(backend, `tavoSyncFollowCounts:${caller.uid}`, LIMIT);
    return { ...(await syncFollowCounts(backend, caller.uid)) };
  },
});
