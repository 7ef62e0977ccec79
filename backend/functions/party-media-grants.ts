import type { Backend } from '../engine/engine-types';
import type { GrantContext, MediaGrantPolicy } from '../engine/media/media-engine';
import { ServiceError } from '../engine/service-error';
import type { MediaGrants } from '../../protocol/media/media-signalling';
import { partyRoomAdmits } from '../rules/party-rules';
import type { Data } from '../rules/rule-values';
import { PARTY_ROOM_PREFIX } from '../../shared/party/party-room-fields';
import { isPartyMediaRoom } from './party-media-token';
import { isPartyModerator } from './party-rooms';
import { PARTY_PASS_COLLECTION, partyPassPath } from '../rules/backend-only-collections';
import { partyPresencePath } from './tavo-enter-party-room';

export const PARTY_MEDIA_TEXTS = {
  notAllowed: 'You are not in this room.',
} as const;

/** How long a device back from a dropped link may take to show its presence again (its re-entry and its rejoin race). */
export const PRESENCE_WAIT_MS = 10_000;

/** Whether the device on `connectionId` holds its presence node in the room now. */
function presentHere(backend: Backend, roomId: string, uid: string, connectionId: string): boolean {
  return backend.rtdb.isHeldBy(partyPresencePath(roomId, uid), connectionId);
}

/** Resolves once the device shows its presence in the room, or after `ms` either way. */
function presenceShown(backend: Backend, roomId: string, uid: string, connectionId: string, ms: number) {
  return new Promise<boolean>((resolve) => {
    const finish = (present: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(present);
    };
    const timer = setTimeout(() => finish(presentHere(backend, roomId, uid, connectionId)), ms);
    const stop = backend.rtdb.onCommitted(() => {
      if (presentHere(backend, roomId, uid, connectionId)) finish(true);
    });
    if (presentHere(backend, roomId, uid, connectionId)) finish(true);
  });
}

/**
 * What `uid` may do in the media room of party room `roomId` now, from the room's state alone:
 * null when the room does not admit them (missing or force-closed, banned, locked without a pass
 * unless a moderator) or their device is not `present` in it; 'other' for a media room that no
 * party room names. They speak while seated, or as the host or an admin, unless a microphone ban
 * or the seat's moderator mute holds them down.
 */
export async function partyRoomGrants(
  backend: Backend,
  roomId: string,
  uid: string,
  present: () => boolean | Promise<boolean>,
): Promise<MediaGrants | null | 'other'> {
  if (!isPartyMediaRoom(roomId)) return 'other';
  const db = backend.firestore.admin;
  const paths = [
    `party_rooms/${roomId}`,
    `party_rooms/${roomId}/banned/${uid}`,
    partyPassPath(roomId, uid),
    `party_rooms/${roomId}/micBanned/${uid}`,
  ];
  const [snapshots, seats] = await Promise.all([
    Promise.all(paths.map((path) => db.doc(path).get())),
    db.collection(`party_rooms/${roomId}/seats`).where('uid', '==', uid).get(),
  ]);
  const documents = new Map(paths.map((path, i) => [path, (snapshots[i].data() ?? null) as Data | null]));
  const room = documents.get(paths[0]) ?? undefined;
  if (!room && !roomId.startsWith(PARTY_ROOM_PREFIX)) return 'other';
  const admitted = partyRoomAdmits({
    roomId,
    uid,
    owner: uid === backend.config.ownerUid,
    nowMs: backend.now(),
    document: (path) => documents.get(path) ?? null,
  });
  if (!admitted || !(await present())) return null;
  const moderator = isPartyModerator(room, uid);
  const seat = seats.docs[0];
  const held = documents.get(paths[3]) !== null || seat?.get('moderatorMuted') === true;
  return { publish: (moderator || seat !== undefined) && !held, subscribe: true, publishData: true };
}

/**
 * The grants of a party room's media room (`partyRoomGrants`), the token only naming who asks: a
 * device counts as present while its own connection holds its presence node in the room; one back
 * from a dropped link is given a moment to enter again.
 */
