import { doc, type DocumentReference } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

/**
 * Host battles. For now the two documents a live room reads at admission: a host's battle seat
 * `tavo_hosts/{uid}` {sessionId, active} and a battle session `tavo_sessions/{id}` {status, hosts}.
 */
export const TavoBattleService = {
  seat(hostUid: string): DocumentReference {
    return doc(platform().firestore, 'tavo_hosts', hostUid);
  },

  session(sessionId: string): DocumentReference {
    return doc(platform().firestore, 'tavo_sessions', sessionId);
  },
};
