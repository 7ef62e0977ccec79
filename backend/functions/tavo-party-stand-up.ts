import { z } from 'zod';
import { PARTY_OCCUPANT_FIELDS } from '../../shared/party/party-room-fields';
import { deleteField, serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { isOwner } from '../rules/user-rules';
import { requireCaller } from './account-inputs';
import { isPartyModerator, PARTY_ROOM_TEXTS, partyRoomRef } from './party-rooms';
import { UID_INPUT } from './vip-account';

export const STAND_UP_TEXTS = {
  notModerator: 'Only the host or an admin can move someone off a seat.',
} as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * `tavoPartyStandUp`: a moderator moves a seated member into the audience. In one transaction it
 * checks the caller against the room, frees the seat the member holds (its lock and mute marks
 * stay) and lists the member in the audience with what the seat showed, so the member is never
 * neither seated nor listed. `moved` is false when the seat no longer holds that member.
 */
export const tavoPartyStandUp = defineCallable({
  name: 'tavoPartyStandUp',
  input: z
    .object({
      roomId: z.string().regex(UID_INPUT),
      seatIndex: z.number().int().min(0).max(29),
      uid: z.string().regex(UID_INPUT),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    const seatRef = db.doc(`party_rooms/${data.roomId}/seats/${data.seatIndex}`);
    const moved = await db.runTransaction(async (tx) => {
      const room = await tx.get(partyRoomRef(backend, data.roomId));
      if (!room.exists) throw new HttpsError('not-found', PARTY_ROOM_TEXTS.missing);
      if (!isPartyModerator(room.data(), caller.uid) && !isOwner(caller)) {
        throw new HttpsError('permission-denied', STAND_UP_TEXTS.notModerator);
      }
      const seat = await tx.get(seatRef);
      if (seat.get('uid') !== data.uid) return false;
      tx.update(seatRef, Object.fromEntries(PARTY_OCCUPANT_FIELDS.map((field) => [field, deleteField()])));
      const vipLevel = seat.get('vipLevel');
      tx.set(db.doc(`party_rooms/${data.roomId}/audience/${data.uid}`), {
        uid: data.uid,
        name: text(seat.get('name')),
        avatar: text(seat.get('avatar')),
        avatarUrl: text(seat.get('avatarUrl')),
        joinedAt: serverTimestamp(),
        ...(typeof vipLevel === 'number' && Number.isSafeInteger(vipLevel) ? { vipLevel } : {}),
      });
      return true;
    });
    return { moved };
  },
});
