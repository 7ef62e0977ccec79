import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { partyRoomAdmits } from '../rules/party-rules';
import { isOwner } from '../rules/user-rules';
import type { Data } from '../rules/rule-values';
import { requireCaller } from './account-inputs';
import { UID_INPUT } from './vip-account';
import { PARTY_ROOM_TEXTS, partyPassPath } from './party-rooms';

/** The realtime node that says a member is in a room; only their device or the backend removes it. */
function partyPresencePath(roomId: string, uid: string): string {
  return `party_presence/${roomId}/${uid}`;
}

/**
 * `tavoEnterPartyRoom`: puts the caller's presence node into a room that admits them. Admission
 * reads the room's documents, which the realtime database's own rules cannot, so the node is
 * written here. It lives only while the caller has a connection open: one whose socket dropped
 * mid-call would otherwise leave a node nobody removes, and a lock would let that ghost stay.
 */
export const tavoEnterPartyRoom = defineCallable({
  name: 'tavoEnterPartyRoom',
  input: z.object({ roomId: z.string().regex(UID_INPUT) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    const paths = [
      `party_rooms/${data.roomId}`,
      `party_rooms/${data.roomId}/banned/${caller.uid}`,
      partyPassPath(data.roomId, caller.uid),
    ];
    const snapshots = await Promise.all(paths.map((path) => db.doc(path).get()));
    const documents = new Map(paths.map((path, i) => [path, (snapshots[i].data() ?? null) as Data | null]));
    const admitted = partyRoomAdmits({
      roomId: data.roomId,
      uid: caller.uid,
      owner: isOwner(caller),
      nowMs: backend.now(),
      document: (path) => documents.get(path) ?? null,
    });
    if (!admitted) throw new HttpsError('permission-denied', PARTY_ROOM_TEXTS.missing);
    // The hosted realtime database answers once the node is stored.
    const present = await Promise.resolve(
      backend.rtdb.writeHeldByUser(caller.uid, partyPresencePath(data.roomId, caller.uid), {
        online: true,
        lastSeen: { '.sv': 'timestamp' },
      }),
    );
    if (!present) throw new HttpsError('unavailable', PARTY_ROOM_TEXTS.notConnected);
    return { entered: true };
  },
});
