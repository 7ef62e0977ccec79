import type { Backend } from '../engine/engine-types';
import type { AdminDocumentSnapshot, AdminTransaction } from '../engine/firestore/admin-firestore';
import type { AuthContext } from '../engine/hub';
import { HttpsError } from '../engine/functions/https-error';
import { isOwner } from '../rules/user-rules';

/**
 * Room passwords live apart from the room, as scrypt hashes in `party_room_secrets/{roomId}`, and
 * the members who proved one in `party_room_passes/{roomId}_{uid}`; no client reads or writes either.
 */
export const PARTY_SECRET_COLLECTION = 'party_room_secrets';
export const PARTY_PASS_COLLECTION = 'party_room_passes';
/** Each person's room password guesses, kept by the backend so a restart does not reset them. */
export const PARTY_PASSWORD_TRIES = 'party_password_tries';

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

/** The proof that `uid` gave the room's password; the document rules look for it too. */
export function partyPassPath(roomId: string, uid: string): string {
  return `${PARTY_PASS_COLLECTION}/${roomId}_${uid}`;
}

export function partyPassRef(backend: Backend, roomId: string, uid: string) {
  return backend.firestore.admin.doc(partyPassPath(roomId, uid));
}

/** Whether `uid` is the host or one of the admins of the room data given. */
export function isPartyModerator(room: Record<string, unknown> | undefined, uid: string): boolean {
  if (!room) return false;
  if (room.hostUid === uid) return true;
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
  const room = await tx.get(partyRoomRef(backend, roomId));
  if (!room.exists) throw new HttpsError('not-found', PARTY_ROOM_TEXTS.missing);
  if (room.get('hostUid') !== auth.uid && !isOwner(auth)) throw new HttpsError('permission-denied', notHost);
  return room;
}
