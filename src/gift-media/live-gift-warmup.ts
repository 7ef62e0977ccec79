import type { Subscription } from 'rxjs';
import { errorText, log } from '../../shared/core/log';
import { LiveKitService } from '../room-media/livekit-service';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { GiftVideoPreloader } from './gift-downloads';
import { TavoPack24Media } from './pack24-media';

/** The media-room data topic on which a selected gift's id is announced. */
export const GIFT_SELECTION_TOPIC = 'tavo-live/gift-selection-v1';
/** A gift id announcement is never longer than this. */
export const GIFT_SELECTION_MAX_BYTES = 200;
/** Announcements are taken at most this often, so a busy room cannot flood the catalog reads. */
export const GIFT_SELECTION_INTERVAL_MS = 1_500;

/** A gift id as announced: strict UTF-8, not empty, one path segment; else null. */
export function giftSelectionId(payload: Uint8Array): string | null {
  let id: string;
  try {
    id = new TextDecoder('utf-8', { fatal: true }).decode(payload);
  } catch {
    return null;
  }
  return id === '' || id.includes('/') ? null : id;
}

/**
 * Warms an announced gift's media by kind. Pack gifts are warmed too: a frame gift's pictures are
 * many files, and fetching them only once the gift arrives shows it seconds late.
 */
export function warmAnnouncedGift(url: string): void {
  GiftVideoPreloader.warm(url);
  TavoPack24Media.warm(url).catch((error: unknown) =>
    log('TAVO_GIFT', `Announced gift warm-up failed: ${errorText(error)}`),
  );
}

/**
 * Warms the media of the gifts other people in the room are choosing, so the gift is ready when
 * they send it. One per room layer: `start` once, `dispose` once. Also announces this device's
 * own selections.
 */
export class LiveGiftWarmup {
  private data: Subscription | null = null;
  private stopGeneration: (() => void) | null = null;
  private lastAccepted = -GIFT_SELECTION_INTERVAL_MS;
  private disposed = false;

  constructor(
    private readonly gateway: () => LiveKitService = () => LiveKitService.instance,
    private readonly stopwatch: () => number = () => performance.now(),
    private readonly warm: (url: string) => void = warmAnnouncedGift,
  ) {}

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

  start(): void {
    if (this.disposed || this.stopGeneration) return;
    this.stopGeneration = this.gateway().roomGeneration.addListener(() => this.bind());
    this.bind();
  }

  /** Listens to the room the media service holds now; a new room object replaces the old listener. */
  private bind(): void {
    this.data?.unsubscribe();
    this.data = null;
    if (this.disposed) return;
    this.data = this.gateway().room.events.subscribe({
      next: (event) => {
        if (event.type === 'dataReceived') this.received(event.topic, event.payload);
      },
      error: () => undefined,
    });
  }

  /** One data message; exposed for the room layers' tests. */
  received(topic: string | null, payload: Uint8Array): void {
    if (this.disposed || topic !== GIFT_SELECTION_TOPIC) return;
    if (payload.byteLength > GIFT_SELECTION_MAX_BYTES) return;
    const now = this.stopwatch();
    if (now - this.lastAccepted < GIFT_SELECTION_INTERVAL_MS) return;
    // Taken before the checks below, so a rejected message also waits its turn.
    this.lastAccepted = now;
    const id = giftSelectionId(payload);
    if (id === null) return;
    void getDocFromServer(doc(platform().firestore, 'gift_catalog', id))
      .then((snapshot) => {
        if (this.disposed) return;
        const url = snapshot.get('videoUrl');
        this.warm(typeof url === 'string' ? url : url === undefined || url === null ? '' : String(url));
      })
      .catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.stopGeneration?.();
    this.stopGeneration = null;
    this.data?.unsubscribe();
    this.data = null;
  }
}
