import type { RtdbRule, RtdbRuleSnapshot, RtdbWriteContext } from './rtdb-rule';
import { liveSessionOf } from '../../../shared/live/live-door';
import { liveLetsIn, ownProfileShown } from '../live-viewer-door';

const MAX_ID_LENGTH = 128;
const MAX_NAME_LENGTH = 100;
const MAX_ADDRESS_LENGTH = 2048;

function text(node: RtdbRuleSnapshot, max: number): boolean {
  return node.isString() && (node.val() as string).length <= max;
}

const HEARTBEAT_KEYS = ['online', 'sessionId', 'heartbeatAt'];
const VIEWER_KEYS = ['name', 'avatarUrl', 'joinedAt', 'heartbeatAt', 'sessionId', 'hasCommented'];

/**
 * A viewer's own presence, while the live's door lets them in: the live is on and names this
 * session, the host has not removed them from it, and a locked live had them in its media as it
 * locked (the backend's record). A record that is new or shows another name or photo shows the
 * viewer's own profile: the host's list and everyone's strip show it.
 */
function viewerPresence({ auth, params, data, newData, document }: RtdbWriteContext): boolean {
  if (auth?.uid !== params.uid) return false;
  if (!newData.exists()) return true;
  const { hostUid, uid } = params;
  if (!liveLetsIn(document, hostUid, uid)) return false;
  if (newData.child('sessionId').val() !== liveSessionOf(document(`users/${hostUid}`))) return false;
  const name = newData.child('name').val();
  const photo = newData.child('avatarUrl').val();
  if (data.exists() && data.child('name').val() === name && data.child('avatarUrl').val() === photo) {
    return true;
  }
  return ownProfileShown(document, uid, name, photo);
}

/**
 * The realtime records of a live:
 * - `live_presence/{hostUid}`: the host's heartbeat, written by the host alone and removed by the
 *   server when the host drops. Its time is the server's own (the backend copies it onto the
 *   host's user document, where readers trust it), and `online` is never false.
 * - `live_viewers/{hostUid}/{uid}`: a viewer's presence, written whole at a join and beaten with
 *   the server's time by that viewer alone, while the live lets them in (`viewerPresence`); the
 *   viewer may always remove it, and the host clears the whole node at the end of a live.
 * - `live_calls/{hostUid}`: only clean-up here (the host's whole node, a viewer's own record).
 */
export const livePresenceRules: RtdbRule[] = [
  {
    path: 'live_presence/$hostUid',
    write: ({ auth, params }) => auth?.uid === params.hostUid,
    validate: ({ newData, now }) =>
      newData.hasChildren(HEARTBEAT_KEYS) &&
      newData.numChildren() === HEARTBEAT_KEYS.length &&
      newData.child('online').val() === true &&
      text(newData.child('sessionId'), MAX_ID_LENGTH) &&
      newData.child('heartbeatAt').val() === now,
  },
  {
    path: 'live_viewers/$hostUid',
    write: ({ auth, params, newData }) => auth?.uid === params.hostUid && !newData.exists(),
  },
  {
    path: 'live_viewers/$hostUid/$uid',
    write: viewerPresence,
    validate: ({ newData }) =>
      newData.hasChildren(VIEWER_KEYS) &&
      newData.numChildren() === VIEWER_KEYS.length &&
      text(newData.child('name'), MAX_NAME_LENGTH) &&
      text(newData.child('avatarUrl'), MAX_ADDRESS_LENGTH) &&
      newData.child('joinedAt').isNumber() &&
      newData.child('heartbeatAt').isNumber() &&
      text(newData.child('sessionId'), MAX_ID_LENGTH) &&
      newData.child('hasCommented').isBoolean(),
  },
  // Checked only where a write sets them: a viewer may not date its own presence.
  { path: 'live_viewers/$hostUid/$uid/joinedAt', validate: ({ newData, now }) => newData.val() === now },
  { path: 'live_viewers/$hostUid/$uid/heartbeatAt', validate: ({ newData, now }) => newData.val() === now },
  {
    path: 'live_calls/$hostUid',
    write: ({ auth, params, newData }) => auth?.uid === params.hostUid && !newData.exists(),
  },
  {
    path: 'live_calls/$hostUid/$uid',
    write: ({ auth, params, newData }) => auth?.uid === params.uid && !newData.exists(),
  },
];
