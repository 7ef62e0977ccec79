import type { RtdbRule } from './rtdb-rule';

/** A live host's presence node: written by the host alone, removed by the server when the host drops. */
export const livePresenceRules: RtdbRule[] = [
  {
    path: 'live_presence/$hostUid',
    write: ({ auth, params }) => auth?.uid === params.hostUid,
    validate: ({ newData }) =>
      newData.hasChildren(['online', 'sessionId', 'heartbeatAt']) &&
      newData.child('online').isBoolean() &&
      newData.child('sessionId').isString() &&
      newData.child('heartbeatAt').isNumber(),
  },
];
