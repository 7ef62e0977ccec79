/*
 * Switches a party room between game and voice mode for its host. One transaction loads the room
 * and its seats, checks the level where one is needed, updates the room and then clears the seats
 * the new mode lacks. Both directions end in `moveBeyond`, which turns removed occupants into
 * audience members. Room, seats and audience therefore change together or not at all.
 */
import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { deleteField, serverTimestamp } from '../../protocol/firestore/field-value';
import { partySeatsBeyond, seatCountFor } from '../../shared/party/party-room-document';
import { PARTY_GAME_SEATS, partySeatCountVipLevel } from '../../shared/party/party-room-fields';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import type {
  AdminDocumentSnapshot,
  AdminFirestore,
  AdminTransaction,
} from '../engine/firestore/admin-firestore';
import { isOwner } from '../rules/user-rules';
import { requireCaller } from './account-inputs';
import { roomAsHost } from './party-rooms';
import { UID_INPUT, readVipAccount, requirePrivilege } from './vip-account';

const GAMES = ['roulette', 'lucky_cat', 'lion_tiger', 'crush'] as const;
const SEAT_COUNTS = [2, 5, 9, 12, 15, 20, 30];

const TEXTS = {
  missing: 'This room is unavailable.',
  notHost: 'Only the host can change the room style.',
  seatsVip: (level: number) => `Active VIP ${level} or above is required for this room mode.`,
};

/**
 * `tavoVipSetRoomStyle`: the host of a party room turns it into a game room (VIP5, "Exclusive game
 * room") or back into a voice room, optionally with a new seat count when leaving game mode.
 */
export const tavoVipSetRoomStyle = defineCallable({
  name: 'tavoVipSetRoomStyle',
  input: z
    .object({
      roomId: z.string().regex(UID_INPUT),
      kind: z.literal('gameRoom'),
      enabled: z.boolean(),
      gameId: z.enum(GAMES).optional(),
      seats: z
        .number()
        .int()
        .refine((n) => SEAT_COUNTS.includes(n), { message: 'not a seat count' })
        .optional(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const room = await roomAsHost(backend, tx, data.roomId, caller, TEXTS.notHost);
      const roomRef = room.ref;
      // Read before either branch writes, since Firestore transactions need reads first and
      // `moveBeyond` works from these snapshots.
      const seats = await tx.get(db.collection(`party_rooms/${data.roomId}/seats`));
      if (data.enabled) {
        // An owner skips the privilege check below but still needs a user document, because this
        // read refuses a missing one.
        const host = await readVipAccount(backend, tx, caller.uid);
        if (!isOwner(auth)) requirePrivilege(backend, host.user, 'gameRoom');
        // Without a `gameId` the room starts with roulette. A `seats` value sent along with
        // `enabled: true` has no effect, and `totalSeats` keeps its stored value.
        tx.update(roomRef, { roomMode: 'game', gameId: data.gameId ?? 'roulette', vipGameRoom: true });
        moveBeyond(tx, db, data.roomId, seats.docs, PARTY_GAME_SEATS);
        return { roomMode: 'game' };
      }
      // Leaving game mode without naming a seat count needs no VIP level; only a requested count
      // is checked, and owners are exempt.
      if (data.seats !== undefined && !isOwner(auth)) {
        const needed = partySeatCountVipLevel(data.seats);
        const host = await readVipAccount(backend, tx, caller.uid);
        if (currentVipLevel(host.user) < needed)
          throw new HttpsError('failed-precondition', TEXTS.seatsVip(needed));
      }
      const writes: Record<string, unknown> = {
        roomMode: 'voice',
        gameId: deleteField(),
        vipGameRoom: false,
      };
      // When no count is given, the stored `totalSeats` is left as it was.
      if (data.seats !== undefined) writes.totalSeats = data.seats;
      tx.update(roomRef, writes);
      // The snapshot was read before the update and may still say game mode, so the mode is
      // overridden to get the seat count of the voice room.
      const count = data.seats ?? seatCountFor({ ...room.data(), roomMode: 'voice' });
      moveBeyond(tx, db, data.roomId, seats.docs, count);
      return { roomMode: 'voice' };
    });
  },
});

/**
 * The seats a new mode no longer has go, and who sat on them joins the audience with what their
 * seat showed; nobody keeps a microphone on a seat the room does not show.
 */
export function moveBeyond(
  tx: AdminTransaction,
  db: AdminFirestore,
  roomId: string,
  seats: readonly AdminDocumentSnapshot[],
  count: number,
): void {
  // Writes only, so the caller must have finished its transaction reads. With a count of 2,
  // someone on seat 3 loses the seat and gets an audience document under their uid.
  for (const { seatId, audience } of partySeatsBeyond(seats, count)) {
    tx.delete(db.doc(`party_rooms/${roomId}/seats/${seatId}`));
    // A seat without an occupant, such as a locked one, is deleted and adds nobody to the
    // audience.
    if (audience === null) continue;
    // A full set, not a merge: an audience document already stored for this uid is replaced.
    tx.set(db.doc(`party_rooms/${roomId}/audience/${audience.uid}`), {
      ...audience,
      joinedAt: serverTimestamp(),
    });
  }
}
