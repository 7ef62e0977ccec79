import type { Backend } from '../engine/engine-types';
import type { AdminTransaction } from '../engine/firestore/admin-firestore';
import type { MediaGrantPolicy } from '../engine/media/media-engine';
import { ServiceError } from '../engine/service-error';
import type { MediaGrants } from '../../protocol/media/media-signalling';
import { LIVE_ROOM_PREFIX, liveRoomName } from '../../shared/live/live-fields';
import { liveDoorRefusal } from '../../shared/live/live-door';
import { liveLockRecordPath } from '../rules/backend-only-collections';

export const LIVE_MEDIA_TEXTS = {
  ended: 'This live has ended.',
  removed: 'This live is locked or the host has removed you.',
} as const;

export type LiveRefusal = { code: 'failed-precondition' | 'permission-denied'; message: string };

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path of a guest's call record. */
export function liveCallPath(hostUid: string, uid: string): string {
  return `live_calls/${hostUid}/${uid}`;
}

/**
 * Whether `uid` may enter the live of `hostUid` now, or why not: the host must be live, the live
 * not locked unless `uid` was in its media as it locked (by the backend's own record), and the
 * host must not have removed `uid` from this live. Read inside `tx` when one is given, so a
 * removal or lock that lands meanwhile makes it read again.
 */
export async function liveViewerRefusal(
  backend: Backend,
  hostUid: string,
  uid: string,
  options: { lockKeepsOut: boolean } = { lockKeepsOut: true },
  tx?: AdminTransaction,
): Promise<LiveRefusal | null> {
  const db = backend.firestore.admin;
  const read = (path: string) => (tx ? tx.get(db.doc(path)) : db.doc(path).get());
  const [host, kick, lockRecord] = await Promise.all([
    read(`users/${hostUid}`),
    read(`users/${hostUid}/liveKicks/${uid}`),
    read(liveLockRecordPath(hostUid)),
  ]);
  const refusal = liveDoorRefusal(
    { host: host.data() ?? null, kick: kick.data() ?? null, lockRecord: lockRecord.data() ?? null },
    uid,
    options,
  );
  if (refusal === 'ended') return { code: 'failed-precondition', message: LIVE_MEDIA_TEXTS.ended };
  if (refusal === 'removed') return { code: 'permission-denied', message: LIVE_MEDIA_TEXTS.removed };
  return null;
}

/** A guest may speak in the live while its call is active and the host has not muted it. */
export async function liveGuestMayPublish(backend: Backend, hostUid: string, uid: string): Promise<boolean> {
  const record = await backend.rtdb.admin.get(liveCallPath(hostUid, uid));
  return isMap(record) && record.status === 'active' && record.mutedByHost !== true;
}

/**
 * The grants of a live's media room: the host keeps what its token says; anyone else publishes
 * only while on the call, and one the host removed from this live is kept out. Checked when a
 * participant joins (so an old token brings back no more than the call allows, and a lock keeps
 * out whoever was not inside as it locked) and again when the call records change (a lock then
 * keeps those inside).
 */
export function liveMediaGrantPolicy(backend: Backend): MediaGrantPolicy {
  return async (room, identity, token, context): Promise<MediaGrants> => {
    const hostUid = room.slice(LIVE_ROOM_PREFIX.length);
    if (identity === hostUid) return token;
    const refusal = await liveViewerRefusal(backend, hostUid, identity, { lockKeepsOut: context.joining });
    if (refusal?.code === 'permission-denied') throw new ServiceError(refusal.code, refusal.message);
    return { ...token, publish: await liveGuestMayPublish(backend, hostUid, identity) };
  };
}

/** Which live rooms (and which of their guests, or all) a committed realtime write may concern. */
export function liveCallTargets(paths: readonly string[][]): Array<{ room: string | null; uid?: string }> {
  const targets: Array<{ room: string | null; uid?: string }> = [];
  for (const path of paths) {
    if (path.length > 0 && path[0] !== 'live_calls') continue;
    if (path.length < 2) targets.push({ room: null });
    else targets.push({ room: liveRoomName(path[1]), ...(path.length > 2 ? { uid: path[2] } : {}) });
  }
  return targets;
}

/** Keeps the grants of every live's media room in step with its guest calls. */
export function registerLiveMediaGrants(backend: Backend): void {
  backend.media.setGrantPolicy(LIVE_ROOM_PREFIX, liveMediaGrantPolicy(backend));
  const stop = backend.rtdb.onCommitted((paths) => {
    for (const { room, uid } of liveCallTargets(paths)) {
      const rooms = room === null ? backend.media.roomNames(LIVE_ROOM_PREFIX) : [room];
      for (const name of rooms) void backend.media.refreshGrants(name, uid).catch(() => undefined);
    }
  });
  backend.onClose(stop);
}
