/*
 * Gives the owner paged lists of business records and the decisions made on them. Every handler
 * checks for the owner before touching data. Decisions that depend on stored state read and write
 * in one transaction, so a record changed meanwhile is judged again. An agency's assignedBdUid is
 * set both by direct assignment and by approving a referral, and both paths require an active BD
 * who does not own the agency. Resolving a commission review turns a pending entry into a credit
 * or closes it unpaid.
 */
import { z } from 'zod';
import { documentId } from '../../protocol/firestore/field-path';
import { deleteField, serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { AdminQuery, AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { writeCommissionCredit, commissionMinorOf } from './business-commission';
import { AGENCY_COMMISSION_BPS, BD_COMMISSION_BPS } from '../../shared/agencies/bd-money';
import { regionIsActive } from './business-application-review';
import {
  ACCOUNTING_VERSION,
  BUSINESS_TEXTS,
  DOC_ID,
  businessPaths,
  millis,
  text,
  uidByUserID,
  whole,
} from './business-ledger';
import { checkedRegion } from './business-access-admin';
import { requireOwner } from './wallet-ledger';

export const BD_ADMIN_TEXTS = {
  badCursor: 'This page is no longer available. Refresh the list.',
  noAgency: 'Agency not found.',
  changed: "The agency's assignment changed. Refresh and try again.",
  notBd: 'Enter the User ID of an approved, active BD.',
  ownAgency: 'A BD cannot be assigned to an agency they own.',
  missing: 'Record not found.',
  decided: 'This request was already reviewed.',
  taken: 'This agency already has a BD. Use Assign / Remove on the agency.',
  confirm: 'Confirm that you verified the agency, owner and BD at the gift’s actual time.',
  owner: "Enter the User ID of the agency's owner at gift time.",
  credited: 'Commission for this gift was already credited.',
  noAccess: 'This account has no BD access. Grant it in Business Access first.',
};

/**
 * The one source of the list names: the input schema, ListType and the keys of LISTS all follow
 * it, so a name added here does not compile until LISTS describes it.
 */
export const ADMIN_LIST_TYPES = [
  'profiles',
  'agencies',
  'referrals',
  'withdrawals',
  'review',
  'regions',
] as const;
type ListType = (typeof ADMIN_LIST_TYPES)[number];
/** Rows per page of the owner's lists. */
export const ADMIN_PAGE = 20;

/**
 * The limit applies to the note as sent, surrounding spaces included; the handlers trim it before
 * storing.
 */
const NOTE = z.string().max(1000);
/**
 * Limits length only. Whether the ID belongs to an account is settled by a lookup inside each
 * transaction.
 */
const USER_ID = z.string().max(64);

/** One list's query and its row shape. */
interface AdminList {
  /**
   * Used for the query and again to find the cursor's document, so a cursor has meaning only
   * within its own list.
   */
  readonly collection: string;
  /** Reviewed records are left out unless `all`. */
  readonly pendingOnly: 'unless-all' | 'always' | 'never';
  /**
   * Orders by createdAt, newest first; Firestore leaves records without that field out of such a
   * query. Otherwise the order is by document id.
   */
  readonly newestFirst: boolean;
  /**
   * Picks what reaches the client. A stored field that is not named here is not sent, so a new
   * column has to be added to its row.
   */
  row(id: string, data: DocumentData): Record<string, unknown>;
}

/**
 * Profiles, agencies and regions are standing records and are listed whatever their status; the
 * other three are queues of work with a pending state.
 */
const LISTS: Readonly<Record<ListType, AdminList>> = {
  profiles: {
    collection: 'admin_bd_profiles',
    pendingOnly: 'never',
    newestFirst: false,
    row: (id, d) => ({
      id,
      name: text(d.displayName),
      userID: text(d.userID),
      status: text(d.status),
      regionId: text(d.regionId),
    }),
  },
  agencies: {
    collection: 'agencies',
    pendingOnly: 'never',
    newestFirst: false,
    // The BD's key is left out when none is assigned, so its presence alone tells the client that
    // the agency has one.
    row: (id, d) => ({
      id,
      agencyName: text(d.agencyName),
      status: text(d.status),
      ...(text(d.assignedBdUid) !== '' ? { assignedBdUid: text(d.assignedBdUid) } : {}),
    }),
  },
  referrals: {
    collection: 'business_referrals',
    pendingOnly: 'unless-all',
    newestFirst: true,
    row: (id, d) => ({
      id,
      agencyName: text(d.agencyName),
      name: text(d.name),
      userID: text(d.userID),
      status: text(d.status),
      createdAt: millis(d.createdAt),
    }),
  },
  withdrawals: {
    collection: 'business_withdrawals',
    pendingOnly: 'unless-all',
    newestFirst: true,
    // Carries the payout details along with the amount. The payment reference appears only once
    // one is stored.
    row: (id, d) => ({
      id,
      amountMinor: whole(d.amountMinor),
      name: text(d.name),
      userID: text(d.userID),
      role: text(d.role),
      status: text(d.status),
      createdAt: millis(d.createdAt),
      method: text(d.method),
      account: text(d.account),
      accountName: text(d.accountName),
      ...(text(d.paymentReference) !== '' ? { paymentReference: text(d.paymentReference) } : {}),
    }),
  },
  review: {
    collection: 'business_commission_reviews',
    pendingOnly: 'always',
    newestFirst: true,
    // The id matters beyond the list: bdResolveCommission takes it back and uses it as the receipt
    // id of the credit.
    row: (id, d) => ({
      id,
      status: text(d.status),
      gross: whole(d.gross),
      reason: text(d.reason),
      giftCreatedAt: millis(d.giftCreatedAt),
    }),
  },
  regions: {
    collection: 'admin_bd_regions',
    pendingOnly: 'never',
    newestFirst: false,
    row: (id, d) => ({ id, name: text(d.name), status: text(d.status) }),
  },
};

/** `bdAdminList`: one page of one of the owner's six business lists. */
export const bdAdminList = defineCallable({
  name: 'bdAdminList',
  input: z.object({ type: z.enum(ADMIN_LIST_TYPES), all: z.boolean(), cursor: DOC_ID.optional() }).strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const list = LISTS[data.type];
    const db = backend.firestore.admin;
    let query: AdminQuery = db.collection(list.collection);
    // The all flag matters only to 'unless-all' lists. Sending it for commission reviews still
    // returns pending entries alone.
    if (list.pendingOnly === 'always' || (list.pendingOnly === 'unless-all' && !data.all)) {
      query = query.where('status', '==', 'pending');
    }
    // Several records can share a createdAt, so the document id breaks the tie. Without it, a page
    // boundary among equal times could skip or repeat rows.
    query = list.newestFirst
      ? query.orderBy('createdAt', 'desc').orderBy(documentId(), 'desc')
      : query.orderBy(documentId());
    if (data.cursor !== undefined) {
      // The cursor is the last id of the previous page, and its document is read again because
      // startAfter needs the values it is sorted by. A record decided in the meantime still marks
      // its place; a deleted one ends the paging with an error.
      const after = await db.doc(`${list.collection}/${data.cursor}`).get();
      if (!after.exists) throw new HttpsError('invalid-argument', BD_ADMIN_TEXTS.badCursor);
      query = query.startAfter(after);
    }
    // One row more than a page is fetched to learn whether another follows. With 21 found, 20 are
    // returned and next is the 20th's id; with exactly 20 there is no next.
    const page = await query.limit(ADMIN_PAGE + 1).get();
    const docs = page.docs.slice(0, ADMIN_PAGE);
    return {
      items: docs.map((doc) => list.row(doc.id, doc.data() ?? {})),
      ...(page.docs.length > ADMIN_PAGE ? { next: docs[docs.length - 1].id } : {}),
    };
  },
});

/** `bdConfigure`: the owner switches commission on host income on or off. */
export const bdConfigure = defineCallable({
  name: 'bdConfigure',
  input: z.object({ enabled: z.boolean() }).strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    // Merged, so other settings in the same document survive the switch.
    await backend.firestore.admin.doc(businessPaths.config).set(
      {
        enabled: data.enabled,
        accountingVersion: ACCOUNTING_VERSION,
        updatedBy: owner.uid,
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    return { enabled: data.enabled };
  },
});

/**
 * For callers to whom an unknown User ID is simply "not found". The handlers that answer with
 * their own text use uidByUserID directly.
 */
async function requireUser(backend: Backend, tx: AdminTransaction, userID: string): Promise<string> {
  const uid = await uidByUserID(backend, tx, userID);
  if (uid === null) throw new HttpsError('not-found', BUSINESS_TEXTS.noUser);
  return uid;
}

/**
 * `bdSetProfile`: the owner activates or deactivates a BD profile and sets its region. Only an
 * account with BD access can be active, and only in an active region.
 */
export const bdSetProfile = defineCallable({
  name: 'bdSetProfile',
  input: z
    .object({ userID: USER_ID, active: z.boolean(), regionId: z.string().max(128).nullable() })
    .strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const uid = await requireUser(backend, tx, data.userID);
      // Access, profile, user and region are all read before the first write, as a Firestore
      // transaction requires.
      const access = await tx.get(db.doc(businessPaths.access(uid)));
      const profile = await tx.get(db.doc(businessPaths.profile(uid)));
      const user = await tx.get(db.doc(`users/${uid}`));
      // A null region means "keep the stored one": null with a stored r1 stays r1, and null with
      // nothing stored stays null, which an active profile may not have.
      const regionId = data.regionId ?? (text(profile.get('regionId')) || null);
      // Checked only when activating, so a BD whose access or region is already gone can still be
      // deactivated.
      if (data.active) {
        if (access.get('bd') !== true) throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.noAccess);
        if (regionId === null || !(await regionIsActive(backend, tx, regionId))) {
          throw new HttpsError('failed-precondition', BUSINESS_TEXTS.noRegion);
        }
      }
      // Merging creates a missing profile and keeps the unlisted fields of an existing one; it is
      // also what permits deleteField in a set. A stored display name wins over the user's current
      // name.
      tx.set(
        profile.ref,
        {
          uid,
          userID: data.userID.trim(),
          displayName: text(profile.get('displayName')) || text(user.get('name')),
          status: data.active ? 'active' : 'inactive',
          regionId: regionId ?? deleteField(),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      // Keeps the flag on the user in step with the profile within the same commit. An update
      // needs an existing document, so without a user document the profile is not written either.
      tx.update(user.ref, { isBD: data.active });
      return { status: data.active ? 'active' : 'inactive' };
    });
  },
});

