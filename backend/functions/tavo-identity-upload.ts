/*
 * Checks the announced size, the caller's rate limit and the storage quota in that order, and
 * signs an upload only when all three pass. The image itself does not travel through this call.
 */
import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller, takeLimit } from './account-inputs';

const MAX_BYTES = 8 * 1024 * 1024;
const LIMIT = { max: 30, windowMs: 60_000 };
const TEXTS = {
  size: 'Choose an identity image within 8 MB.',
  tooMany: 'Too many uploads. Please wait a moment and try again.',
};

/**
 * `tavoIdentityUpload`: signed fields for one private identity image of the caller, an
 * authenticated asset in `tavo_identity/{uid}/` that the CDN stores but never delivers by address.
 */
export const tavoIdentityUpload = defineCallable({
  name: 'tavoIdentityUpload',
  input: z.object({ bytes: z.number().int() }).strict(),
  handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.bytes < 1 || data.bytes > MAX_BYTES) throw new HttpsError('invalid-argument', TEXTS.size);
    // A call with a size out of range has already been refused here, so it never reaches the
    // limiter.
    takeLimit(backend, `tavoIdentityUpload:${caller.uid}`, LIMIT, TEXTS.tooMany);
    const full = backend.storage.quotaRefusal(caller.uid, data.bytes);
    if (full !== null) throw new HttpsError('resource-exhausted', full);
    // The signed maximum is the announced size rather than the 8 MB ceiling, so it matches what
    // the quota was asked about.
    const signed = backend.storage.signMediaUpload({
      uid: caller.uid,
      kind: 'image',
      maxBytes: data.bytes,
      private: true,
    });
    return { cloudName: signed.cloudName, resourceType: signed.resourceType, fields: signed.fields };
  },
});
