import type { RtdbRule } from './rtdb/rtdb-rule';

/**
 * `party_presence/{roomId}/{uid}`: a member's presence in a party room, written by that member
 * alone with the server's time, removed by the member or by the server when the link drops.
 */
export const partyPresenceRules: RtdbRule[] = [
  {
    path: 'party_presence/$roomId/$uid',
    write: ({ auth, params }) => auth?.uid === params.uid,
    validate: ({ newData, now }) =>
      newData.hasChildren(['online', 'lastSeen']) &&
      newData.numChildren() === 2 &&
      newData.child('online').val() === true &&
      newData.child('lastSeen').val() === now,
  },
];