/** `bdSetRegion`: the owner creates or edits a BD region. */
export const bdSetRegion = defineCallable({
  name: 'bdSetRegion',
  input: z
    .object({ id: z.string().max(128), name: z.string().max(200), status: z.enum(['active', 'inactive']) })
    .strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    // The id and name are used as this check returns them, not as they were sent.
    const region = checkedRegion(data.id, data.name);
    // The id decides between creating and editing: an unused one makes a region, a known one has
    // its name and status overwritten.
    await backend.firestore.admin
      .doc(businessPaths.region(region.id))
      .set({ name: region.name, status: data.status, updatedAt: serverTimestamp() }, { merge: true });
    return { id: region.id };
  },
});

/**
 * `bdSetAssignment`: the owner assigns an agency to an active BD, or removes its BD, only when the
 * agency's assignment is still the one the owner saw. Credits already made keep their recipients.
 */
export const bdSetAssignment = defineCallable({
  name: 'bdSetAssignment',
  input: z
    .object({
      agencyId: DOC_ID,
      expectedBdUid: z.string().max(128),
      bdUserID: USER_ID,
      note: NOTE,
      clear: z.boolean(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const agency = await tx.get(db.doc(`agencies/${data.agencyId}`));
      if (!agency.exists) throw new HttpsError('not-found', BD_ADMIN_TEXTS.noAgency);
      // An absent assignment reads as an empty string, so the owner expects "no BD" by sending
      // one. If the owner saw none but another BD was assigned since, the values differ and
      // nothing is written.
      if (text(agency.get('assignedBdUid')) !== data.expectedBdUid) {
        throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.changed);
      }
      let bdUid = '';
      // When clearing, the BD's User ID is ignored and bdUid stays empty, which stands for removal
      // in the steps below.
      if (!data.clear) {
        const found = await uidByUserID(backend, tx, data.bdUserID);
        const profile = found === null ? null : await tx.get(db.doc(businessPaths.profile(found)));
        // An unknown User ID and an inactive profile get the same answer.
        if (found === null || profile?.get('status') !== 'active') {
          throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.notBd);
        }
        if (agency.get('ownerUid') === found)
          throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.ownAgency);
        bdUid = found;
      }
      // Removal deletes the field instead of storing an empty string.
      tx.update(agency.ref, { assignedBdUid: bdUid === '' ? deleteField() : bdUid });
      // Adds a history entry under a new id in the same transaction, so no assignment made here
      // lacks its record. An empty bdUid in it marks a removal.
      tx.create(db.collection('business_assignments').doc(), {
        agencyId: data.agencyId,
        previousBdUid: data.expectedBdUid,
        bdUid,
        note: data.note.trim(),
        ownerUid: owner.uid,
        createdAt: serverTimestamp(),
      });
      return { assignedBdUid: bdUid };
    });
  },
});

