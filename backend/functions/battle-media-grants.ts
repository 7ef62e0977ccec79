import type { Backend } from '../engine/engine-types';
import type { MediaGrantPolicy } from '../engine/media/media-engine';
import { ServiceError } from '../engine/service-error';
import type { MediaGrants } from '../../protocol/media/media-signalling';
import { BATTLE_ROOM_PREFIX } from '../../shared/live/live-fields';
import { liveViewerRefusal, type LiveRefusal } from './live-media-grants';
import type { WrittenDocument } from './party-media-grants';

export const BATTLE_MEDIA_TEXTS = {
  room: 'This media room does not exist.',
  notOpen: 'This media room is not open yet.',
  ended: 'This battle has ended.',
} as const;

/** Battle sessions a host's room may be prepared for (an invitation) or used in. */
const HOST_STATUSES: readonly unknown[] = ['invited', 'connected'];

/** The fields of a host's user document that its live's door reads. */
const HOST_DOOR_FIELDS = ['isLive', 'liveSessionId', 'liveLocked'];
/** The fields of a battle session that decide who may be in its room. */
const SESSION_FIELDS = ['status', 'hosts'];

/** The two hosts of a stored battle session. */
export function battleHosts(session: Readonly<Record<string, unknown>> | null | undefined): string[] {
  const listed = session?.hosts;
  return Array.isArray(listed)
    ? listed.filter((uid): uid is string => typeof uid === 'string').slice(0, 2)
    : [];
}

/**
 * Who `uid` may be in the room of battle `sessionId` now, from the battle and the two lives' own
 * doors: a host from the invitation until the battle ends; anyone else while it runs, when either
 * host's live admits them (the host live and not having removed them from this live, and, with
 * `lockKeepsOut`, the live not locked unless they were inside as it locked). Otherwise why not.
 */
export async function battleAdmission(
  backend: Backend,
  sessionId: string,
  uid: string,
  options: { lockKeepsOut: boolean },
): Promise<'host' | 'viewer' | LiveRefusal> {
  const session = await backend.firestore.admin.doc(`tavo_sessions/${sessionId}`).get();
  if (!session.exists) return { code: 'permission-denied', message: BATTLE_MEDIA_TEXTS.room };
  const hosts = battleHosts(session.data());
  const status: unknown = session.get('status');
  const closed: LiveRefusal = {
    code: 'failed-precondition',
    message: status === 'invited' ? BATTLE_MEDIA_TEXTS.notOpen : BATTLE_MEDIA_TEXTS.ended,
  };
  if (hosts.includes(uid)) return HOST_STATUSES.includes(status) ? 'host' : closed;
  if (status !== 'connected') return closed;
  let first: LiveRefusal | null = null;
  for (const host of hosts) {
    const refusal = await liveViewerRefusal(backend, host, uid, options);
    if (!refusal) return 'viewer';
    first ??= refusal;
  }
  return first ?? { code: 'permission-denied', message: BATTLE_MEDIA_TEXTS.room };
}

/**
 * The grants of a battle's media room ("tavo_" + session id), the token only naming who asks:
 * the hosts keep what their tokens say, viewers watch and send data messages and never speak.
 * Checked as a device joins (a lock then keeps out whoever was inside neither live) and again on
 * every change of the battle or of either live's door.
 */
export function battleMediaGrantPolicy(backend: Backend): MediaGrantPolicy {
  return async (room, identity, token, context): Promise<MediaGrants> => {
    const sessionId = room.slice(BATTLE_ROOM_PREFIX.length);
    const admitted = await battleAdmission(backend, sessionId, identity, { lockKeepsOut: context.joining });
    if (typeof admitted !== 'string') throw new ServiceError(admitted.code, admitted.message);
    return admitted === 'host' ? token : { ...token, publish: false };
  };
}

function changed(change: WrittenDocument, fields: readonly string[]): boolean {
  return fields.some(
    (field) => JSON.stringify(change.before?.[field]) !== JSON.stringify(change.after?.[field]),
  );
}

/**
 * The open battle rooms (and which of their members, or all) document writes may concern: a
 * battle's state or hosts, a host's live going or locking, a host's removal of a viewer.
 * `hostsOf` names the hosts of an open room.
 */
export function battleDocumentTargets(
  changes: readonly WrittenDocument[],
  rooms: readonly string[],
  hostsOf: (room: string) => readonly string[],
): Array<{ room: string; uid?: string }> {
  const targets: Array<{ room: string; uid?: string }> = [];
  const roomsOf = (host: string) => rooms.filter((room) => hostsOf(room).includes(host));
  for (const change of changes) {
    const segments = change.path.split('/');
    if (segments[0] === 'tavo_sessions' && segments.length === 2) {
      const room = `${BATTLE_ROOM_PREFIX}${segments[1]}`;
      if (rooms.includes(room) && changed(change, SESSION_FIELDS)) targets.push({ room });
    } else if (segments[0] === 'users' && segments.length === 2) {
      if (changed(change, HOST_DOOR_FIELDS)) for (const room of roomsOf(segments[1])) targets.push({ room });
    } else if (segments[0] === 'users' && segments.length === 4 && segments[2] === 'liveKicks') {
      for (const room of roomsOf(segments[1])) targets.push({ room, uid: segments[3] });
    }
  }
  return targets;
}

/** Keeps the grants of every battle's media room in step with the battle and the two lives. */
export function registerBattleMediaGrants(backend: Backend): void {
  backend.media.setGrantPolicy(BATTLE_ROOM_PREFIX, battleMediaGrantPolicy(backend));
  const hostsOf = (room: string) =>
    battleHosts(backend.firestore.storedData(`tavo_sessions/${room.slice(BATTLE_ROOM_PREFIX.length)}`));
  const stop = backend.firestore.onCommitted((result) => {
    if (result.duplicate) return;
    const rooms = backend.media.roomNames(BATTLE_ROOM_PREFIX);
    if (rooms.length === 0) return;
    const changes = result.changes.map((change) => ({
      path: change.path,
      before: change.before?.data ?? null,
      after: change.after?.data ?? null,
    }));
    for (const { room, uid } of battleDocumentTargets(changes, rooms, hostsOf))
      void backend.media.refreshGrants(room, uid).catch(() => undefined);
  });
  backend.onClose(stop);
}
