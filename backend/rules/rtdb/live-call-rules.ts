import type { RtdbRule, RtdbRuleSnapshot, RtdbWriteContext } from './rtdb-rule';
import { liveLetsIn, ownProfileShown } from '../live-viewer-door';

const MAX_NAME_LENGTH = 100;
const MAX_ADDRESS_LENGTH = 2048;
const KEYS = ['name', 'avatarUrl', 'status', 'selfMuted', 'mutedByHost', 'requestedAt', 'joinedAt'];
const STATUSES = ['requested', 'invited', 'active'];

function text(node: RtdbRuleSnapshot, max: number): boolean {
  return node.isString() && (node.val() as string).length <= max;
}

function same(a: RtdbRuleSnapshot, b: RtdbRuleSnapshot, keys: readonly string[]): boolean {
  return keys.every((key) => a.child(key).val() === b.child(key).val());
}

function status(node: RtdbRuleSnapshot): unknown {
  return node.child('status').val();
}

/** A record as it is born: not muted, dated by the server, not yet on the call. */
function fresh({ newData, now }: RtdbWriteContext, wanted: string): boolean {
  return (
    status(newData) === wanted &&
    newData.child('selfMuted').val() === false &&
    newData.child('mutedByHost').val() === false &&
    newData.child('requestedAt').val() === now &&
    !newData.hasChild('joinedAt')
  );
}

/** Who may move a record from what it was to what it becomes; removals are decided apart. */
function transition(ctx: RtdbWriteContext): boolean {
  const { auth, params, data, newData, now } = ctx;
  if (!auth || params.uid === params.hostUid || !newData.exists()) return false;
  const guest = auth.uid === params.uid;
  const host = auth.uid === params.hostUid;
  // A request is a viewer's, in the live's door, under its own profile: the host and the call bar
  // show it to everyone.
  if (!data.exists())
    return (
      guest &&
      fresh(ctx, 'requested') &&
      liveLetsIn(ctx.document, params.hostUid, params.uid) &&
      ownProfileShown(ctx.document, params.uid, newData.child('name').val(), newData.child('avatarUrl').val())
    );
  if (!same(data, newData, ['name', 'avatarUrl', 'requestedAt'])) return false;
  const before = status(data);
  const after = status(newData);
  const joins = after === 'active' && newData.child('joinedAt').val() === now;
  if (before === 'invited' && joins) return guest && same(data, newData, ['selfMuted', 'mutedByHost']);
  if (before !== 'active' || after !== 'active' || !same(data, newData, ['joinedAt'])) return false;
  // On the call: each side flips its own mute only, and a guest muted by the host stays silent.
  if (guest) return same(data, newData, ['mutedByHost']) && data.child('mutedByHost').val() !== true;
  return host && same(data, newData, ['selfMuted']);
}

/**
 * Guest-call records `live_calls/{hostUid}/{uid}`: a viewer the live lets in asks (requested),
 * under its own profile's name and photo, and accepts an invitation (active); on the call each
 * side mutes for itself. The steps that give a guest one of the four slots (the host's
 * invitation, the host accepting a request) are the backend's (`tavoLiveCallTakeSlot`), which
 * counts the slots in one transaction. The guest or the host may remove a record at any time.
 */
export const liveCallRules: RtdbRule[] = [
  {
    path: 'live_calls/$hostUid/$uid',
    write: (ctx) => transition(ctx) || (ctx.auth?.uid === ctx.params.hostUid && !ctx.newData.exists()),
    validate: ({ newData }) =>
      newData.hasChildren(['name', 'avatarUrl', 'status', 'selfMuted', 'mutedByHost', 'requestedAt']) &&
      KEYS.filter((key) => newData.hasChild(key)).length === newData.numChildren() &&
      text(newData.child('name'), MAX_NAME_LENGTH) &&
      text(newData.child('avatarUrl'), MAX_ADDRESS_LENGTH) &&
      STATUSES.includes(status(newData) as string) &&
      newData.child('selfMuted').isBoolean() &&
      newData.child('mutedByHost').isBoolean() &&
      newData.child('requestedAt').isNumber() &&
      (status(newData) === 'active') === newData.child('joinedAt').isNumber(),
  },
];
