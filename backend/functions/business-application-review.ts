/*
 * Takes business applications from the owner's list through opening to a decision, and turns an
 * approval into access. Opening hands out the application's revision, and the decision must send
 * it back; if the record has moved on since, the decision is refused. All reads and checks of the
 * decision come before its first write, and the application, its status document, the access flag
 * and the BD profile are then written in one transaction. The two region helpers also serve the
 * direct switching of access, so both routes judge a region alike.
 */
import { z } from 'zod';
import { deleteField, serverTimestamp } from '../../protocol/firestore/field-value';
import { documentId } from '../../protocol/firestore/field-path';
import { Bytes } from '../../protocol/firestore/bytes';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { applicationRecord } from './business-applications';
import {
  BUSINESS_ROLES,
  businessPaths,
  newBusinessRevision,
  text,
  type BusinessRole,
} from './business-ledger';
import { requireOwner } from './wallet-ledger';

export const REVIEW_TEXTS = {
  missing: 'Application not found.',
  stale: 'This application changed. Reopen it and try again.',
  incomplete: 'Open every photo and confirm the review before approving.',
  region: 'Choose an active BD region.',
  reason: 'Enter the reason shown to the applicant.',
  badCursor: 'This page of applications is no longer available.',
};

/** Applications per page of the owner's list. */
export const APPLICATIONS_PAGE = 20;
/** The owner's region choices: the first this many active regions by code. */
export const REGIONS_LISTED = 500;

/**
 * The id is a role and an account part joined by an underscore. It has no slash, so it can stand
 * in a document path as a single segment.
 */
const APPLICATION_ID = z.string().regex(/^(bd|coinSeller)_[A-Za-z0-9_-]{1,128}$/);

/** The active BD regions, by code, as choices `{id, name}`. */
export async function activeRegions(backend: Backend): Promise<Array<{ id: string; name: string }>> {
  const regions = await backend.firestore.admin
    .collection('admin_bd_regions')
    .orderBy(documentId())
    .limit(REGIONS_LISTED)
    .get();
  // A region without a name is listed under its code, so the owner does not get a blank choice.
  return regions.docs
    .filter((region) => region.get('status') === 'active')
    .map((region) => ({ id: region.id, name: text(region.get('name')) || region.id }));
}

/** Whether `regionId` names an active region, read in the transaction. */
export async function regionIsActive(
  backend: Backend,
  tx: AdminTransaction,
  regionId: string,
): Promise<boolean> {
  // The id is tested before it becomes part of a path. An empty id fails as well, so a BD decision
  // without a region is refused without a read.
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(regionId)) return false;
  const region = await tx.get(backend.firestore.admin.doc(businessPaths.region(regionId)));
  return region.exists && region.get('status') === 'active';
}

/** `tavoListBusinessApplications`: the owner's page of applications at one status, newest first. */
export const tavoListBusinessApplications = defineCallable({
  name: 'tavoListBusinessApplications',
  input: z
    .object({ status: z.enum(['pending', 'approved', 'rejected']), cursor: APPLICATION_ID.optional() })
    .strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const db = backend.firestore.admin;
    // The document id as second sort key gives applications with the same `submittedAt` a fixed
    // order; without it a page break between them could skip or repeat one.
    let query = db
      .collection('tavo_business_applications')
      .where('status', '==', data.status)
      .orderBy('submittedAt', 'desc')
      .orderBy(documentId(), 'desc')
      .limit(APPLICATIONS_PAGE + 1);
    if (data.cursor !== undefined) {
      // The cursor is just the id of the last item shown, so its document is fetched to give
      // `startAfter` the values of both sort keys.
      const after = await db.doc(`tavo_business_applications/${data.cursor}`).get();
      if (!after.exists) throw new HttpsError('invalid-argument', REVIEW_TEXTS.badCursor);
      query = query.startAfter(after);
    }
    const page = await query.get();
    // One document more than a page is asked for, to learn whether another page exists. If 21 come
    // back, 20 are listed and `next` is the id of the twentieth; if 20 or fewer come back, `next`
    // is null.
    const docs = page.docs.slice(0, APPLICATIONS_PAGE);
    return {
      items: docs.map((doc) => ({
        id: doc.id,
        profileName: text(doc.get('profileName')),
        userID: text(doc.get('userID')),
        role: text(doc.get('role')),
      })),
      next: page.docs.length > APPLICATIONS_PAGE ? docs[docs.length - 1].id : null,
    };
  },
});

/**
 * Anything that is not stored bytes becomes null, which is how a photo appears once a rejection
 * has deleted the photo document.
 */
function base64Of(value: unknown): string | null {
  return value instanceof Bytes ? Buffer.from(value.toUint8Array()).toString('base64') : null;
}

