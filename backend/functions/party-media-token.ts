import type { Backend } from '../engine/engine-types';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { MediaGrants } from '../../protocol/media/media-signalling';
import { BATTLE_ROOM_PREFIX, LIVE_ROOM_PREFIX } from '../../shared/live/live-fields';
import { isPartyModerator, partyPassRef } from './party-rooms';

/** A party media token only has to outlast the join, as a live's does. */
const PARTY_TOKEN_TTL_S = 3600;

const TEXTS = {
  room: 'This media room does not exist.',
  closed: 'This room is unavailable.',
  banned: "You're banned from this room.",
  locked: 'This room is locked.',
};

/** Party members speak once seated; the seat is the app's to keep, the room's door the server's. */
const MEMBER: MediaGrants = { publish: true, subscribe: true, publishData: true };

/** Media rooms other than lives and battles are party rooms when a party room of that id exists. */
export function isPartyMediaRoom(room: string): boolean {
  return !room.startsWith(LIVE_ROOM_PREFIX) && !room.startsWith(BATTLE_ROOM_PREFIX);
}

/**
 * A media token for a party room (named by its room id), for the caller's own uid: refused for a
 * missing or force-closed room, while the caller's room ban runs, and for a locked room to anyone
 * but its moderators and those who gave its password.
 */
export async function partyMediaToken(backend: Backend, caller: AuthContext, roomId: string) {
  if (roomId.includes('/')) throw new HttpsError('invalid-argument', TEXTS.room);
  const db = backend.firestore.admin;
  const [me, room, ban] = await Promise.all([
    db.doc(`users/${caller.uid}`).get(),
    db.doc(`party_rooms/${roomId}`).get(),
    db.doc(`party_rooms/${roomId}/banned/${caller.uid}`).get(),
  ]);
  const data = room.data();
  if (!room.exists || !data || data.forceClosed === true)
    throw new HttpsError('permission-denied', TEXTS.closed);
  const expiresAt = ban.get('expiresAt');
  if (ban.exists && expiresAt instanceof Timestamp && expiresAt.toMillis() > backend.now()) {
    throw new HttpsError('permission-denied', TEXTS.banned);
  }
  if (data.roomLocked === true && !isPartyModerator(data, caller.uid)) {
    const pass = await partyPassRef(backend, roomId, caller.uid).get();
    if (!pass.exists) throw new HttpsError('permission-denied', TEXTS.locked);
  }
  const token = await backend.media.mintMediaToken({
    room: roomId,
    identity: caller.uid,
    name: (typeof me.get('name') === 'string' ? String(me.get('name')).trim() : '') || 'User',
    grants: MEMBER,
    ttlSeconds: PARTY_TOKEN_TTL_S,
  });
  return { token };
}
