import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import type { RateLimit } from '../engine/auth/rate-limiter';
import { defineCallable } from '../engine/functions/define-callable';
import { isAuthCode, requireCaller, takeLimit } from './account-inputs';

/** Public IDs are decimal digits; anything else finds nobody, without a query. */
const PUBLIC_ID = /^\d{1,20}$/;
/** One public ID names one account; the cap only bounds a damaged database. */
const MAX_RESULTS = 10;
/** Typing with the 400 ms pause sends a few lookups a second at most; this stops ID sweeps. */
export const SEARCH_LIMIT: RateLimit = { max: 120, windowMs: 10 * 60_000 };

const TEXTS = {
  tooMany: 'Too many searches. Please wait a while and try again.',
};

async function accountActive(backend: Backend, uid: string): Promise<boolean> {
  try {
    return !(await backend.auth.admin.getUser(uid)).disabled;
  } catch (error) {
    if (isAuthCode(error, 'user-not-found')) return false;
    throw error;
  }
}

/**
 * Whether the caller may find `uid`: the account is signed up and active (not disabled, nor on its
 * way out through deletion), has finished its adult profile, and has not blocked the caller. A
 * blocked person learns nothing of the blocker, not even that the ID is taken.
 */
async function visibleTo(backend: Backend, caller: string, uid: string, data: Record<string, unknown>) {
  if (data.profileCompleted === false) return false;
  if (uid !== caller) {
    const marker = await backend.firestore.admin.doc(`users/${uid}/blockedUsers/${caller}`).get();
    if (marker.exists) return false;
  }
  return accountActive(backend, uid);
}

/**
 * Finds the accounts whose public numeric ID (`userID` of `users/{uid}`) is the given text, among
 * those the caller may see. Answers only their uids (best match first); the app reads the
 * documents itself under its own access rules.
 */
export const tavoSearchVisibleUsers = defineCallable({
  name: 'tavoSearchVisibleUsers',
  input: z.object({ userID: z.string().max(256) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    takeLimit(backend, `user-search:${caller.uid}`, SEARCH_LIMIT, TEXTS.tooMany);
    const userID = data.userID.trim();
    if (!PUBLIC_ID.test(userID)) return { userIds: [] as string[] };

    const users = backend.firestore.admin.collection('users');
    // The ID is text; some older documents hold it as a number, which counts as a weaker match.
    const matches = [(await users.where('userID', '==', userID).limit(MAX_RESULTS).get()).docs];
    const asNumber = Number(userID);
    if (Number.isSafeInteger(asNumber) && String(asNumber) === userID) {
      matches.push((await users.where('userID', '==', asNumber).limit(MAX_RESULTS).get()).docs);
    }

    const userIds: string[] = [];
    for (const docs of matches) {
      const ranked = [...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      for (const doc of ranked) {
        if (userIds.length >= MAX_RESULTS || userIds.includes(doc.id)) continue;
        if (await visibleTo(backend, caller.uid, doc.id, doc.data() ?? {})) userIds.push(doc.id);
      }
    }
    return { userIds };
  },
});
