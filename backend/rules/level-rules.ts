import type { CollectionRules } from './rules';
import { isOwner } from './user-rules';

export const levelRules: CollectionRules[] = [
  // EXP is counted by the backend alone; a user reads their own account.
  {
    match: 'tavo_level_accounts/{uid}',
    read: (ctx) => (ctx.auth !== null && ctx.auth.uid === ctx.params.uid) || isOwner(ctx.auth),
    write: () => false,
  },
  // The level system switch, turned on by the owner through the backend.
  { match: 'tavo_level_settings/{doc}', read: (ctx) => ctx.auth !== null, write: () => false },
  // Which receipts were counted: the backend's own.
  { match: 'tavo_level_receipts/{id}', read: () => false, write: () => false },
];
