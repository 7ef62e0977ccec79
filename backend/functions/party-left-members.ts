import { PARTY_OCCUPANT_FIELDS, PARTY_SEAT_GIVEN_UP } from '../../shared/party/party-room-fields';
import { tavoPartyOnlineUids } from '../../shared/party/party-room-occupancy';
import { deleteField, serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';

/*
 * A member whose device went without leaving (a closed browser, a dead phone, a server restart in
 * between) loses the presence node with the connection, but the seat and audience entry the app
 * wrote stay. This pass takes them off once the member has been seen absent twice, a pass apart:
 * a device that only lost its link for a moment enters again long before that.
 */

export const PARTY_LEFT_MEMBERS_SWEEP_MS = 60_000;
/** How long a member must stay absent before their seat and audience entry go. */
export const PARTY_ABSENCE_GRACE_MS = 45_000;

/** Server-only: when each member was first seen absent from a room they are still listed in. */
const ABSENCES = 'tavo_party_absences';

const absenceId = (roomId: string, uid: string) => `${roomId}_${uid}`;

/** The uids a room lists: seated (with the seat's id) and in the audience. */
async function listedMembers(backend: Backend, roomId: string): Promise<Map<string, string[]>> {
  const db = backend.firestore.admin;
  const [seats, audience] = await Promise.all([
    db.collection(`party_rooms/${roomId}/seats`).get(),
    db.collection(`party_rooms/${roomId}/audience`).get(),
  ]);
  const listed = new Map<string, string[]>();
  const add = (uid: string, path: string) => listed.set(uid, [...(listed.get(uid) ?? []), path]);
  for (const seat of seats.docs) {
    const uid = seat.get('uid');
    if (typeof uid === 'string' && uid !== '') add(uid, `party_rooms/${roomId}/seats/${seat.id}`);
  }
  for (const entry of audience.docs) add(entry.id, `party_rooms/${roomId}/audience/${entry.id}`);
  return listed;
}

/** Takes a member who is gone off the room, unless they came back meanwhile. */
async function takeOff(
  backend: Backend,
  roomId: string,
  uid: string,
  paths: readonly string[],
): Promise<boolean> {
  const db = backend.firestore.admin;
  return db.runTransaction(async (tx) => {
    const here = await backend.rtdb.admin.get(`party_presence/${roomId}`);
    if (tavoPartyOnlineUids(here).includes(uid)) return false;
    const docs = await Promise.all(paths.map((path) => tx.get(db.doc(path))));
    for (const doc of docs) {
      if (!doc.exists) continue;
      if (doc.ref.path.includes('/audience/')) {
        tx.delete(doc.ref);
      } else if (doc.get('uid') === uid) {
        tx.update(doc.ref, Object.fromEntries(PARTY_OCCUPANT_FIELDS.map((field) => [field, deleteField()])));
        // The member's page tells him why his seat went only on this word, naming that sitting.
        tx.set(db.doc(`party_rooms/${roomId}/${PARTY_SEAT_GIVEN_UP}/${uid}`), {
          seat: Number(doc.id),
          seatedAt: doc.get('seatedAt') ?? null,
          at: serverTimestamp(),
        });
      }
    }
    tx.delete(db.doc(`${ABSENCES}/${absenceId(roomId, uid)}`));
    return true;
  });
}

/**
 * One pass over the active rooms: members listed but not present are noted, and those noted at
 * least `PARTY_ABSENCE_GRACE_MS` ago lose their seat and audience entry. Notes of members who came
 * back or are no longer listed are dropped. Returns how many members were taken off.
 */
export async function sweepPartyLeftMembers(backend: Backend): Promise<number> {
  const db = backend.firestore.admin;
  const now = backend.now();
  const [rooms, noted, presence] = await Promise.all([
    db.collection('party_rooms').where('isActive', '==', true).get(),
    db.collection(ABSENCES).get(),
    backend.rtdb.admin.get('party_presence'),
  ]);
  const online = (roomId: string) =>
    tavoPartyOnlineUids((presence as Record<string, unknown> | null)?.[roomId] ?? null);
  const since = new Map(noted.docs.map((doc) => [doc.id, doc.get('since')]));
  const stillAbsent = new Set<string>();
  let taken = 0;
  for (const room of rooms.docs) {
    const here = new Set(online(room.id));
    for (const [uid, paths] of await listedMembers(backend, room.id)) {
      if (here.has(uid)) continue;
      const id = absenceId(room.id, uid);
      stillAbsent.add(id);
      const first = since.get(id);
      if (typeof first !== 'number') {
        await db.doc(`${ABSENCES}/${id}`).set({ roomId: room.id, uid, since: now });
      } else if (now - first >= PARTY_ABSENCE_GRACE_MS && (await takeOff(backend, room.id, uid, paths))) {
        taken += 1;
        stillAbsent.delete(id);
      }
    }
  }
  for (const doc of noted.docs) if (!stillAbsent.has(doc.id)) await doc.ref.delete();
  return taken;
}
