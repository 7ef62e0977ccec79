import { CALLABLE_REQUESTS } from '../engine/functions/idempotency';
import type { CollectionRules } from './rules';

/** The records of finished callable requests, kept by the backend for retries; never the client's. */
export const callableRequestRules: CollectionRules[] = [
  { match: `${CALLABLE_REQUESTS}/{id}`, read: () => false, write: () => false },
];
