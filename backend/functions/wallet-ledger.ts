import { createHmac } from 'node:crypto';
import type { Backend } from '../engine/engine-types';
import type {
  AdminDocumentReference,
  AdminDocumentSnapshot,
  AdminTransaction,
  DocumentData,
} from '../engine/firestore/admin-firestore';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { isOwner } from '../rules/user-rules';

/* The server's side of a user's coins: where the wallet fields live and how they move. */

/** Balances stay far below 2^53, so sums of them stay exact. */
export const MAX_COIN_AMOUNT = 1_000_000_000_000;

/** A user's wallet as read in a transaction. */
export interface WalletRead {
  readonly uid: string;
  /** The user document (its profile fields name the user on receipts). */
  readonly user: DocumentData;
  /** Where the wallet fields are written: the wallet document, or the user document while it has none. */
  readonly ref: AdminDocumentReference;
  readonly coins: number;
  readonly totalRecharge: number;
}

/** A stored balance as whole coins; anything that is not a non-negative number counts as 0. */
export function wholeCoins(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Reads `users/{uid}` and its wallet; null when the user document does not exist. */
export async function readWallet(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
): Promise<WalletRead | null> {
  const db = backend.firestore.admin;
  const user = await tx.get(db.doc(`users/${uid}`));
  const wallet = await tx.get(db.doc(`tavo_wallets/${uid}`));
  if (!user.exists) return null;
  const source: AdminDocumentSnapshot = wallet.exists ? wallet : user;
  return {
    uid,
    user: user.data() ?? {},
    ref: source.ref,
    coins: wholeCoins(source.get('coins')),
    totalRecharge: wholeCoins(source.get('totalRecharge')),
  };
}

export function requireOwner(auth: AuthContext | null): AuthContext {
  if (!auth) throw new HttpsError('unauthenticated', 'Please sign in again.');
  if (!isOwner(auth)) throw new HttpsError('permission-denied', 'Only the owner account can do this.');
  return auth;
}

/**
 * The application user name the store purchases of `uid` carry: derived with a backend key, so it
 * names the account to this backend without telling the store (or anyone) the account id.
 */
export function playAccountId(backend: Backend, uid: string): string {
  const key = backend.config.secrets.get('billing-account-name');
  return createHmac('sha256', key).update(uid).digest('base64url').slice(0, 32);
}

/** Adds bought coins to the balance and to `totalRecharge` (which VIP tiers are earned by). */
export function creditRecharge(tx: AdminTransaction, wallet: WalletRead, coins: number): void {
  tx.update(wallet.ref, { coins: wallet.coins + coins, totalRecharge: wallet.totalRecharge + coins });
}
