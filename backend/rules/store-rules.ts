import type { CollectionRules } from './rules';
import { isOwner } from './user-rules';

export const storeRules: CollectionRules[] = [
  // The store catalog: every signed-in device reads it (cosmetic views read frame holes and bubble
  // margins from it); only the owner's store editor writes it.
  {
    match: 'store/{category}/items/{itemId}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwner(ctx.auth),
  },
];
