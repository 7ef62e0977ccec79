import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import { RulesEngine, type CollectionRules } from '../../../backend/rules/rules';
import type { TavoApp } from '../app/app';
import { getFirestore, type Firestore } from './firestore-instance';
import { CONDITION_TIMEOUT_MS } from '../../test-wait';

/** Test helper: a backend with devices signed in by a fake token ("uid:<uid>"). */
export interface FirestoreWorld {
  readonly tb: TestBackend;
  device(uid?: string | null): Promise<Firestore>;
  signIn(db: Firestore, uid: string | null): Promise<void>;
  close(): Promise<void>;
}

export async function firestoreWorld(
  options: { rules?: CollectionRules[]; now?: () => number } = {},
): Promise<FirestoreWorld> {
  const tb = await createTestBackend({ now: options.now });
  // The part after `uid:` becomes the user id, so `uid:alice` signs in as alice; the far expiry
  // keeps a token from running out during a test.
  tb.backend.hub.setTokenVerifier(async (token) => ({
    uid: token.replace(/^uid:/, ''),
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  }));
  // Without rules in the options, the backend keeps the ones it was created with.
  if (options.rules) tb.backend.firestore.setRules(new RulesEngine(options.rules));
  const signIn = async (db: Firestore, uid: string | null) => {
    await db.app.connection.setAuthToken(uid === null ? null : `uid:${uid}`, uid);
  };
  return {
    tb,
    async device(uid = null) {
      const app: TavoApp = tb.device();
      const db = getFirestore(app);
      // Not awaited: the wait on `online` below is what holds the caller back.
      if (uid !== null) void app.connection.setAuthToken(`uid:${uid}`, uid);
      await until(() => app.connection.online);
      await flush();
      return db;
    },
    signIn,
    close: () => tb.close(),
  };
}

/** Lets every queued message and microtask run (the in-process transport delivers in microtasks). */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function until(check: () => boolean, timeoutMs = CONDITION_TIMEOUT_MS): Promise<void> {
  const started = Date.now();
  while (!check()) {
    // The poll needs a working setTimeout; with that faked, this loop waits until a test advances
    // the clock.
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** Collects what a listener receives. */
export function recorder<S>(): {
  next: (s: S) => void;
  error: (e: unknown) => void;
  values: S[];
  errors: unknown[];
} {
  const values: S[] = [];
  const errors: unknown[] = [];
  return { values, errors, next: (s) => values.push(s), error: (e) => errors.push(e) };
}