/** `bdRecruitReview`: the owner approves a BD's request for an agency (assigning it) or rejects it. */
export const bdRecruitReview = defineCallable({
  name: 'bdRecruitReview',
  input: z.object({ id: DOC_ID, approve: z.boolean(), note: NOTE }).strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const ref = db.doc(`business_referrals/${data.id}`);
      const referral = await tx.get(ref);
      if (!referral.exists) throw new HttpsError('not-found', BD_ADMIN_TEXTS.missing);
      // A decision is final. If two are sent at once, the later one finds the status no longer
      // pending and is refused.
      if (referral.get('status') !== 'pending')
        throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.decided);
      const bdUid = text(referral.get('uid'));
      // The dash keeps the path well formed when the referral lacks an id, so the read can go
      // ahead and the checks below deal with what it finds.
      const agency = await tx.get(db.doc(`agencies/${text(referral.get('agencyId')) || '-'}`));
      const profile = await tx.get(db.doc(businessPaths.profile(bdUid || '-')));
      // These conditions bind approval only; a request can be rejected even after its agency has
      // gone or its BD has become inactive.
      if (data.approve) {
        if (!agency.exists) throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.noAgency);
        const assigned = text(agency.get('assignedBdUid'));
        // An agency that already has this same BD passes, and the approval just confirms the
        // assignment. Only a different BD blocks it.
        if (assigned !== '' && assigned !== bdUid)
          throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.taken);
        // What counts is the BD's standing at the time of review, not when the request was made.
        if (profile.get('status') !== 'active')
          throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.notBd);
        if (agency.get('ownerUid') === bdUid)
          throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.ownAgency);
        tx.update(agency.ref, { assignedBdUid: bdUid });
      }
      tx.update(ref, {
        status: data.approve ? 'approved' : 'rejected',
        note: data.note.trim(),
        reviewedBy: owner.uid,
        reviewedAt: serverTimestamp(),
      });
      return { status: data.approve ? 'approved' : 'rejected' };
    });
  },
});

