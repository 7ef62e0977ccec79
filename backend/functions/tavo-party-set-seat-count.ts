/*
 * Changes the number of seats in a party room as one transaction, so the new total, the seat moves
 * and the chat notice take effect together or not at all. Host, room mode and VIP level are
 * checked first, and a failed check throws before anything is written. The seats are read ahead of
 * the first write because Firestore transactions do not allow reads after writes.
 */
import { z } from 'zod';
import {
  PARTY_SEAT_COUNTS,
  partyMicModeText,
  partySeatCountVipLevel,
} from '../../shared/party/party-room-fields';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { isOwner } from '../rules/user-rules';
import { requireCaller } from './account-inputs';
import { roomAsHost } from './party-rooms';
import { UID_INPUT, readVipAccount } from './vip-account';
import { moveBeyond } from './tavo-vip-set-room-style';

export const SEAT_COUNT_TEXTS = {
  notHost: 'Only the host can change the mic mode.',
  gameRoom: 'Leave the game room mode first.',
  // Takes the level as an argument because it depends on the count asked for.
  vip: (level: number) => `Active VIP ${level} or above is required for this room mode.`,
} as const;

/**
 * `tavoPartySetSeatCount`: the host of a voice room picks a new seat count. In one transaction it
 * checks the host's VIP level for the count, sets it, moves the people of removed seats into the
 * audience with what their seats showed, and leaves the notice in the chat.
 */
export const tavoPartySetSeatCount = defineCallable({
  name: 'tavoPartySetSeatCount',
  input: z
    .object({
      roomId: z.string().regex(UID_INPUT),
      seats: z
        .number()
        .int()
        .refine((n) => PARTY_SEAT_COUNTS.includes(n), { message: 'not a seat count' }),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const room = await roomAsHost(backend, tx, data.roomId, caller, SEAT_COUNT_TEXTS.notHost);
      // Either mark is enough to block the change, so both must be cleared before a count can be
      // picked.
      if (room.get('roomMode') === 'game' || room.get('vipGameRoom') === true) {
        throw new HttpsError('failed-precondition', SEAT_COUNT_TEXTS.gameRoom);
      }
      const needed = partySeatCountVipLevel(data.seats);
      // A count that needs level 0 skips the account read, and an owner skips the level check
      // altogether. Otherwise a level equal to the needed one passes.
      if (needed > 0 && !isOwner(caller)) {
        const host = await readVipAccount(backend, tx, caller.uid);
        if (currentVipLevel(host.user) < needed) {
          throw new HttpsError('failed-precondition', SEAT_COUNT_TEXTS.vip(needed));
        }
      }
      // Reads all seats, not just those past the new count; the documents are handed to the move
      // below, which gets the new count to compare with.
      const seats = await tx.get(db.collection(`party_rooms/${data.roomId}/seats`));
      tx.update(room.ref, { totalSeats: data.seats });
      moveBeyond(tx, db, data.roomId, seats.docs, data.seats);
      tx.set(db.collection(`party_rooms/${data.roomId}/messages`).doc(), {
        type: 'mic_mode',
        senderUid: caller.uid,
        text: partyMicModeText(data.seats),
        createdAt: serverTimestamp(),
      });
      return { seats: data.seats };
    });
  },
});
