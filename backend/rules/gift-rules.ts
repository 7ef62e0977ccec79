import type { CollectionRules } from './rules';
import { isOwner } from './user-rules';

export const giftRules: CollectionRules[] = [
  // The gift catalog: every signed-in device reads it; only the owner edits it.
  {
    match: 'gift_catalog/{giftId}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwner(ctx.auth),
  },
];
