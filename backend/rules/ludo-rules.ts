import type { CollectionRules, RuleContext } from './rules';

/** Whoever ever sat in the room watches it; nobody lists rooms, and only `tavoLudo` writes them. */
function isMember(ctx: RuleContext): boolean {
  const members = ctx.resource?.data.members;
  return ctx.auth !== null && Array.isArray(members) && members.includes(ctx.auth.uid);
}

export const ludoRules: CollectionRules[] = [
  { match: 'tavo_ludo_rooms/{code}', get: isMember, list: () => false, write: () => false },
];
