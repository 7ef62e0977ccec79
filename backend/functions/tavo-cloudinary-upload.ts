import { z } from 'zod';
import { MEDIA_KINDS, type MediaKind } from '../engine/storage/media-signature';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller, takeLimit } from './account-inputs';

const LIMIT = { max: 60, windowMs: 60_000 };
const TEXTS = {
  size: 'Choose a supported file within the upload size limit.',
  tooMany: 'Too many uploads. Please wait a moment and try again.',
};

const KIND_NAMES = Object.keys(MEDIA_KINDS) as [MediaKind, ...MediaKind[]];

/**
 * `tavoCloudinaryUpload`: signed form fields for one media upload of the caller, always into the
 * caller's own folder (`tavo_users/{uid}/`). The signature caps the file at the length the caller
 * announced, which must be within the kind's limit, so one signature cannot carry a bigger file.
 */
export const tavoCloudinaryUpload = defineCallable({
  name: 'tavoCloudinaryUpload',
  input: z.object({ kind: z.enum(KIND_NAMES), bytes: z.number().int() }).strict(),
  handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.bytes < 1 || data.bytes > MEDIA_KINDS[data.kind].maxBytes) {
      throw new HttpsError('invalid-argument', TEXTS.size);
    }
    takeLimit(backend, `tavoCloudinaryUpload:${caller.uid}`, LIMIT, TEXTS.tooMany);
    const signed = backend.storage.signMediaUpload({
      uid: caller.uid,
      kind: data.kind,
      maxBytes: data.bytes,
    });
    return { cloudName: signed.cloudName, resourceType: signed.resourceType, fields: signed.fields };
  },
});
