/*
 * Runs callables in-process for tests, against a fresh backend whose time comes from a plain
 * `clock` object. A test seeds documents through the admin Firestore, invokes a callable by name
 * with an auth context built from a uid, then reads documents back. Each rig owns its backend, so
 * `close` must come after the last use.
 */
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import type { AuthContext } from '../engine/hub';
import { HttpsError } from '../engine/functions/https-error';

/** A backend with a hand-moved clock for the VIP callables, called in-process as a signed-in user. */
export interface VipRig {
  tb: TestBackend;
  /** The backend's clock (ms); tests move it. */
  clock: { now: number };
  call(
    name: string,
    data: unknown,
    uid: string | null,
    options?: { owner?: boolean },
  ): Promise<Record<string, unknown>>;
  /** A call that must fail: its code and message. */
  failure(
    name: string,
    data: unknown,
    uid: string | null,
    options?: { owner?: boolean },
  ): Promise<{ code: string; message: string }>;
  seed(uid: string, user: Record<string, unknown>, wallet?: Record<string, unknown> | null): Promise<void>;
  read(path: string): Promise<Record<string, unknown> | undefined>;
  count(collection: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Months count from 0 in `Date.UTC`, so this is 7 March 2026, 04:05 UTC.
 */
export const VIP_RIG_START = Date.UTC(2026, 2, 7, 4, 5);

export async function vipRig(): Promise<VipRig> {
  const clock = { now: VIP_RIG_START };
  // The closure reads `clock.now` at each call, so assigning it moves the backend's time; passing
  // the number itself would freeze it.
  const tb = await createTestBackend({ now: () => clock.now });
  const db = tb.backend.firestore.admin;
  // A null uid stands for a signed-out caller. The far expiry keeps the context valid when a test
  // moves the clock forward.
  const auth = (uid: string | null, owner = false): AuthContext | null =>
    uid === null
      ? null
      : { uid, token: owner ? { tavoOwner: true } : {}, expiresAt: Number.MAX_SAFE_INTEGER };
  const call: VipRig['call'] = async (name, data, uid, options = {}) =>
    (await tb.backend.functions.call(name, data, auth(uid, options.owner))) as Record<string, unknown>;
  return {
    tb,
    clock,
    call,
    async failure(name, data, uid, options) {
      // A call that succeeds becomes null, which is no `HttpsError`, so it throws below just like
      // an unexpected error.
      const error = await call(name, data, uid, options).then(
        () => null,
        (e: unknown) => e,
      );
      if (!(error instanceof HttpsError))
        throw new Error(`${name} did not fail with an HttpsError: ${String(error)}`);
      return { code: error.code, message: error.message };
    },
    // The default wallet applies when the argument is left out; an explicit null writes no wallet
    // document.
    async seed(uid, user, wallet = { coins: 0, totalRecharge: 0 }) {
      await db.doc(`users/${uid}`).set(user);
      if (wallet) await db.doc(`tavo_wallets/${uid}`).set(wallet);
    },
    read: async (path) => (await db.doc(path).get()).data(),
    count: async (collection) => (await db.collection(collection).get()).size,
    close: () => tb.close(),
  };
}
