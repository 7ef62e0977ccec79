import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { deleteField, serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { isOwner } from '../rules/user-rules';
import { requireCaller } from './account-inputs';
import { UID_INPUT, effectiveLevel } from './vip-account';
import { tavoVipPrivilege } from '../../shared/vip/vip-levels';

/** How long a kicked user stays out of the room. */
export const ROOM_BAN_MS = 24 * 60 * 60 * 1000;

const TEXTS = {
  missing: 'This room is unavailable.',
  notModerator: 'Only the host or an admin can kick users.',
  host: 'The host cannot be kicked.',
  self: 'You cannot kick yourself.',
  protected: 'This user has VIP kick protection.',
};

/** The seat fields that leave with their occupant; mute and lock marks stay with the seat. */
const OCCUPANT_FIELDS = ['uid', 'name', 'avatar', 'avatarUrl', 'seatedAt', 'vipLevel'];

/**
 * `tavoVipKickRoom`: a host or admin removes a user from a party room: off every seat they hold
 * and out of the audience, marked kicked (their screen leaves) and banned from the room for a day.
 * A kicked admin loses the role, since moderators pass the room's ban check. The user's presence
 * and place in the media room go at once, so a device that does not leave by itself is out too.
 * Users with VIP kick protection (VIP14) cannot be kicked, except by the owner account.
 */
export const tavoVipKickRoom = defineCallable({
  name: 'tavoVipKickRoom',
  input: z
    .object({
      roomId: z.string().regex(UID_INPUT),
      uid: z.string().regex(UID_INPUT),
      seat: z.number().int().min(0).max(99).nullable().optional(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.uid === caller.uid) throw new HttpsError('invalid-argument', TEXTS.self);
    const db = backend.firestore.admin;
    const roomPath = `party_rooms/${data.roomId}`;
    const result = await db.runTransaction(async (tx) => {
      const room = await tx.get(db.doc(roomPath));
      if (!room.exists) throw new HttpsError('not-found', TEXTS.missing);
      const hostUid = room.get('hostUid');
      const admins = room.get('admins');
      const isAdmin = Array.isArray(admins) && admins.includes(caller.uid);
      if (caller.uid !== hostUid && !isAdmin && !isOwner(auth)) {
        throw new HttpsError('permission-denied', TEXTS.notModerator);
      }
      if (data.uid === hostUid) throw new HttpsError('permission-denied', TEXTS.host);
      const target = await tx.get(db.doc(`users/${data.uid}`));
      const targetUser = target.data() ?? {};
      const protection = tavoVipPrivilege('kickProtection')?.minLevel ?? 14;
      if (effectiveLevel(backend, targetUser) >= protection && !isOwner(auth)) {
        throw new HttpsError('permission-denied', TEXTS.protected);
      }
      const seats = await tx.get(db.collection(`${roomPath}/seats`).where('uid', '==', data.uid));
      const cleared = Object.fromEntries(OCCUPANT_FIELDS.map((field) => [field, deleteField()]));
      for (const seat of seats.docs) tx.update(seat.ref, cleared);
      tx.delete(db.doc(`${roomPath}/audience/${data.uid}`));
      tx.set(db.doc(`${roomPath}/kicked/${data.uid}`), { by: caller.uid, at: serverTimestamp() });
      tx.set(db.doc(`${roomPath}/banned/${data.uid}`), {
        expiresAt: Timestamp.fromMillis(backend.now() + ROOM_BAN_MS),
        name: typeof targetUser.name === 'string' && targetUser.name ? targetUser.name : 'User',
      });
      if (Array.isArray(admins) && admins.includes(data.uid)) {
        tx.update(room.ref, { admins: admins.filter((uid: unknown) => uid !== data.uid) });
      }
      return { kicked: true };
    });
    await backend.rtdb.admin.remove(`party_presence/${data.roomId}/${data.uid}`);
    await backend.media.removeParticipant(data.roomId, data.uid, 'kicked');
    return result;
  },
});