/** `tavoOpenBusinessApplication`: one whole application for the owner, with its photos and the regions to choose from. */
export const tavoOpenBusinessApplication = defineCallable({
  name: 'tavoOpenBusinessApplication',
  input: z.object({ id: APPLICATION_ID }).strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const db = backend.firestore.admin;
    const application = await db.doc(`tavo_business_applications/${data.id}`).get();
    if (!application.exists) throw new HttpsError('not-found', REVIEW_TEXTS.missing);
    const photos = await db.doc(`tavo_business_applications/${data.id}/private/photos`).get();
    return {
      application: applicationRecord(application.id, application.data() ?? {}),
      front: base64Of(photos.get('front')),
      back: base64Of(photos.get('back')),
      selfie: base64Of(photos.get('selfie')),
      regions: await activeRegions(backend),
    };
  },
});

/**
 * `tavoReviewBusinessApplication`: the owner approves or rejects a pending application at the
 * revision they opened. Approving needs the review ticks (and, for a BD, an active region) and
 * grants the role's access: a BD also gets an active BD profile in that region. Rejecting needs a
 * reason for the applicant and removes the identity photos.
 */
export const tavoReviewBusinessApplication = defineCallable({
  name: 'tavoReviewBusinessApplication',
  input: z
    .object({
      id: APPLICATION_ID,
      decision: z.enum(['approved', 'rejected']),
      revision: z.string().max(64).nullable(),
      idCardReviewed: z.boolean(),
      selfieReviewed: z.boolean(),
      regionId: z.string().max(128).optional(),
      reason: z.string().max(500).optional(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    const db = backend.firestore.admin;
    const reason = (data.reason ?? '').trim();
    // The length is taken after trimming: 'blur' has 4 characters and is refused, and an absent
    // reason counts as 0.
    if (data.decision === 'rejected' && reason.length < 5) {
      throw new HttpsError('invalid-argument', REVIEW_TEXTS.reason);
    }
    return db.runTransaction(async (tx) => {
      const ref = db.doc(`tavo_business_applications/${data.id}`);
      const application = await tx.get(ref);
      if (!application.exists) throw new HttpsError('not-found', REVIEW_TEXTS.missing);
      const record = application.data() ?? {};
      // A record without a revision matches a null one from the caller. The comparison keeps the
      // owner from deciding on an application that was replaced after they opened it.
      if (record.status !== 'pending' || (record.revision ?? null) !== data.revision) {
        throw new HttpsError('failed-precondition', REVIEW_TEXTS.stale);
      }
      const uid = text(record.uid);
      const role = text(record.role) as BusinessRole;
      // The role becomes a field name in the access document below, so a stored value outside the
      // known roles must not get through.
      if (uid === '' || !(BUSINESS_ROLES as readonly string[]).includes(role)) {
        throw new HttpsError('failed-precondition', REVIEW_TEXTS.missing);
      }
      const approve = data.decision === 'approved';
      const regionId = data.regionId ?? '';
      if (approve) {
        // The selfie tick is demanded when the record holds a `securityAnswer`; an empty string
        // counts as present, while a missing or null one does not.
        const selfieNeeded = record.securityAnswer !== undefined && record.securityAnswer !== null;
        if (!data.idCardReviewed || (selfieNeeded && !data.selfieReviewed)) {
          throw new HttpsError('failed-precondition', REVIEW_TEXTS.incomplete);
        }
        if (role === 'bd' && !(await regionIsActive(backend, tx, regionId))) {
          throw new HttpsError('failed-precondition', REVIEW_TEXTS.region);
        }
      }
      // A new revision makes a second decision on the opened one stale. The same value goes into
      // the status document, where a new application after a rejection has to quote it.
      const revision = newBusinessRevision();
      // Approving removes a `rejectionReason` from the record, so an approved application does not
      // show one.
      tx.update(ref, {
        status: data.decision,
        revision,
        rejectionReason: approve ? deleteField() : reason,
        reviewedBy: owner.uid,
        reviewedAt: serverTimestamp(),
        idCardReviewed: data.idCardReviewed,
        selfieReviewed: data.selfieReviewed,
        ...(role === 'bd' && regionId !== '' ? { regionId } : {}),
      });
      tx.set(db.doc(businessPaths.status(uid, role)), {
        status: data.decision,
        revision,
        updatedAt: serverTimestamp(),
      });
      if (approve) {
        // Merging keeps the flag of the other role: an account with `coinSeller` true that is
        // approved as `bd` ends up with both.
        tx.set(
          db.doc(businessPaths.access(uid)),
          { [role]: true, updatedAt: serverTimestamp() },
          { merge: true },
        );
        if (role === 'bd') {
          tx.set(
            db.doc(businessPaths.profile(uid)),
            {
              uid,
              userID: text(record.userID),
              displayName: text(record.profileName),
              status: 'active',
              regionId,
              updatedAt: serverTimestamp(),
            },
            { merge: true },
          );
          // `update` needs an existing user document; if there is none, the transaction fails and
          // the approval is not recorded either.
          tx.update(db.doc(`users/${uid}`), { isBD: true });
        }
      } else {
        // Deleting inside the transaction ties the removal of the photos to the recorded
        // rejection, so neither happens without the other.
        tx.delete(db.doc(`tavo_business_applications/${data.id}/private/photos`));
      }
      return { status: data.decision };
    });
  },
});
