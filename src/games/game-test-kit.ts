/*
 * Builds a whole test world on a fake clock: a backend, one connected device, and a platform
 * pointing at both. The open backend and its player sit in module variables, because the mocked
 * `httpsCallable` is installed before any world exists and looks them up when called. So only one
 * world can be open at a time, and each must be closed before the next test.
 */
import { vi } from 'vitest';
import { HttpsError } from '../../backend/engine/functions/https-error';
import { createTestBackend, type TestBackend } from '../../backend/testing/test-backend';
import type { Auth } from '../platform/auth/auth-types';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { getFirestore, type Firestore } from '../platform/firestore/firestore';
import type { Functions } from '../platform/functions/functions';
import { FunctionsError } from '../platform/functions/functions-error';
import { resetPlatform, setPlatform } from '../platform/platform';
import { getDatabase, type Database } from '../platform/rtdb/database';
import { FirestoreWatches } from '../data/firestore-watches';
import { TavoDisplayReads } from '../data/display-reads';
import { TavoFastDisplay } from '../data/fast-display';
import { GameHistoryCache } from './game-history-cache';

/**
 * A coin-game world for tests: a backend on fake time, one device signed in as the player, and the
 * game call answered by the backend's real callable for that player. Install `routeGameCalls` with
 * `vi.mock('../platform/functions/functions', …)` before importing the game.
 */
export interface GameWorld {
  readonly tb: TestBackend;
  readonly db: Firestore;
  readonly database: Database;
  readonly uid: string;
  readonly files: MemoryAppSupportFiles;
  /** Lets messages, microtasks and due timers run. */
  settle(ms?: number): Promise<void>;
  /**
   * Writes the player's profile and wallet; call it before the game needs a balance.
   */
  seedPlayer(coins: number): Promise<void>;
  coins(): Promise<unknown>;
  close(): Promise<void>;
}

let current: TestBackend | null = null;
let currentUid = '';

/** A stand-in for `httpsCallable` that calls the world's backend as its player. */
export function routeGameCalls(_functions: unknown, name: string) {
  return async (data: unknown) => {
    // Checked at call time, so a game may create its callable before the world is open.
    if (!current) throw new Error('No game world is open.');
    try {
      const result = await current.backend.functions.call(name, data, {
        uid: currentUid,
        token: {},
        expiresAt: Number.MAX_SAFE_INTEGER,
      });
      // The JSON round trip gives the game a plain copy, as a real call would: no shared objects,
      // and fields that are `undefined` disappear.
      return { data: JSON.parse(JSON.stringify(result)) as unknown };
    } catch (error) {
      // Game code knows only the client's error type, so the code and message are carried over
      // into it.
      if (error instanceof HttpsError) throw new FunctionsError(error.code, error.message);
      throw error;
    }
  };
}

/** `serverAheadMs` sets the server's clock that far ahead of the device's. */
export async function gameWorld(start: number, uid = 'ana', serverAheadMs = 0): Promise<GameWorld> {
  // Comes first, so the backend is created at `start`. Only the listed functions are faked;
  // animation frames and microtasks are not.
  vi.useFakeTimers({
    now: start,
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
  });
  const tb = await createTestBackend(serverAheadMs === 0 ? {} : { now: () => Date.now() + serverAheadMs });
  current = tb;
  currentUid = uid;
  // Undoes the `uid:` prefix that `setAuthToken` is given below: `uid:ana` becomes `ana`.
  tb.backend.hub.setTokenVerifier(async (token) => ({
    uid: token.replace(/^uid:/, ''),
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  }));
  const app = tb.device();
  const db = getFirestore(app);
  const database = getDatabase(app);
  const files = new MemoryAppSupportFiles();
  const auth = { currentUser: { uid } } as unknown as Auth;
  // `functions` can be an empty object because `routeGameCalls` ignores its first argument.
  setPlatform({ app, firestore: db, database, auth, files, functions: {} as Functions });
  await app.connection.setAuthToken(`uid:${uid}`, uid);
  const settle = async (ms = 0) => {
    // One message can set off another, so ten empty passes let such chains run out before time
    // moves, and ten more follow for whatever the elapsed time released.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };
  await settle();
  return {
    tb,
    db,
    database,
    uid,
    files,
    settle,
    async seedPlayer(coins) {
      await tb.backend.firestore.admin.doc(`users/${uid}`).set({ name: 'Ana', avatarUrl: '' });
      // The same document that `coins()` reads back, so a test sees what the backend did to the
      // balance.
      await tb.backend.firestore.admin.doc(`tavo_wallets/${uid}`).set({ coins });
    },
    async coins() {
      return (await tb.backend.firestore.admin.doc(`tavo_wallets/${uid}`).get()).get('coins');
    },
    async close() {
      // These caches are static and would carry data into the next world. Real timers return last,
      // so the backend still closes on the fake clock.
      FirestoreWatches.reset();
      TavoFastDisplay.reset();
      TavoDisplayReads.reset();
      GameHistoryCache.reset();
      resetPlatform();
      await tb.close();
      current = null;
      vi.useRealTimers();
    },
  };
}
