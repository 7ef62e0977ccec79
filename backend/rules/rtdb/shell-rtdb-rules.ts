import type { RtdbRule, RtdbRuleSnapshot } from './rtdb-rule';

const ACTIVITY_KEYS = ['kind', 'targetId', 'leaseId', 'liveSession', 'heartbeatAt'] as const;
const MAX_ID_LENGTH = 256;

function textOf(node: RtdbRuleSnapshot, max: number, options: { allowEmpty: boolean }): string | null {
  if (!node.isString()) return null;
  const value = node.val() as string;
  if (value.length > max || (!options.allowEmpty && value === '')) return null;
  return value;
}

/** A whole activity record, stamped with the server's own time, and nothing else. */
function validActivity(node: RtdbRuleSnapshot, now: number): boolean {
  if (!node.hasChildren([...ACTIVITY_KEYS]) || node.numChildren() !== ACTIVITY_KEYS.length) return false;
  const kind = node.child('kind').val();
  if (kind !== 'live' && kind !== 'party') return false;
  const targetId = textOf(node.child('targetId'), MAX_ID_LENGTH, { allowEmpty: false });
  if (targetId === null || targetId.includes('/')) return false;
  if (textOf(node.child('leaseId'), MAX_ID_LENGTH, { allowEmpty: false }) === null) return false;
  const session = textOf(node.child('liveSession'), MAX_ID_LENGTH, { allowEmpty: true });
  if (session === null || (kind === 'live') !== (session !== '')) return false;
  // A reader trusts the heartbeat for three minutes, so a client may not date it itself.
  return node.child('heartbeatAt').val() === now;
}

/**
 * Paths of the app shell. `user_activity/{uid}`: which room a user is in, written (and removed)
 * only by that account; any signed-in user may read it, and each app leaves the node out while
 * its user does not share activity.
 */
export const shellRtdbRules: RtdbRule[] = [
  {
    path: 'user_activity/$uid',
    write: ({ auth, params }) => auth?.uid === params.uid,
    validate: ({ newData, now }) => validActivity(newData, now),
  },
];
