import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { newRevision } from './agency-host-requests';

export const CANCEL_HOST_REQUEST_TEXTS = {
  notPending: 'There is no pending request to cancel.',
  stale: 'Your request changed. Reopen this page and try again.',
};

/**
 * `tavoCancelAgencyHostRequest`: the applicant withdraws their pending request, named by the
 * revision they saw, so a request the agency owner decided meanwhile is never undone. The request
 * is left "cancelled" with its private form removed.
 */
export const tavoCancelAgencyHostRequest = defineCallable({
  name: 'tavoCancelAgencyHostRequest',
  input: z.object({ revision: z.string().max(64).nullable() }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    const request = db.doc(`host_join_requests/${caller.uid}`);
    await db.runTransaction(async (tx) => {
      const current = await tx.get(request);
      if (current.get('status') !== 'pending') {
        throw new HttpsError('failed-precondition', CANCEL_HOST_REQUEST_TEXTS.notPending);
      }
      if ((current.get('revision') ?? null) !== data.revision) {
        throw new HttpsError('aborted', CANCEL_HOST_REQUEST_TEXTS.stale);
      }
      tx.update(request, { status: 'cancelled', revision: newRevision() });
      tx.delete(db.doc(`host_join_requests/${caller.uid}/private/form`));
    });
    return { ok: true };
  },
});
