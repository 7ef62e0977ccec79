import { valuesEqual } from '../../protocol/firestore/value';
import type { CollectionRules, RuleContext } from './rules';

const signedIn = (ctx: RuleContext) => ctx.auth !== null;
const isSelf = (ctx: RuleContext) => ctx.auth !== null && ctx.auth.uid === ctx.params.uid;

/**
 * Host battles. Sessions, seats, rounds with their gift rows and the win rankings are written by the
 * server only (the battle callable and gift payment), so no device can start, score or win a round
 * by itself; every signed-in account reads them, as viewers follow the battle of the host they watch.
 * `tavo_clocks/{uid}` is a device's clock reading: nothing but the server time of its own write.
 */
export const battleRules: CollectionRules[] = [
  { match: 'tavo_sessions/{sessionId}', read: signedIn },
  { match: 'tavo_hosts/{uid}', read: signedIn },
  { match: 'tavo_rounds/{roundId}', read: signedIn },
  { match: 'tavo_rounds/{roundId}/gifts/{receiptId}', read: signedIn },
  { match: 'tavo_battle_rankings/{day}/hosts/{uid}', read: signedIn },
  {
    match: 'tavo_clocks/{uid}',
    read: isSelf,
    write: (ctx) => {
      if (!isSelf(ctx) || !ctx.after) return false;
      const keys = Object.keys(ctx.after.data);
      return keys.length === 1 && keys[0] === 'at' && valuesEqual(ctx.after.data.at, ctx.time);
    },
    delete: () => false,
  },
];
