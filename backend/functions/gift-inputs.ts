import { z } from 'zod';

/** A document id of one path segment, so it can never name another path. */
export const giftDocumentId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/);

/** An automatic document id made on the device (a receipt or request id). */
export const deviceAutoId = z.string().regex(/^[A-Za-z0-9]{20}$/);
