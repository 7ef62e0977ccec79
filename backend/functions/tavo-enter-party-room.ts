import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { partyRoomAdmits } from '../rules/party-rules';
import { isOwner } from '../rules/user-rules';
import type { Data } from '../rules/rule-values';
import { requireCaller } from './account-inputs';
import { UID_INPUT } from './vip-account';
import { PARTY_ROOM_TEXTS } from './party-rooms';
import { partyPassPath } from '../rules/backend-only-collections';

/** The realtime node that says a member is in a room; only their device or the backend removes it. */
export function partyPresencePath(roomId: string, uid: string): string {
  return `party_presence/${roomId}/${uid}`;
}

const PRESENCE_ROOT = 'party_presence/';

/**
 * `tavoEnterPartyRoom`: puts the caller's presence node into a room that admits them. Admission
 * reads the room's documents, which the realtime database's own rules cannot, so the node is
 * written here. The node belongs to one device connection (`connectionId`, the caller's own) in
 * one room: it goes when that connection closes, and entering another room from it leaves the
 * first, so one socket is never present in many rooms and a dropped device leaves no ghost that
 * a lock would let stay.
 */
export const tavoEnterPartyRoom = defineCallable({
  name: 'tavoEnterPartyRoom',
  input: z
    .object({ roomId: z.string().regex(UID_INPUT), connectionId: z.string().max(128).optional() })
    .strict(),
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
    const connectionId = data.connectionId ?? '';
    const path = partyPresencePath(data.roomId, caller.uid);
    // The hosted realtime database answers once the node is stored.
    const present = await Promise.resolve(
      backend.rtdb.writeHeldByConnection(caller.uid, connectionId, path, {
        online: true,
        lastSeen: { '.sv': 'timestamp' },
      }),
    );
    if (!present) throw new HttpsError('unavailable', PARTY_ROOM_TEXTS.notConnected);
    // A device is in one room at a time.
    for (const held of backend.rtdb.heldPathsOf(connectionId)) {
      if (held.startsWith(PRESENCE_ROOT) && held !== path) backend.rtdb.releaseHeldPath(connectionId, held);
    }
    return { entered: true };
  },
});
