import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

/**
 * Switching rooms off is the backend's: it alone sees every seat, audience entry and presence node,
 * so the app asks and the backend decides. Replaceable in tests.
 */
export const PartyRoomClosing = {
  /** Marks the room inactive when nobody is left in it. */
  async closeIfEmpty(roomId: string): Promise<void> {
    await httpsCallable(platform().functions, 'tavoClosePartyRoomIfEmpty')({ roomId });
  },

  /** Closes the active rooms nobody has used for five minutes. */
  async sweep(): Promise<void> {
    await httpsCallable(platform().functions, 'tavoSweepPartyRooms')({});
  },
};
