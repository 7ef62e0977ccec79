/*
 * Validates an agency application and stores it in one document per account, named by the caller's
 * uid. Input passes the schema first, then the ownership, empty-field and photo checks, and only
 * then a transaction that looks at the existing status and writes. A failure at any step leaves
 * the stored application as it was.
 */
import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { IDENTITY_FIELDS, identityAssetId } from './identity-reference';

export const AGENCY_APPLICATION_TEXTS = {
  otherAccount: 'You can only apply for your own account.',
  missing: 'Fill in every field.',
  identity: 'Upload all three identity photos again.',
  already: 'You already have an agency application.',
};

/**
 * Trimming comes before the length check, so outer spaces don't count towards the limit. An empty
 * string passes here and is caught in the handler, which answers with its own message.
 */
const text = (max: number) => z.string().trim().max(max);
const input = z
  .object({
    uid: z.string().min(1).max(128),
    agencyName: text(100),
    applicantName: text(100),
    address: text(500),
    mobile: text(40),
    email: text(254),
    selfieUrl: text(600),
    cnicFrontUrl: text(600),
    cnicBackUrl: text(600),
  })
  .strict();

/**
 * `tavoSubmitAgencyApplication`: files the caller's agency application as pending. Each identity
 * reference must name an image the caller stored in their own private folder; a pending or approved
 * application is never replaced (after a rejection the applicant deletes it to apply again).
 */
export const tavoSubmitAgencyApplication = defineCallable({
  name: 'tavoSubmitAgencyApplication',
  input,
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.uid !== caller.uid)
      throw new HttpsError('permission-denied', AGENCY_APPLICATION_TEXTS.otherAccount);
    const { agencyName, applicantName, address, mobile, email } = data;
    if (![agencyName, applicantName, address, mobile, email].every((value) => value !== '')) {
      throw new HttpsError('invalid-argument', AGENCY_APPLICATION_TEXTS.missing);
    }
    // One reference that yields no asset id for this caller, or whose media can't be read, refuses
    // the whole application.
    for (const field of IDENTITY_FIELDS) {
      const assetId = identityAssetId(data[field], caller.uid);
      if (assetId === null || backend.storage.readPrivateMedia(assetId) === null) {
        throw new HttpsError('invalid-argument', AGENCY_APPLICATION_TEXTS.identity);
      }
    }
    const db = backend.firestore.admin;
    const target = db.doc(`agency_applications/${caller.uid}`);
    await db.runTransaction(async (tx) => {
      // Read inside the transaction, so of two submissions sent together the later one sees the
      // first as pending. A missing document has no status and goes on to the write, as does any
      // status other than these two.
      const status = (await tx.get(target)).get('status');
      if (status === 'pending' || status === 'approved') {
        throw new HttpsError('already-exists', AGENCY_APPLICATION_TEXTS.already);
      }
      tx.set(target, {
        uid: caller.uid,
        agencyName,
        applicantName,
        address,
        mobile,
        email,
        selfieUrl: data.selfieUrl,
        cnicFrontUrl: data.cnicFrontUrl,
        cnicBackUrl: data.cnicBackUrl,
        status: 'pending',
        submittedAt: serverTimestamp(),
      });
    });
    return { ok: true };
  },
});
