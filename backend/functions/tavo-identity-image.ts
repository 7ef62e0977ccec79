import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireOwner } from './wallet-ledger';
import { IDENTITY_FIELDS, identityAssetId } from './identity-reference';

const TEXTS = {
  missing: 'No identity image is stored for this application.',
};

/**
 * `tavoIdentityImage`: the bytes of one identity document of an agency application, for the
 * owner's review only. The reference must lie in the applicant's own identity folder, so a
 * tampered application cannot point the owner at someone else's document.
 */
export const tavoIdentityImage = defineCallable({
  name: 'tavoIdentityImage',
  input: z
    .object({
      applicantUid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
      field: z.enum(IDENTITY_FIELDS),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const application = await backend.firestore.admin.doc(`agency_applications/${data.applicantUid}`).get();
    const assetId = identityAssetId(application.get(data.field), data.applicantUid);
    const bytes = assetId === null ? null : backend.storage.readPrivateMedia(assetId);
    if (bytes === null) throw new HttpsError('not-found', TEXTS.missing);
    return { base64: bytes.toString('base64') };
  },
});