/**
 * `bdResolveCommission`: the owner closes a commission review entry, either without commission or
 * by crediting it to the agency, owner and BD the owner verified for the gift's actual time.
 */
export const bdResolveCommission = defineCallable({
  name: 'bdResolveCommission',
  input: z
    .object({
      id: DOC_ID,
      action: z.enum(['credit', 'ignore']),
      note: NOTE,
      agencyId: z.string().max(128).optional(),
      agencyOwnerUserID: USER_ID.optional(),
      bdUserID: USER_ID.optional(),
      confirmedHistorical: z.boolean().optional(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const ref = db.doc(businessPaths.commissionReview(data.id));
      const entry = await tx.get(ref);
      if (!entry.exists) throw new HttpsError('not-found', BD_ADMIN_TEXTS.missing);
      // Both outcomes leave the pending state, so an entry can be closed once and a repeated call
      // changes nothing.
      if (entry.get('status') !== 'pending')
        throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.decided);
      const decided = { note: data.note.trim(), reviewedBy: owner.uid, reviewedAt: serverTimestamp() };
      // Closing without commission needs none of the optional inputs, so it returns before they
      // are examined.
      if (data.action === 'ignore') {
        tx.update(ref, { status: 'ignored', ...decided });
        return { status: 'ignored' };
      }
      // The flag is optional in the schema because ignoring does not need it; for a credit,
      // leaving it out counts as not confirmed.
      if (data.confirmedHistorical !== true)
        throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.confirm);
      const agencyId = (data.agencyId ?? '').trim();
      // The schema limits only the length of this optional id, so its form is checked here, after
      // trimming, before it becomes part of a document path.
      if (!DOC_ID.safeParse(agencyId).success)
        throw new HttpsError('invalid-argument', BD_ADMIN_TEXTS.noAgency);
      const agency = await tx.get(db.doc(`agencies/${agencyId}`));
      if (!agency.exists) throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.noAgency);
      // The owner is the one entered, not the agency's present ownerUid, because the agency may
      // have changed hands since the gift.
      const ownerUid = await uidByUserID(backend, tx, data.agencyOwnerUserID ?? '');
      if (ownerUid === null) throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.owner);
      const bdText = (data.bdUserID ?? '').trim();
      // Three results are possible: an empty string when no BD was named, a uid when one was
      // found, and null for an unknown User ID. Only null is refused, so a gift without a BD can
      // still be credited to the agency.
      const bdUid = bdText === '' ? '' : await uidByUserID(backend, tx, bdText);
      if (bdUid === null) throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.notBd);
      // The commission is looked up under the review entry's own id, so a gift already credited is
      // caught even while its entry is still pending.
      const existing = await tx.get(db.doc(businessPaths.commission(data.id)));
      if (existing.exists) throw new HttpsError('failed-precondition', BD_ADMIN_TEXTS.credited);
      const gross = whole(entry.get('gross'));
      // Dates the credit by the gift. If no proper timestamp is stored, the current time is used,
      // while the month still comes from the entry.
      const giftTime = entry.get('giftCreatedAt');
      // A BD who is also the agency's owner earns no BD share: the credit then holds an empty
      // bdUid and 0, and the agency's share is unaffected.
      const paysBd = bdUid !== '' && bdUid !== ownerUid;
      // Takes part in this transaction, as does the status change after it, so the entry cannot
      // end up credited without its credit. Both shares are worked out from the same gross, not
      // one from the remainder of the other.
      writeCommissionCredit(
        backend,
        tx,
        {
          kind: 'credit',
          agencyId,
          agencyOwnerUid: ownerUid,
          agencyMinor: commissionMinorOf(gross, AGENCY_COMMISSION_BPS),
          bdUid: paysBd ? bdUid : '',
          bdMinor: paysBd ? commissionMinorOf(gross, BD_COMMISSION_BPS) : 0,
        },
        {
          receiptId: data.id,
          hostUid: text(entry.get('hostUid')),
          gross,
          month: text(entry.get('month')),
          at: giftTime instanceof Timestamp ? giftTime : Timestamp.fromMillis(backend.now()),
        },
        { resolvedBy: owner.uid },
      );
      tx.update(ref, { status: 'credited', ...decided });
      return { status: 'credited' };
    });
  },
});
