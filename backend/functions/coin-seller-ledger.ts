import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { HttpsError } from '../engine/functions/https-error';

/* The coin seller records the seller callables share. */

export const SELLER_TRIAL_MS = 30 * 24 * 60 * 60 * 1000;

export const sellerPath = (uid: string) => `coin_sellers/${uid}`;
export const salesPath = (uid: string) => `coin_sellers/${uid}/sales`;
export const sellerAccessPath = (uid: string) => `tavo_business_access/${uid}`;

export const SELLER_TEXTS = {
  approval: 'Admin approval is required for this service.',
  notSeller: 'Only coin sellers can do this.',
  disabled: 'Coin selling is disabled for this account.',
  trialEnded: 'Your seller trial has ended.',
};

/** Refuses a caller the owner has not admitted to the coin seller role. */
export async function requireSellerAccess(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
): Promise<void> {
  const access = await tx.get(backend.firestore.admin.doc(sellerAccessPath(uid)));
  if (access.get('coinSeller') !== true) throw new HttpsError('permission-denied', SELLER_TEXTS.approval);
}

/** The seller record's fields, or null when there is none. */
export async function readSeller(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
): Promise<DocumentData | null> {
  const record = await tx.get(backend.firestore.admin.doc(sellerPath(uid)));
  return record.exists ? (record.data() ?? {}) : null;
}
