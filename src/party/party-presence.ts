import { ref } from '../platform/rtdb/reference';
import { get } from '../platform/rtdb/reads';
import { platform } from '../platform/platform';

/** How many people are in a party room now: the members under its presence node. */
export async function partyRoomOnlineCount(roomId: string): Promise<number> {
  const snapshot = await get(ref(platform().database, `party_presence/${roomId}`));
  return snapshot.exists() ? snapshot.numChildren() : 0;
}
