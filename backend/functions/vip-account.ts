import type { Backend } from '../engine/engine-types';
import type { AdminDocumentReference, AdminTransaction } from '../engine/firestore/admin-firestore';
import { HttpsError } from '../engine/functions/https-error';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { tavoVipEffectiveLevel, tavoVipPrivilege } from '../../shared/vip/vip-levels';

import { DOCUMENT_ID } from './document-id';

/* Reading and writing one account's VIP fields inside a transaction, for the VIP callables. */

type Fields = Record<string, unknown>;

/** An account or document id as callables take them (see `DOCUMENT_ID`). */
export const UID_INPUT = DOCUMENT_ID;

const TEXTS = {
  noProfile: 'Your profile was not found. Please sign in again.',
  locked: (level: number) => `This privilege unlocks at VIP${level}.`,
};

/** An account's user document and wallet as read in one transaction. */
export interface VipAccount {
  uid: string;
  userRef: AdminDocumentReference;
  walletRef: AdminDocumentReference;
  user: Fields;
  /** The wallet document's fields, or null while it does not exist (wallet fields then live in the user). */
  wallet: Fields | null;
  /** Where wallet fields are read: the wallet when it exists, else the user document. */
  walletView: Fields;
}

/** Reads `users/{uid}` and `tavo_wallets/{uid}` in the transaction; a missing user is `not-found`. */
export async function readVipAccount(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
): Promise<VipAccount> {
  const db = backend.firestore.admin;
  const userRef = db.doc(`users/${uid}`);
  const walletRef = db.doc(`tavo_wallets/${uid}`);
  const userSnap = await tx.get(userRef);
  const walletSnap = await tx.get(walletRef);
  if (!userSnap.exists) throw new HttpsError('not-found', TEXTS.noProfile);
  const user = userSnap.data() ?? {};
  const wallet = walletSnap.exists ? (walletSnap.data() ?? {}) : null;
  return { uid, userRef, walletRef, user, wallet, walletView: wallet ?? user };
}

/** The user's privilege-granting level at the backend's time. */
export function effectiveLevel(backend: Backend, user: Fields): number {
  return tavoVipEffectiveLevel(user, backend.now());
}

/** Refuses unless the user's effective level has the privilege `key`. */
export function requirePrivilege(backend: Backend, user: Fields, key: string): void {
  const row = tavoVipPrivilege(key);
  const minLevel = row?.minLevel ?? Number.POSITIVE_INFINITY;
  if (effectiveLevel(backend, user) < minLevel) {
    throw new HttpsError('failed-precondition', TEXTS.locked(row?.minLevel ?? 0));
  }
}

/** Two stored values are the same (timestamps by their instant). */
export function sameStored(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}
