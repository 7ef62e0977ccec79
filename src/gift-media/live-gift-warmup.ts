import { errorText, log } from '../core/log';
import { LiveKitService } from '../live/livekit-service';

/** The media-room data topic on which a selected gift's id is announced. */
export const GIFT_SELECTION_TOPIC = 'tavo-live/gift-selection-v1';

/** Announces gift selections to the media room, so the other devices there warm the gift's media. */
export class LiveGiftWarmup {
  private constructor() {}

  /** Sends the gift id, as UTF-8, reliably to everyone in the current room; without a connection, nothing. Never fails. */
  static async announce(giftId: string): Promise<void> {
    try {
      const participant = LiveKitService.instance.room.localParticipant;
      if (!participant) return;
      await participant.publishData(new TextEncoder().encode(giftId), {
        topic: GIFT_SELECTION_TOPIC,
        reliable: true,
      });
    } catch (error) {
      log('TAVO_GIFT', `Gift selection announcement dropped: ${errorText(error)}`);
    }
  }
}
