import { expect } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import type { Backend } from '../engine/engine-types';
import type { StorePurchase } from '../engine/billing/billing-store';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { OWNER_CLAIM } from '../engine/config/owner-account';
import { playAccountId } from './wallet-ledger';

export const OWNER_UID = 'owner';

/** Tests of the wallet callables: an in-memory backend whose callables run in-process. */
export interface WalletRig {
  readonly tb: TestBackend;
  readonly backend: Backend;
  /** The caller `uid` (the owner's carries the owner claim). */
  caller(uid: string): AuthContext;
  call(uid: string | null, name: string, data: unknown): Promise<Record<string, unknown>>;
  /** A call that must fail with an `HttpsError`: its code and message. */
  failure(uid: string | null, name: string, data: unknown): Promise<{ code: string; message: string }>;
  /** Writes `users/{uid}` and, when given, `tavo_wallets/{uid}`. */
  seedUser(uid: string, user: Record<string, unknown>, wallet?: Record<string, unknown>): Promise<void>;
  /** The coins and total recharge as the wallet join would read them. */
  wallet(uid: string): Promise<{ coins: unknown; totalRecharge: unknown }>;
  /** A paid store purchase of `productId` made for `uid`'s account name. */
  purchase(uid: string, productId: string, account?: string): StorePurchase;
  close(): Promise<void>;
}

export async function walletRig(options: { now?: () => number } = {}): Promise<WalletRig> {
  const tb = await createTestBackend({ now: options.now });
  const backend = tb.backend;
  backend.config.override({ ownerUid: OWNER_UID });
  const db = backend.firestore.admin;
  const caller = (uid: string): AuthContext => ({
    uid,
    token: uid === OWNER_UID ? { [OWNER_CLAIM]: true } : {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  });
  const call = async (uid: string | null, name: string, data: unknown) =>
    (await backend.functions.call(name, data, uid === null ? null : caller(uid))) as Record<string, unknown>;
  return {
    tb,
    backend,
    caller,
    call,
    async failure(uid, name, data) {
      const error = await call(uid, name, data).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpsError);
      return { code: (error as HttpsError).code, message: (error as HttpsError).message };
    },
    async seedUser(uid, user, wallet) {
      await db.doc(`users/${uid}`).set(user);
      if (wallet) await db.doc(`tavo_wallets/${uid}`).set(wallet);
    },
    async wallet(uid) {
      const wallet = await db.doc(`tavo_wallets/${uid}`).get();
      const source = wallet.exists ? wallet : await db.doc(`users/${uid}`).get();
      return { coins: source.get('coins'), totalRecharge: source.get('totalRecharge') };
    },
    purchase(uid, productId, account = 'a'.repeat(64)) {
      const checkout = backend.billing.createCheckout(account, productId, playAccountId(backend, uid));
      return backend.billing.confirm(checkout, account);
    },
    close: () => tb.close(),
  };
}
