import { MusicClock } from '../party-engagement/music-clock';

/** No gift is joined more than a day late. */
export const MAX_SYNC_OFFSET_MS = 86_400_000;

/**
 * How far into a gift the room already is: the server time now minus when the gift started for
 * everybody, within 0..`max`; 0 while either is unknown.
 */
export function syncOffsetMs(
  serverNow: number | null,
  syncStart: number | null,
  max = MAX_SYNC_OFFSET_MS,
): number {
  if (serverNow === null || syncStart === null) return 0;
  return Math.min(max, Math.max(0, serverNow - syncStart));
}

/** The milliseconds since `syncStart` on the music clock, read when asked. */
export const giftElapsedMs = (syncStart: number | null | undefined): number =>
  syncOffsetMs(MusicClock.now(), syncStart ?? null);