export function partyMediaGrantPolicy(backend: Backend): MediaGrantPolicy {
  return async (roomId, uid, token, context: GrantContext): Promise<MediaGrants> => {
    const grants = await partyRoomGrants(backend, roomId, uid, () =>
      context.resuming
        ? presenceShown(backend, roomId, uid, context.connectionId, PRESENCE_WAIT_MS)
        : presentHere(backend, roomId, uid, context.connectionId),
    );
    if (grants === 'other') return token;
    if (grants === null) throw new ServiceError('permission-denied', PARTY_MEDIA_TEXTS.notAllowed);
    return grants;
  };
}

/** The room fields that a member's rights in its media room depend on. */
const DOOR_FIELDS = ['hostUid', 'admins', 'roomLocked', 'forceClosed'];

/** One written document: its path and its data before and after (null: none). */
export interface WrittenDocument {
  readonly path: string;
  readonly before: Readonly<Record<string, unknown>> | null;
  readonly after: Readonly<Record<string, unknown>> | null;
}

/** The party rooms (and which of their members, or all) document writes may concern. */
export function partyDocumentTargets(
  changes: readonly WrittenDocument[],
): Array<{ room: string; uid?: string }> {
  const targets: Array<{ room: string; uid?: string }> = [];
  for (const change of changes) {
    const segments = change.path.split('/');
    if (segments[0] === 'party_rooms' && segments.length === 2) {
      // Only the door and who moderates change what members may do (counters change often).
      const changed = DOOR_FIELDS.some(
        (field) => JSON.stringify(change.before?.[field]) !== JSON.stringify(change.after?.[field]),
      );
      if (changed) targets.push({ room: segments[1] });
    } else if (segments[0] === 'party_rooms' && segments.length === 4) {
      const [, room, kind, id] = segments;
      if (kind === 'seats') {
        for (const side of [change.before, change.after]) {
          const uid = side?.uid;
          if (typeof uid === 'string') targets.push({ room, uid });
        }
      } else if (kind === 'banned' || kind === 'kicked' || kind === 'micBanned') {
        targets.push({ room, uid: id });
      }
    } else if (segments[0] === PARTY_PASS_COLLECTION && segments.length === 2) {
      const side = change.after ?? change.before;
      const room = side?.roomId;
      const uid = side?.uid;
      if (typeof room === 'string' && typeof uid === 'string') targets.push({ room, uid });
    }
  }
  return targets;
}

/** The party rooms (and members) a committed realtime write of presence may concern; null: all. */
export function partyPresenceTargets(
  paths: readonly string[][],
): Array<{ room: string | null; uid?: string }> {
  const targets: Array<{ room: string | null; uid?: string }> = [];
  for (const path of paths) {
    if (path.length > 0 && path[0] !== 'party_presence') continue;
    if (path.length < 2) targets.push({ room: null });
    else targets.push({ room: path[1], ...(path.length > 2 ? { uid: path[2] } : {}) });
  }
  return targets;
}

/**
 * Keeps the grants of every party room's media room in step with the room: a kick or ban, the
 * lock and its passes, the seats, microphone bans and mutes, and each device's presence.
 */
export function registerPartyMediaGrants(backend: Backend): void {
  backend.media.setGrantPolicy('', partyMediaGrantPolicy(backend));
  const refresh = (room: string, uid?: string) => {
    if (!backend.media.roomNames(room).includes(room)) return;
    void backend.media.refreshGrants(room, uid).catch(() => undefined);
  };
  const stopDocuments = backend.firestore.onCommitted((result) => {
    if (result.duplicate) return;
    const changes = result.changes.map((change) => ({
      path: change.path,
      before: change.before?.data ?? null,
      after: change.after?.data ?? null,
    }));
    for (const { room, uid } of partyDocumentTargets(changes)) refresh(room, uid);
  });
  const stopPresence = backend.rtdb.onCommitted((paths) => {
    for (const { room, uid } of partyPresenceTargets(paths)) {
      const rooms = room === null ? backend.media.roomNames().filter(isPartyMediaRoom) : [room];
      for (const name of rooms) refresh(name, uid);
    }
  });
  backend.onClose(() => {
    stopDocuments();
    stopPresence();
  });
}
