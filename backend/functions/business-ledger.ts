import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { requireCaller } from './account-inputs';
import { documentIdInput } from './document-id';

/*
 * The backend's side of business roles and commission: where access, applications, BD profiles,
 * regions, commission wallets and settlements live, and the checks the business callables share.
 * Clients only read these documents; every change goes through a callable.
 */

export type BusinessRole = 'bd' | 'coinSeller';
export type WalletRole = 'bd' | 'agency';

export const BUSINESS_ROLES = ['bd', 'coinSeller'] as const;
export const WALLET_ROLES = ['bd', 'agency'] as const;

/** Commission is active only under this accounting version (with `enabled` true). */
export const ACCOUNTING_VERSION = 3;

export const businessPaths = {
  access: (uid: string) => `tavo_business_access/${uid}`,
  status: (uid: string, role: string) => `tavo_business_application_status/${uid}/roles/${role}`,
  application: (uid: string, role: string) => `tavo_business_applications/${role}_${uid}`,
  photos: (uid: string, role: string) => `tavo_business_applications/${role}_${uid}/private/photos`,
  review: (uid: string) => `tavo_business_reviews/${uid}`,
  profile: (uid: string) => `admin_bd_profiles/${uid}`,
  region: (id: string) => `admin_bd_regions/${id}`,
  config: 'business_config/main',
  wallet: (role: WalletRole, uid: string) => `business_wallets/${role}_${uid}`,
  commission: (receiptId: string) => `business_commissions/${receiptId}`,
  commissionReview: (receiptId: string) => `business_commission_reviews/${receiptId}`,
  withdrawal: (uid: string, requestId: string) => `business_withdrawals/${uid}_${requestId}`,
};

export const BUSINESS_TEXTS = {
  noBdAccess: 'BD access requires admin approval.',
  noAgency: 'You do not own an active agency.',
  noUser: 'No account has this User ID.',
  noRegion: 'Choose an active BD region.',
  inactiveProfile: 'BD access is inactive.',
};

/** A document id of the user-facing kind: letters, digits, "_" and "-". */
export const DOC_ID = documentIdInput;
/** A BD region code: a two-letter country code, a hyphen and the city in capitals (PK-LAHORE). */
export const REGION_ID = z.string().regex(/^[A-Z]{2}-[A-Z0-9][A-Z0-9_-]{0,47}$/);
export const REGION_NAME = z.string().trim().min(2).max(80);

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored number truncated to a whole number; anything else 0. */
export function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Milliseconds of a stored time (a timestamp or a number), 0 when it is neither. */
export function millis(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A fresh opaque revision of an application. */
export function newBusinessRevision(): string {
  return randomBytes(12).toString('base64url');
}

/** Commission counts only when the owner switched it on under the current accounting. */
export function commissionActive(config: DocumentData | undefined | null): boolean {
  return config?.enabled === true && config.accountingVersion === ACCOUNTING_VERSION;
}

/** The public user id as shown: its text form, empty when missing. */
export function userIdText(user: DocumentData | undefined): string {
  const id = user?.userID;
  return id === undefined || id === null ? '' : String(id);
}

/** The profile name as applications and lists show it: `name`, else `displayName`. */
export function profileNameOf(user: DocumentData | undefined): string {
  const name = text(user?.name).trim();
  return name !== '' ? name : text(user?.displayName).trim();
}

/** The account whose public `userID` is `typed` (stored as text, or by older documents as a number). */
export async function uidByUserID(
  backend: Backend,
  tx: AdminTransaction,
  typed: string,
): Promise<string | null> {
  const value = typed.trim();
  if (value === '') return null;
  const users = backend.firestore.admin.collection('users');
  const byText = await tx.get(users.where('userID', '==', value).limit(1));
  if (!byText.empty) return byText.docs[0].id;
  if (!/^\d{1,15}$/.test(value)) return null;
  const byNumber = await tx.get(users.where('userID', '==', Number(value)).limit(1));
  return byNumber.empty ? null : byNumber.docs[0].id;
}

/** Refuses a caller without the owner's BD access flag. */
export async function requireBdAccess(backend: Backend, tx: AdminTransaction, uid: string): Promise<void> {
  const access = await tx.get(backend.firestore.admin.doc(businessPaths.access(uid)));
  if (access.get('bd') !== true) throw new HttpsError('permission-denied', BUSINESS_TEXTS.noBdAccess);
}

/** The agency the caller owns (its id), refusing a caller who owns none. */
export async function requireOwnedAgency(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
): Promise<string> {
  const db = backend.firestore.admin;
  const user = await tx.get(db.doc(`users/${uid}`));
  const agencyId = text(user.get('ownedAgencyId'));
  if (agencyId === '') throw new HttpsError('permission-denied', BUSINESS_TEXTS.noAgency);
  const agency = await tx.get(db.doc(`agencies/${agencyId}`));
  if (!agency.exists || agency.get('ownerUid') !== uid) {
    throw new HttpsError('permission-denied', BUSINESS_TEXTS.noAgency);
  }
  return agencyId;
}

/** The caller of a wallet role's call: a BD with access, or the owner of an agency. */
export async function requireWalletRole(
  backend: Backend,
  tx: AdminTransaction,
  auth: AuthContext | null,
  role: WalletRole,
): Promise<string> {
  const uid = requireCaller(auth).uid;
  if (role === 'bd') await requireBdAccess(backend, tx, uid);
  else await requireOwnedAgency(backend, tx, uid);
  return uid;
}

/** Empty commission wallet fields, the shape every wallet document starts from. */
export function emptyWallet(role: WalletRole, uid: string): DocumentData {
  return {
    uid,
    role,
    availableMinor: 0,
    reservedMinor: 0,
    lifetimeMinor: 0,
    withdrawnMinor: 0,
    commissionCount: 0,
  };
}
