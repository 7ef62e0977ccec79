import { valuesEqual } from '../../protocol/firestore/value';
import type { CollectionRules, RuleContext } from './rules';

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

/**
 * A device's server clock reading, `host_clocks/{uid}` {at}: the account writes its own document
 * with nothing but the server's time of the write, and reads it back. Any other value would let a
 * device pass its own clock off as the server's.
 */
export const hostClockRules: CollectionRules[] = [
  {
    match: 'host_clocks/{uid}',
    read: isSelf,
    write: (ctx) => {
      if (!isSelf(ctx) || !ctx.after) return false;
      const keys = Object.keys(ctx.after.data);
      return keys.length === 1 && keys[0] === 'at' && valuesEqual(ctx.after.data.at, ctx.time);
    },
    delete: () => false,
  },
];
