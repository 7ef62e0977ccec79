/*
 * Lets an agency's owner see who has asked to join and approve or reject each request. Both
 * callables first check ownership against the agency document, then work on `host_join_requests`,
 * where a request's document id is the applicant's uid. The list hands out each request's revision
 * and the review must send it back: a decision goes through only if the request is still pending,
 * for the same agency and at that revision. An approval also writes `agencyId` on the applicant's
 * profile.
 */
import { z } from 'zod';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { requireCaller } from './account-inputs';
import { newRevision } from './agency-host-requests';

export const AGENCY_REVIEW_TEXTS = {
  notOwner: 'Only the owner of this agency can do this.',
  stale: 'This request changed. Refresh and try again.',
  member: 'This user already belongs to an agency.',
};

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * No slash can pass, so the id stays a single segment of the document paths built from it.
 */
const agencyId = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);

/** Only the agency's own owner decides on the hosts who ask to join it. */
async function requireAgencyOwner(backend: Backend, auth: AuthContext | null, id: string) {
  const caller = requireCaller(auth);
  const agency = await backend.firestore.admin.doc(`agencies/${id}`).get();
  // A missing agency and one owned by somebody else give the same refusal.
  if (!agency.exists || agency.get('ownerUid') !== caller.uid) {
    throw new HttpsError('permission-denied', AGENCY_REVIEW_TEXTS.notOwner);
  }
  return caller;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * `tavoListAgencyHostRequests`: the pending requests to the caller's agency, oldest first, and
 * `newThisWeek`, the hosts whose request the owner approved in the last seven days.
 */
export const tavoListAgencyHostRequests = defineCallable({
  name: 'tavoListAgencyHostRequests',
  input: z.object({ agencyId }).strict(),
  async handler({ data, auth, backend }) {
    await requireAgencyOwner(backend, auth, data.agencyId);
    const requests = backend.firestore.admin
      .collection('host_join_requests')
      .where('agencyId', '==', data.agencyId);
    const [pending, approved] = await Promise.all([
      requests.where('status', '==', 'pending').get(),
      requests.where('status', '==', 'approved').get(),
    ]);
    // A request without a stored `requestedAt` counts as 0 and so comes first.
    const docs = [...pending.docs].sort(
      (a, b) => millis(a.get('requestedAt')) - millis(b.get('requestedAt')),
    );
    const weekAgo = backend.now() - WEEK_MS;
    return {
      items: docs.map((request) => ({
        uid: request.id,
        profileName: text(request.get('profileName')) ?? text(request.get('hostRealName')),
        userID: request.get('userID') === undefined ? undefined : String(request.get('userID')),
        revision: request.get('revision') ?? null,
      })),
      newThisWeek: approved.docs.filter((request) => millis(request.get('reviewedAt')) >= weekAgo).length,
    };
  },
});

/**
 * Zero stands for a value that is no timestamp: it sorts before real request times and falls
 * outside the seven-day window.
 */
function millis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}

/**
 * `tavoReviewAgencyHostRequest`: the agency owner approves or rejects one pending request, named
 * by the revision they saw. An approval makes the applicant a host of the agency (`agencyId`).
 */
export const tavoReviewAgencyHostRequest = defineCallable({
  name: 'tavoReviewAgencyHostRequest',
  input: z
    .object({
      agencyId,
      hostUid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
      revision: z.string().max(64).nullable(),
      decision: z.enum(['approved', 'rejected']),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    await requireAgencyOwner(backend, auth, data.agencyId);
    const db = backend.firestore.admin;
    const request = db.doc(`host_join_requests/${data.hostUid}`);
    const user = db.doc(`users/${data.hostUid}`);
    const form = db.doc(`host_join_requests/${data.hostUid}/private/form`);
    await db.runTransaction(async (tx) => {
      const current = await tx.get(request);
      // Read before any write, as a Firestore transaction requires, although it is used only at
      // the end.
      const application = await tx.get(form);
      // A stored request without a revision compares as null, the same value the list sent for it,
      // so it can still be decided.
      if (
        current.get('status') !== 'pending' ||
        current.get('agencyId') !== data.agencyId ||
        (current.get('revision') ?? null) !== data.revision
      ) {
        throw new HttpsError('aborted', AGENCY_REVIEW_TEXTS.stale);
      }
      if (data.decision === 'approved') {
        const host = await tx.get(user);
        // Owning an agency rules the applicant out just as belonging to one does.
        const member = [host.get('agencyId'), host.get('ownedAgencyId')].some(
          (value) => typeof value === 'string' && value !== '',
        );
        if (!host.exists || member) throw new HttpsError('failed-precondition', AGENCY_REVIEW_TEXTS.member);
        tx.update(user, { agencyId: data.agencyId });
      }
      // The fresh revision and the new status both make a second decision from the same screen
      // fail as stale; `reviewedAt` is what the list counts for `newThisWeek`.
      const revision = newRevision();
      tx.update(request, { status: data.decision, revision, reviewedAt: serverTimestamp() });
      // The form stays the decided request's own, so the app owner still reads it with it.
      if (application.exists) tx.update(form, { revision });
    });
    return { ok: true };
  },
});
