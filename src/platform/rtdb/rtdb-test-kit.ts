import { afterEach } from 'vitest';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import type { BackendOptions } from '../../../backend/engine/engine-types';
import { ServiceError } from '../../../backend/engine/service-error';
import type { RtdbRule } from '../../../backend/rules/rtdb/rtdb-rule';
import type { TavoApp } from '../app/app';
import { getDatabase, type Database } from './database';
import { onValue } from './reads';
import { ref, type DatabaseReference } from './reference';
import { CONDITION_TIMEOUT_MS } from '../../test-wait';

export interface RtdbDevice {
  app: TavoApp;
  db: Database;
  /** Drops the device's link at the server, as a lost network would; the device reconnects by itself. */
  drop(): void;
  /** Drops the link and waits until the device is connected again. */
  dropAndReconnect(): Promise<void>;
}

export interface RtdbTestBackend extends TestBackend {
  /** A connected device, signed in as `uid` (or signed out). */
  rtdbDevice(uid?: string | null): Promise<RtdbDevice>;
}

/**
 * The in-process backend with a stand-in token check ("test:<uid>" signs in as uid), so realtime
 * tests can have signed-in devices without the auth engine.
 */
export type RtdbTestOptions = { rules?: readonly RtdbRule[] } & Partial<BackendOptions>;

export async function createRtdbTestBackend(options: RtdbTestOptions = {}): Promise<RtdbTestBackend> {
  const test = await createTestBackend(options);
  test.backend.hub.setTokenVerifier(async (token) => {
    if (!token.startsWith('test:')) throw new ServiceError('unauthenticated', 'Bad token.');
    return {
      uid: token.slice(5),
      token: { sign_in_provider: 'password' },
      expiresAt: Date.now() + 3_600_000,
    };
  });
  if (options.rules) test.backend.rtdb.setRules(options.rules);
  return {
    ...test,
    async rtdbDevice(uid = null) {
      const app = test.device();
      if (uid !== null) await app.connection.setAuthToken(`test:${uid}`, uid);
      const db = getDatabase(app);
      await connected(db);
      const drop = () => test.backend.hub.dropConnection(app.connection.connectionId!);
      return {
        app,
        db,
        drop,
        async dropAndReconnect() {
          drop();
          await connected(db, false);
          await connected(db, true);
        },
      };
    },
  };
}

/** For a test file: starts backends for its tests and closes each one after its test. */
export function rtdbTestBackends(): (options?: RtdbTestOptions) => Promise<RtdbTestBackend> {
  const started: RtdbTestBackend[] = [];
  afterEach(async () => {
    for (const test of started.splice(0)) await test.close();
  });
  return async (options) => {
    const test = await createRtdbTestBackend(options);
    started.push(test);
    return test;
  };
}

/** Rules in the shape the app's presence, call and counter paths use. */
export const testRules: readonly RtdbRule[] = [
  { path: 'live_presence/$uid', write: ({ auth, params }) => auth?.uid === params.uid },
  { path: 'live_viewers/$hostUid', write: ({ auth, params }) => auth?.uid === params.hostUid },
  { path: 'live_viewers/$hostUid/$uid', write: ({ auth, params }) => auth?.uid === params.uid },
  {
    path: 'live_calls/$hostUid/$uid',
    write: ({ auth, params }) => auth?.uid === params.uid || auth?.uid === params.hostUid,
  },
  { path: 'counters', write: ({ auth }) => auth !== null },
  {
    path: 'private/$uid',
    read: ({ auth, params }) => auth?.uid === params.uid,
    write: ({ auth, params }) => auth?.uid === params.uid,
  },
];

/** Resolves once `.info/connected` reads `want`. */
export function connected(db: Database, want = true): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
      if (snapshot.val() !== want) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

/** Every value `reference` shows, in order, from now on. */
export function recordValues(reference: DatabaseReference): { values: unknown[]; stop(): void } {
  const values: unknown[] = [];
  const stop = onValue(reference, (snapshot) => values.push(snapshot.val()));
  return { values, stop };
}

export function until(check: () => boolean, timeoutMs = CONDITION_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('Condition not met in time.'));
      else setTimeout(tick, 2);
    };
    tick();
  });
}
