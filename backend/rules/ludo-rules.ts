import type { CollectionRules, RuleContext } from './rules';

/**
 * Whoever ever sat in the room watches it, and a watch sees a room that is gone as missing rather
 * than failing; nobody lists rooms, and only `tavoLudo` writes them.
 */
function isMember(ctx: RuleContext): boolean {
  if (ctx.auth === null) return false;
  if (ctx.resource === null) return true;
  const members = ctx.resource.data.members;
  return Array.isArray(members) && members.includes(ctx.auth.uid);
}

export const ludoRules: CollectionRules[] = [
  { match: 'tavo_ludo_rooms/{code}', get: isMember, list: () => false, write: () => false },
];
