/*
 * Answers a business wallet role's dashboard calls and takes a BD's request for an agency. The two
 * reading calls first prove the role inside a transaction, which yields the uid, and then run
 * plain queries keyed on it. Agency and member lists page alike: one row beyond the page is read
 * to learn whether more follow, and the last id sent becomes the next cursor. Recruiting stores a
 * pending referral and leaves the agency document as it is, so the agency joins the BD's list
 * after a later approval.
 */
import { z } from 'zod';
import { documentId } from '../../protocol/firestore/field-path';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { profilePhotoUrl } from '../../shared/profiles/profile-photo-url';
import type { Backend } from '../engine/engine-types';
import type { AdminQuery, AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { inviteCodeOf } from './agency-host-requests';
import {
  DOC_ID,
  WALLET_ROLES,
  BUSINESS_TEXTS,
  businessPaths,
  emptyWallet,
  millis,
  profileNameOf,
  requireBdAccess,
  requireWalletRole,
  text,
  userIdText,
  whole,
  type WalletRole,
} from './business-ledger';
import { findInvitedAgency } from './tavo-submit-agency-host-request';
import { requireCaller } from './account-inputs';

export const BD_CENTER_TEXTS = {
  notYours: 'This agency is not one of yours.',
  noAgency: 'No active agency has this ID or invitation code.',
  assigned: 'This agency is already assigned to you.',
  asked: 'You already asked for this agency. Wait for the admin review.',
  ownAgency: 'A BD cannot be assigned to an agency they own.',
};

/** Agencies and members per page. */
export const BD_PAGE = 20;
/** Hosts are counted up to this many; beyond it the count is a lower bound. */
export const HOST_COUNT_CAP = 1000;
const RECENT_ROWS = 3;

/** The agencies of a wallet role: those assigned to the BD, or those the agency owner owns. */
function agenciesOf(backend: Backend, role: WalletRole, uid: string): AdminQuery {
  const field = role === 'bd' ? 'assignedBdUid' : 'ownerUid';
  // Ordering by document id is what lets a bare agency id serve as the cursor in agencyPage.
  return backend.firestore.admin.collection('agencies').where(field, '==', uid).orderBy(documentId());
}

/**
 * Picks three fields, so the rest of the agency document, such as its owner and BD uids, stays out
 * of the answer.
 */
function agencyRow(id: string, data: DocumentData) {
  return { id, name: text(data.agencyName), status: text(data.status) };
}

/** One page of the role's agencies after `cursor` (an agency id), with the next cursor. */
async function agencyPage(backend: Backend, role: WalletRole, uid: string, cursor: string | null) {
  // The 21st row is a probe. With 21 rows found, 20 are sent and next is the 20th id; with exactly
  // 20, next is null. startAfter excludes the cursor itself, so the probe row opens the following
  // page.
  let query = agenciesOf(backend, role, uid).limit(BD_PAGE + 1);
  if (cursor !== null) query = query.startAfter(cursor);
  const page = await query.get();
  const docs = page.docs.slice(0, BD_PAGE);
  return {
    agencies: docs.map((doc) => agencyRow(doc.id, doc.data() ?? {})),
    next: page.docs.length > BD_PAGE ? docs[docs.length - 1].id : null,
  };
}

/** The hosts of the agencies, counted up to the cap. */
async function countHosts(backend: Backend, agencyIds: readonly string[]) {
  const users = backend.firestore.admin.collection('users');
  let count = 0;
  for (const id of agencyIds) {
    // Counting aims at one above the cap, because 1001 is what proves there are more than 1000.
    // With 990 counted, left is 11 and the query asks for 12, the extra row making room for the
    // owner, who is filtered out below.
    const left = HOST_COUNT_CAP + 1 - count;
    if (left <= 0) break;
    // An agency's owner belongs to it but is no host of it.
    const members = await users
      .where('agencyId', '==', id)
      .limit(left + 1)
      .get();
    // If the owner is not among the rows, left + 1 hosts can come back; the minimum keeps count
    // from passing 1001.
    count += Math.min(left, members.docs.filter((user) => user.get('ownedAgencyId') !== id).length);
  }
  // A count of 1000 is reported as exact; 1001 is reported as 1000 with hostCountExact false.
  return { hostCount: Math.min(count, HOST_COUNT_CAP), hostCountExact: count <= HOST_COUNT_CAP };
}

/** The role's latest commission credits, newest first, as the dashboard lists them. */
async function recentCommissions(backend: Backend, role: WalletRole, uid: string) {
  // One uid can benefit as BD on some credits and as agency owner on others, so the second filter
  // keeps the rows where it holds the requested role.
  const recent = await backend.firestore.admin
    .collection('business_commissions')
    .where('beneficiaryUids', 'array-contains', uid)
    .where(role === 'bd' ? 'bdUid' : 'agencyOwnerUid', '==', uid)
    .orderBy('createdAt', 'desc')
    .limit(RECENT_ROWS)
    .get();
  // A row whose status comes out empty is listed as credited.
  return recent.docs.map((doc) => ({
    id: doc.id,
    status: text(doc.get('status')) || 'credited',
    createdAt: millis(doc.get('createdAt')),
    bdMinor: whole(doc.get('bdMinor')),
    agencyMinor: whole(doc.get('agencyMinor')),
  }));
}

function walletView(role: WalletRole, uid: string, data: DocumentData | undefined) {
  // Stored fields override the empty wallet. A user without a wallet document gets the empty
  // figures, and a partly filled document keeps defaults for the fields it lacks.
  const wallet = { ...emptyWallet(role, uid), ...(data ?? {}) };
  return {
    availableMinor: whole(wallet.availableMinor),
    reservedMinor: whole(wallet.reservedMinor),
    lifetimeMinor: whole(wallet.lifetimeMinor),
    withdrawnMinor: whole(wallet.withdrawnMinor),
    commissionCount: whole(wallet.commissionCount),
    lastCommissionGiftId: text(wallet.lastCommissionGiftId),
    lastCommissionMinor: whole(wallet.lastCommissionMinor),
    lastCommissionAt: millis(wallet.lastCommissionAt),
  };
}

const roleInput = z.enum(WALLET_ROLES);

/** `bdOverview`: the BD Center's first load for a role: profile, configuration, wallet, agencies, counts and recent credits. */
export const bdOverview = defineCallable({
  name: 'bdOverview',
  input: z.object({ role: roleInput }).strict(),
  async handler({ data, auth, backend }) {
    const db = backend.firestore.admin;
    // A refused role throws here, before the business data below is read. Those later reads are
    // outside the transaction, so the answer is not a single snapshot.
    const uid = await db.runTransaction((tx) => requireWalletRole(backend, tx, auth, data.role));
    // getAll returns snapshots in argument order, so the names on the left must stay in step with
    // the paths.
    const [user, profile, config, wallet] = await db.getAll(
      db.doc(`users/${uid}`),
      db.doc(businessPaths.profile(uid)),
      db.doc(businessPaths.config),
      db.doc(businessPaths.wallet(data.role, uid)),
    );
    // The stored region id becomes part of a document path, so it must pass DOC_ID first. An empty
    // or malformed id leaves region null, and regionActive is then false.
    const regionId = text(profile.get('regionId'));
    const region =
      regionId !== '' && DOC_ID.safeParse(regionId).success
        ? await db.doc(businessPaths.region(regionId)).get()
        : null;
    // The counts need the full list, while the page carries at most 20 rows. With 25 agencies,
    // agencyCount is 25, 20 are sent and next is the 20th id.
    const allAgencies = await agenciesOf(backend, data.role, uid).get();
    const page = await agencyPage(backend, data.role, uid, null);
    // The profile key is left out when no profile document exists, and enabled needs a stored
    // true, not merely a truthy value.
    return {
      ...(profile.exists ? { profile: profile.data() ?? {} } : {}),
      config: {
        enabled: config.get('enabled') === true,
        accountingVersion: whole(config.get('accountingVersion')),
      },
      regionActive: region?.get('status') === 'active',
      wallet: walletView(data.role, uid, wallet.data()),
      user: { name: profileNameOf(user.data()), avatarUrl: profilePhotoUrl(user.data() ?? {}) },
      agencies: page.agencies,
      next: page.next,
      recent: await recentCommissions(backend, data.role, uid),
      agencyCount: allAgencies.size,
      ...(await countHosts(
        backend,
        allAgencies.docs.map((doc) => doc.id),
      )),
    };
  },
});

/** The agency if it belongs to the caller's role. */
async function requireRoleAgency(
  backend: Backend,
  tx: AdminTransaction,
  role: WalletRole,
  uid: string,
  id: string,
) {
  const agency = await tx.get(backend.firestore.admin.doc(`agencies/${id}`));
  const field = role === 'bd' ? 'assignedBdUid' : 'ownerUid';
  // A missing agency and someone else's agency get the same answer.
  if (!agency.exists || agency.get(field) !== uid)
    throw new HttpsError('permission-denied', BD_CENTER_TEXTS.notYours);
}

/**
 * `bdTeam`: a further page of the role's agencies, or, with `agencyId`, a page of one of those
 * agencies' hosts.
 */
export const bdTeam = defineCallable({
  name: 'bdTeam',
  input: z.object({ role: roleInput, agencyId: DOC_ID.optional(), cursor: DOC_ID.optional() }).strict(),
  async handler({ data, auth, backend }) {
    const db = backend.firestore.admin;
    const uid = await db.runTransaction(async (tx) => {
      // The role check comes first because the ownership check compares the agency against the uid
      // it returns.
      const caller = await requireWalletRole(backend, tx, auth, data.role);
      if (data.agencyId !== undefined) await requireRoleAgency(backend, tx, data.role, caller, data.agencyId);
      return caller;
    });
    // The cursor's meaning depends on agencyId: without it the cursor is an agency id, with it a
    // user's document id.
    if (data.agencyId === undefined) return agencyPage(backend, data.role, uid, data.cursor ?? null);
    // The agency's owner is kept in this list, unlike in countHosts, so an agency with one host
    // and its owner gives two members but a hostCount of 1.
    let query = db
      .collection('users')
      .where('agencyId', '==', data.agencyId)
      .orderBy(documentId())
      .limit(BD_PAGE + 1);
    if (data.cursor !== undefined) query = query.startAfter(data.cursor);
    const page = await query.get();
    const docs = page.docs.slice(0, BD_PAGE);
    return {
      members: docs.map((doc) => ({
        name: profileNameOf(doc.data()) || 'User',
        userID: userIdText(doc.data()),
        totalGifts: whole(doc.get('totalGifts')),
      })),
      next: page.docs.length > BD_PAGE ? docs[docs.length - 1].id : null,
    };
  },
});

/** `bdRecruit`: an active BD asks the owner to be assigned an agency, named by its id or invitation code. */
export const bdRecruit = defineCallable({
  name: 'bdRecruit',
  input: z.object({ agencyId: z.string().trim().min(1).max(512) }).strict(),
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const db = backend.firestore.admin;
    // The lookup runs ahead of the access check, so an unknown code is answered with noAgency even
    // for an account without BD access.
    const agency = await findInvitedAgency(backend, uid, inviteCodeOf(data.agencyId));
    // Not "not-found": the BD Center reads that code as a missing backend.
    if (!agency) throw new HttpsError('failed-precondition', BD_CENTER_TEXTS.noAgency);
    return db.runTransaction(async (tx) => {
      await requireBdAccess(backend, tx, uid);
      // Access alone is not enough: the BD's profile must also be active to ask for agencies.
      const profile = await tx.get(db.doc(businessPaths.profile(uid)));
      if (profile.get('status') !== 'active') {
        throw new HttpsError('failed-precondition', BUSINESS_TEXTS.inactiveProfile);
      }
      // The agency is read again inside the transaction, so the checks and the copied name rest on
      // its current state, not on the earlier lookup.
      const current = await tx.get(agency.ref);
      if (current.get('assignedBdUid') === uid)
        throw new HttpsError('failed-precondition', BD_CENTER_TEXTS.assigned);
      if (current.get('ownerUid') === uid)
        throw new HttpsError('failed-precondition', BD_CENTER_TEXTS.ownAgency);
      // Just the caller's own pending request for this agency blocks a new one. Another BD's
      // request or an already decided one does not match the filters.
      const asked = await tx.get(
        db
          .collection('business_referrals')
          .where('uid', '==', uid)
          .where('agencyId', '==', agency.id)
          .where('status', '==', 'pending')
          .limit(1),
      );
      if (!asked.empty) throw new HttpsError('failed-precondition', BD_CENTER_TEXTS.asked);
      const user = await tx.get(db.doc(`users/${uid}`));
      // The id is generated locally, so it can be returned. The write comes after the reads
      // because a Firestore transaction refuses reads that follow a write.
      const ref = db.collection('business_referrals').doc();
      // Name, userID and agency name are copied as they stand now, so later changes to the user or
      // agency do not alter the referral.
      tx.create(ref, {
        uid,
        userID: userIdText(user.data()),
        name: profileNameOf(user.data()),
        agencyId: agency.id,
        agencyName: text(current.get('agencyName')),
        role: 'bd',
        status: 'pending',
        createdAt: serverTimestamp(),
      });
      return { id: ref.id };
    });
  },
});
