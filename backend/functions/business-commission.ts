import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import type { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { businessPaths, commissionActive, text, type WalletRole } from './business-ledger';
import { AGENCY_COMMISSION_BPS, BD_COMMISSION_BPS } from '../../shared/agencies/bd-money';

/*
 * Commission on host income: an agency owner earns 10 % and the agency's BD 5 % of every gift
 * their hosts receive, paid from the company share; the host's own income is not reduced. It is
 * credited in the gift's own transaction, keyed by the gift receipt, so a retried gift credits once.
 */

export const COMMISSION_REVIEW_REASONS = {
  noAgency: "The host's agency record was not found at gift time.",
  noOwner: "The host's agency has no owner on record at gift time.",
};

/** Minor units (hundredths of a coin) of `bps` basis points of `gross` whole coins; exact for whole coins. */
export function commissionMinorOf(gross: number, bps: number): number {
  return Math.floor((gross * bps) / 100);
}

export interface CommissionFacts {
  /** The gift's price in whole coins. */
  readonly gross: number;
  readonly config: DocumentData | null;
  /** The receiver's `agencyId`, empty when none. */
  readonly agencyId: string;
  readonly agency: DocumentData | null;
  readonly bdProfile: DocumentData | null;
  readonly bdRegion: DocumentData | null;
}

export type CommissionPlan =
  | { readonly kind: 'none' }
  | { readonly kind: 'review'; readonly reason: string }
  | {
      readonly kind: 'credit';
      readonly agencyId: string;
      readonly agencyOwnerUid: string;
      readonly agencyMinor: number;
      /** Empty when no eligible BD shares it. */
      readonly bdUid: string;
      readonly bdMinor: number;
    };

/**
 * Who earns what on one gift. Nothing while commission is paused, for a host outside any agency
 * and for an inactive agency. A host whose agency cannot be read, or has no owner, goes to the
 * owner's review instead of guessing. The BD shares only while assigned, active, in an active
 * region, and not the agency's own owner.
 */
export function commissionPlan(facts: CommissionFacts): CommissionPlan {
  if (!commissionActive(facts.config) || facts.gross < 1 || facts.agencyId === '') return { kind: 'none' };
  if (facts.agency === null) return { kind: 'review', reason: COMMISSION_REVIEW_REASONS.noAgency };
  if (facts.agency.status !== 'active') return { kind: 'none' };
  const agencyOwnerUid = text(facts.agency.ownerUid);
  if (agencyOwnerUid === '') return { kind: 'review', reason: COMMISSION_REVIEW_REASONS.noOwner };
  const assigned = text(facts.agency.assignedBdUid);
  const bdEligible =
    assigned !== '' &&
    assigned !== agencyOwnerUid &&
    facts.bdProfile?.status === 'active' &&
    text(facts.bdProfile.regionId) !== '' &&
    facts.bdRegion?.status === 'active';
  return {
    kind: 'credit',
    agencyId: facts.agencyId,
    agencyOwnerUid,
    agencyMinor: commissionMinorOf(facts.gross, AGENCY_COMMISSION_BPS),
    bdUid: bdEligible ? assigned : '',
    bdMinor: bdEligible ? commissionMinorOf(facts.gross, BD_COMMISSION_BPS) : 0,
  };
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const safeId = (value: unknown) => (SAFE_ID.test(text(value)) ? text(value) : '');

/** Reads, in the gift's transaction, everything the commission of a gift to `receiver` depends on. */
export async function readCommissionFacts(
  backend: Backend,
  tx: AdminTransaction,
  receiver: DocumentData,
  gross: number,
): Promise<CommissionFacts> {
  const db = backend.firestore.admin;
  const config = (await tx.get(db.doc(businessPaths.config))).data() ?? null;
  const agencyId = safeId(receiver.agencyId);
  const facts = { gross, config, agencyId, agency: null, bdProfile: null, bdRegion: null };
  if (!commissionActive(config) || agencyId === '') return facts;
  const agency = await tx.get(db.doc(`agencies/${agencyId}`));
  const bdUid = safeId(agency.get('assignedBdUid'));
  const profile = bdUid === '' ? null : await tx.get(db.doc(businessPaths.profile(bdUid)));
  const regionId = safeId(profile?.get('regionId'));
  const region = regionId === '' ? null : await tx.get(db.doc(businessPaths.region(regionId)));
  return {
    ...facts,
    agency: agency.exists ? (agency.data() ?? {}) : null,
    bdProfile: profile?.exists ? (profile.data() ?? {}) : null,
    bdRegion: region?.exists ? (region.data() ?? {}) : null,
  };
}

function creditWallet(
  backend: Backend,
  tx: AdminTransaction,
  role: WalletRole,
  uid: string,
  minor: number,
  receiptId: string,
  at: Timestamp,
): void {
  tx.set(
    backend.firestore.admin.doc(businessPaths.wallet(role, uid)),
    {
      uid,
      role,
      availableMinor: increment(minor),
      lifetimeMinor: increment(minor),
      commissionCount: increment(1),
      lastCommissionGiftId: receiptId,
      lastCommissionMinor: minor,
      lastCommissionAt: at,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
}

export interface CommissionCredit {
  readonly receiptId: string;
  readonly hostUid: string;
  readonly gross: number;
  readonly month: string;
  /** When the gift was sent. */
  readonly at: Timestamp;
}

/**
 * Writes a commission credit: the record under the receipt id and both wallets. The record's
 * existence is what a retry or the owner's resolution finds, so it is made with `create`.
 */
export function writeCommissionCredit(
  backend: Backend,
  tx: AdminTransaction,
  plan: Extract<CommissionPlan, { kind: 'credit' }>,
  credit: CommissionCredit,
  extra: DocumentData = {},
): void {
  const db = backend.firestore.admin;
  const beneficiaryUids = plan.bdUid === '' ? [plan.agencyOwnerUid] : [plan.bdUid, plan.agencyOwnerUid];
  tx.create(db.doc(businessPaths.commission(credit.receiptId)), {
    beneficiaryUids,
    bdUid: plan.bdUid,
    agencyOwnerUid: plan.agencyOwnerUid,
    agencyId: plan.agencyId,
    hostUid: credit.hostUid,
    bdMinor: plan.bdMinor,
    agencyMinor: plan.agencyMinor,
    gross: credit.gross,
    month: credit.month,
    status: 'credited',
    giftCreatedAt: credit.at,
    createdAt: serverTimestamp(),
    ...extra,
  });
  creditWallet(backend, tx, 'agency', plan.agencyOwnerUid, plan.agencyMinor, credit.receiptId, credit.at);
  if (plan.bdUid !== '' && plan.bdMinor > 0) {
    creditWallet(backend, tx, 'bd', plan.bdUid, plan.bdMinor, credit.receiptId, credit.at);
  }
}

/** Applies a gift's plan: a credit, an entry for the owner's review, or nothing. */
export function applyCommissionPlan(
  backend: Backend,
  tx: AdminTransaction,
  plan: CommissionPlan,
  credit: CommissionCredit,
): void {
  if (plan.kind === 'credit') writeCommissionCredit(backend, tx, plan, credit);
  if (plan.kind === 'review') {
    tx.create(backend.firestore.admin.doc(businessPaths.commissionReview(credit.receiptId)), {
      status: 'pending',
      gross: credit.gross,
      reason: plan.reason,
      hostUid: credit.hostUid,
      month: credit.month,
      giftCreatedAt: credit.at,
      createdAt: serverTimestamp(),
    });
  }
}
