import type { RtdbRule } from './rtdb/rtdb-rule';

/**
 * `party_presence/{roomId}/{uid}`: a member's presence in a party room. Admission reads the room's
 * documents, so the backend writes the node (`tavoEnterPartyRoom`); the member's device may only
 * remove its own, as it leaves or as the server drops it with the connection.
 */
export const partyPresenceRules: RtdbRule[] = [
  {
    path: 'party_presence/$roomId/$uid',
    write: ({ auth, params, newData }) => auth?.uid === params.uid && !newData.exists(),
  },
];
