import { vi } from 'vitest';
import { createTestBackend, type TestBackend } from '../../backend/testing/test-backend';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import type { Auth } from '../platform/auth/auth-types';
import { getFirestore, type Firestore } from '../platform/firestore/firestore';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoDisplayReads } from './display-reads';
import { TavoFastDisplay } from './fast-display';
import { FirestoreWatches } from './firestore-watches';

export const OWNER = 'owner-uid';

/**
 * A backend and devices for read-layer tests. A device's connection is signed in by a stand-in
 * token ("uid:<uid>"; the owner's carries the owner claim), and the device under test is the one
 * the platform registry points at, with `signIn` switching its signed-in account.
 */
export interface ReadLayerWorld {
  tb: TestBackend;
  /** The device under test. */
  db: Firestore;
  /** Another device, signed in as `uid`, for writes made elsewhere. */
  other(uid: string): Promise<Firestore>;
  signIn(uid: string | null): Promise<void>;
  /** Backend listens on a document path. */
  listens(path: string): number;
  close(): Promise<void>;
}

/** Lets queued messages and microtasks run, under fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function online(db: Firestore): Promise<void> {
  for (let i = 0; i < 200 && !db.app.connection.online; i++) await settle();
}

/** `now` is the backend's clock, for a server whose time is not the device's. */
export async function readLayerWorld(options: { now?: () => number } = {}): Promise<ReadLayerWorld> {
  const tb = await createTestBackend({ now: options.now });
  tb.backend.hub.setTokenVerifier(async (token) => {
    const uid = token.replace(/^uid:/, '');
    return { uid, token: uid === OWNER ? { tavoOwner: true } : {}, expiresAt: Number.MAX_SAFE_INTEGER };
  });
  setRuntimeConfig({ ownerUid: OWNER });
  const db = getFirestore(tb.device());
  let current: string | null = null;
  const auth = {
    get currentUser() {
      return current === null ? null : { uid: current };
    },
  } as unknown as Auth;
  setPlatform({ app: db.app, firestore: db, auth });
  await online(db);
  const world: ReadLayerWorld = {
    tb,
    db,
    async other(uid) {
      const other = getFirestore(tb.device());
      await other.app.connection.setAuthToken(`uid:${uid}`, uid);
      await online(other);
      return other;
    },
    async signIn(uid) {
      current = uid;
      await db.app.connection.setAuthToken(uid === null ? null : `uid:${uid}`, uid);
      await settle();
    },
    listens: (path) => tb.backend.firestore.listenerCount(path),
    async close() {
      FirestoreWatches.reset();
      TavoFastDisplay.reset();
      TavoDisplayReads.reset();
      resetPlatform();
      resetRuntimeConfig();
      await tb.close();
    },
  };
  return world;
}

/** Writes a user document (and, when given, its wallet document) with admin access. */
export async function seedUser(
  tb: TestBackend,
  uid: string,
  user: Record<string, unknown>,
  wallet?: Record<string, unknown>,
): Promise<void> {
  await tb.backend.firestore.admin.doc(`users/${uid}`).set(user);
  if (wallet) await tb.backend.firestore.admin.doc(`tavo_wallets/${uid}`).set(wallet);
}
