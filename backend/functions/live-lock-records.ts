import type { Backend } from '../engine/engine-types';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { logError } from '../../shared/core/log';
import { BATTLE_ROOM_PREFIX, liveRoomName } from '../../shared/live/live-fields';
import { liveSessionOf, type LiveLockRecord } from '../../shared/live/live-door';
import { liveLockRecordPath } from '../rules/backend-only-collections';
import { battleHosts } from './battle-media-grants';

type Data = Readonly<Record<string, unknown>>;

/** The host whose live a write of `path` locked (`liveLocked` true now and not before), or null. */
export function lockedHost(path: string, before: Data | null | undefined, after: Data | null | undefined) {
  const segments = path.split('/');
  if (segments.length !== 2 || segments[0] !== 'users') return null;
  return after?.liveLocked === true && before?.liveLocked !== true ? segments[1]! : null;
}

/**
 * The media rooms a viewer may be watching `hostUid`'s live in: its own, and the battle's while
 * the host's seat (`tavo_hosts/{uid}`) names a battle that runs with the host in it.
 */
export function liveWatchRooms(hostUid: string, seat: Data | null, battle: Data | null): string[] {
  const rooms = [liveRoomName(hostUid)];
  const sessionId = seat?.sessionId;
  if (
    seat?.active === true &&
    typeof sessionId === 'string' &&
    battle?.status === 'connected' &&
    battleHosts(battle).includes(hostUid)
  )
    rooms.push(`${BATTLE_ROOM_PREFIX}${sessionId}`);
  return rooms;
}

/** The record of a lock: the live it locked and who (the host aside) was in its media. */
export function liveLockRecord(
  hostUid: string,
  host: Data | null,
  inside: readonly string[],
): LiveLockRecord & { at: ReturnType<typeof serverTimestamp> } {
  const others = [...new Set(inside)].filter((identity) => identity !== hostUid).sort();
  return { session: liveSessionOf(host), inside: others, at: serverTimestamp() };
}

/**
 * When a host locks its live (its own write of `liveLocked`), the backend records who it had in
 * the live's media at that moment; the door then lets in only them, whatever a viewer writes.
 */
export function registerLiveLockRecords(backend: Backend): void {
  const stored = (path: string) => backend.firestore.storedData(path);
  const stop = backend.firestore.onCommitted((result) => {
    if (result.duplicate) return;
    for (const change of result.changes) {
      const hostUid = lockedHost(change.path, change.before?.data, change.after?.data);
      if (hostUid === null) continue;
      const seat = stored(`tavo_hosts/${hostUid}`);
      const battle = typeof seat?.sessionId === 'string' ? stored(`tavo_sessions/${seat.sessionId}`) : null;
      const inside = liveWatchRooms(hostUid, seat, battle).flatMap((room) =>
        backend.media.identitiesIn(room),
      );
      // The admin write commits at once, in the lock's own turn: no request after the lock meets
      // the lock without its record, so nobody inside finds the door shut for a moment.
      backend.firestore.admin
        .doc(liveLockRecordPath(hostUid))
        .set(liveLockRecord(hostUid, change.after?.data ?? null, inside))
        .catch((error: unknown) => logError('TAVO_LIVE_LOCK', error));
    }
  });
  backend.onClose(stop);
}

/**
 * The same record where the backend sees its media rooms only through a media server's room
 * service (the hosted services), and so records a moment after the lock.
 */
export async function recordLiveLock(
  backend: Backend,
  hostUid: string,
  host: Data | null,
  identities: (room: string) => Promise<string[]>,
): Promise<void> {
  const db = backend.firestore.admin;
  const seat = (await db.doc(`tavo_hosts/${hostUid}`).get()).data() ?? null;
  const battleId = seat?.sessionId;
  const battle =
    typeof battleId === 'string' ? ((await db.doc(`tavo_sessions/${battleId}`).get()).data() ?? null) : null;
  const rooms = liveWatchRooms(hostUid, seat, battle);
  const inside = (await Promise.all(rooms.map(identities))).flat();
  await db.doc(liveLockRecordPath(hostUid)).set(liveLockRecord(hostUid, host, inside));
}
