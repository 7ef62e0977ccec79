import { Timestamp } from '../../protocol/firestore/timestamp';
import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

/** A clock write is exactly `{at: the server's time}`, so the read-back measures the server. */
function isClockWrite(ctx: RuleContext): boolean {
  if (!isSelf(ctx) || !ctx.after) return false;
  const keys = Object.keys(ctx.after.data);
  const at = ctx.after.data.at;
  return keys.length === 1 && at instanceof Timestamp && at.isEqual(ctx.time);
}

export const vipRules: CollectionRules[] = [
  // The VIP configuration: every signed-in device reads it; only the owner edits it.
  {
    match: 'vip_settings/{id}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwner(ctx.auth),
  },
  {
    match: 'vip_clocks/{uid}',
    read: isSelf,
    create: isClockWrite,
    update: isClockWrite,
    delete: () => false,
  },
  // VIP EXP history and greeting marks are written by the VIP callables alone.
  {
    match: 'users/{uid}/vip_exp_events/{id}',
    read: (ctx) => isSelf(ctx) || isOwner(ctx.auth),
    write: () => false,
  },
  { match: 'users/{uid}/vip_greetings/{id}', read: isSelf, write: () => false },
];
