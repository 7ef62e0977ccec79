import { OWNER_CLAIM } from '../engine/config/owner-account';
import type { RtdbRule } from './rtdb/rtdb-rule';
import { partyRoomAdmits } from './party-rules';
import type { Data } from './rule-values';

/**
 * `party_presence/{roomId}/{uid}`: a member's presence in a party room, written by that member
 * alone with the server's time, only for a room that admits them (not banned, the password given
 * for a locked room), and removed by the member at any time or by the server when the link drops.
 */
export const partyPresenceRules: RtdbRule[] = [
  {
    path: 'party_presence/$roomId/$uid',
    write: ({ auth, params, newData, now, document }) =>
      auth?.uid === params.uid &&
      (!newData.exists() ||
        partyRoomAdmits({
          roomId: params.roomId,
          uid: params.uid,
          owner: auth.token[OWNER_CLAIM] === true,
          nowMs: now,
          document: (path) => document(path) as Data | null,
        })),
    validate: ({ newData, now }) =>
      newData.hasChildren(['online', 'lastSeen']) &&
      newData.numChildren() === 2 &&
      newData.child('online').val() === true &&
      newData.child('lastSeen').val() === now,
  },
];
