/*
 * Finds a room in two timed steps: it reads up to 24 active rooms and filters them here, then asks
 * for all their online counts at once.
 */
import { collection, getDocsFromServer, limit, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { withTimeout } from '../core/with-timeout';
import { partyRoomOnlineCount } from './party-presence';
import { tavoIsOpenSignupPartyRoom } from '../../shared/party/party-room-document';

const QUERY_TIMEOUT_MS = 3_000;
const PRESENCE_TIMEOUT_MS = 2_000;

/**
 * The busiest open party room for a new account's first entry, or null. Never fails: any error
 * means no room.
 */
export async function tavoFindSignupPartyRoom(): Promise<string | null> {
  try {
    const rooms = await withTimeout(
      QUERY_TIMEOUT_MS,
      getDocsFromServer(
        query(collection(platform().firestore, 'party_rooms'), where('isActive', '==', true), limit(24)),
      ),
    );
    const open = rooms.docs.filter((room) => tavoIsOpenSignupPartyRoom(room.data()));
    // Each count has its own catch, so a slow or failing one becomes 0 instead of rejecting the
    // whole batch.
    const counts = await Promise.all(
      open.map((room) => withTimeout(PRESENCE_TIMEOUT_MS, partyRoomOnlineCount(room.id)).catch(() => 0)),
    );
    let best: string | null = null;
    // Starting at 0 with a strict comparison means an empty room is never picked and the earlier
    // room wins a tie: counts 0, 4, 4 choose the second.
    let most = 0;
    counts.forEach((count, index) => {
      if (count > most) {
        most = count;
        best = open[index].id;
      }
    });
    return best;
  } catch {
    return null;
  }
}
