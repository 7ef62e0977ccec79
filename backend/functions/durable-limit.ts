import { Timestamp } from '../../protocol/firestore/timestamp';
import type { RateLimit } from '../engine/auth/rate-limiter';
import type { Backend } from '../engine/engine-types';
import { HttpsError } from '../engine/functions/https-error';

/**
 * Takes one try of `limit` for the document at `path`, counted in the document database so a
 * restart (or another instance) does not hand out a fresh allowance: a window opens with the first
 * try and allows `limit.max` until it has run for `limit.windowMs`. Answers whether it was allowed.
 */
export async function tryDurableLimit(backend: Backend, path: string, limit: RateLimit): Promise<boolean> {
  const db = backend.firestore.admin;
  const ref = db.doc(path);
  return db.runTransaction(async (tx) => {
    const now = backend.now();
    const stored = (await tx.get(ref)).data() ?? {};
    const since = stored.windowStart instanceof Timestamp ? stored.windowStart.toMillis() : null;
    const count = typeof stored.count === 'number' ? stored.count : 0;
    if (since === null || now - since >= limit.windowMs || since > now) {
      tx.set(ref, { windowStart: Timestamp.fromMillis(now), count: 1 });
      return true;
    }
    if (count >= limit.max) return false;
    tx.set(ref, { windowStart: stored.windowStart, count: count + 1 });
    return true;
  });
}

/** `tryDurableLimit`, refusing the call with `message` past the limit. */
export async function takeDurableLimit(
  backend: Backend,
  path: string,
  limit: RateLimit,
  message: string,
): Promise<void> {
  if (!(await tryDurableLimit(backend, path, limit))) throw new HttpsError('resource-exhausted', message);
}

/** Whether the window at `path` has used all of `limit` (and not yet run out); counts nothing. */
export async function durableLimitSpent(backend: Backend, path: string, limit: RateLimit): Promise<boolean> {
  const stored = (await backend.firestore.admin.doc(path).get()).data() ?? {};
  const since = stored.windowStart instanceof Timestamp ? stored.windowStart.toMillis() : null;
  const now = backend.now();
  if (since === null || now - since >= limit.windowMs || since > now) return false;
  return typeof stored.count === 'number' && stored.count >= limit.max;
}
