import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { PARTY_DEFAULT_SEATS, partyRoomIdFor } from '../../shared/party/party-room-fields';
import { requireCaller } from './account-inputs';
import { partyRoomRef } from './party-rooms';

/**
 * `tavoOpenMyRoom`: the caller's own party room, made on first use with the host's name; a room of
 * one's own that an empty-room check switched off opens again.
 */
export const tavoOpenMyRoom = defineCallable({
  name: 'tavoOpenMyRoom',
  input: z.object({}).passthrough(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    const roomId = partyRoomIdFor(caller.uid);
    const ref = partyRoomRef(backend, roomId);
    await db.runTransaction(async (tx) => {
      const room = await tx.get(ref);
      if (room.exists) {
        if (room.get('isActive') !== true) tx.update(ref, { isActive: true });
        return;
      }
      const user = await tx.get(db.doc(`users/${caller.uid}`));
      const name = user.get('name');
      tx.set(ref, {
        hostUid: caller.uid,
        hostName: typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Host',
        isActive: true,
        totalSeats: PARTY_DEFAULT_SEATS,
        admins: [],
        createdAt: serverTimestamp(),
      });
    });
    return { roomId };
  },
});
