import type { RtdbRule } from './rtdb-rule';

/** Paths of the app shell (user activity presence). */
export const shellRtdbRules: RtdbRule[] = [];
