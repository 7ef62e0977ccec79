import { liveCallRules } from './live-call-rules';
import { livePresenceRules } from './live-presence-rules';
import { shellRtdbRules } from './shell-rtdb-rules';
import { partyPresenceRules } from '../party-rules-rtdb';
import type { RtdbRule } from './rtdb-rule';

/**
 * The realtime database rules of the app, one entry per path pattern (each path's rules in a file
 * of its own beside this one). Paths without an entry: a signed-in caller may read, nobody may write.
 */
export const rtdbRules: readonly RtdbRule[] = [
  ...livePresenceRules,
  ...liveCallRules,
  ...shellRtdbRules,
  ...partyPresenceRules,
];
