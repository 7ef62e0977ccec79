/*
 * Shared ground for the party room functions: where a room, its secret and its passes are stored,
 * and who may act on a room. The references only build paths and read nothing. The two guards load
 * the room and throw an `HttpsError` unless the caller has the role, so code after them can use
 * the result without checking again.
 */
import type { Backend } from '../engine/engine-types';
import type { AdminDocumentSnapshot, AdminTransaction } from '../engine/firestore/admin-firestore';
import type { AuthContext } from '../engine/hub';
import { HttpsError } from '../engine/functions/https-error';
import { isOwner } from '../rules/user-rules';
import { PARTY_SECRET_COLLECTION, partyPassPath } from '../rules/backend-only-collections';

export const PARTY_ROOM_TEXTS = {
  missing: 'This room is unavailable.',
  notModerator: 'Only the host or an admin can change the room lock.',
  badPassword: 'The room password must be 8 digits.',
  tooMany: 'Too many password attempts. Please wait a while and try again.',
  notConnected: 'Check your connection and try again.',
} as const;

export function partyRoomRef(backend: Backend, roomId: string) {
  return backend.firestore.admin.doc(`party_rooms/${roomId}`);
}

export function partySecretRef(backend: Backend, roomId: string) {
  return backend.firestore.admin.doc(`${PARTY_SECRET_COLLECTION}/${roomId}`);
}

/**
 * One document per room and user. `partyMediaToken` goes by its existence alone, so taking a pass
 * back means deleting it.
 */
export function partyPassRef(backend: Backend, roomId: string, uid: string) {
  return backend.firestore.admin.doc(partyPassPath(roomId, uid));
}

/** Whether `uid` is the host or one of the admins of the room data given. */
export function isPartyModerator(room: Record<string, unknown> | undefined, uid: string): boolean {
  if (!room) return false;
  if (room.hostUid === uid) return true;
  // A missing or malformed `admins` field simply means there are no admins.
  return Array.isArray(room.admins) && room.admins.includes(uid);
}

/** The room's data when the caller may change its lock; throws otherwise. */
export async function requirePartyModerator(
  backend: Backend,
  auth: AuthContext,
  roomId: string,
): Promise<Record<string, unknown>> {
  const room = await partyRoomRef(backend, roomId).get();
  const data = room.data();
  if (!room.exists || !data) throw new HttpsError('not-found', PARTY_ROOM_TEXTS.missing);
  // The app's owner passes without being named in the room, which plain `isPartyModerator` callers
  // do not allow for.
  if (!isPartyModerator(data, auth.uid) && !isOwner(auth)) {
    throw new HttpsError('permission-denied', PARTY_ROOM_TEXTS.notModerator);
  }
  return data;
}

/** Inside a transaction: the room, when the caller is its host or the owner; refused otherwise. */
export async function roomAsHost(
  backend: Backend,
  tx: AdminTransaction,
  roomId: string,
  auth: AuthContext,
  notHost: string,
): Promise<AdminDocumentSnapshot> {
  // Read through `tx`, so the host check and the caller's later writes rest on the same state of
  // the room. Firestore wants reads before writes, so call this before writing anything.
  const room = await tx.get(partyRoomRef(backend, roomId));
  if (!room.exists) throw new HttpsError('not-found', PARTY_ROOM_TEXTS.missing);
  // Stricter than `requirePartyModerator`: being in `admins` is not enough here. A room without a
  // `hostUid` matches no caller, which leaves only the owner.
  if (room.get('hostUid') !== auth.uid && !isOwner(auth)) throw new HttpsError('permission-denied', notHost);
  return room;
}
