import { LiveEffectPreferences } from './live-effect-preferences';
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

/** What decides whether a gift's sound may be heard. */
export interface GiftSoundRules {
  readonly withSound?: boolean;
  readonly muted?: { readonly value: boolean } | null;
  readonly followLiveEffects?: boolean;
  readonly isVehicle?: boolean;
}

/**
 * Whether a gift's sound may be heard, by the room's rules in order: a gift without sound or a
 * muted room is silent; otherwise, when it follows the viewer's switches, the sound switch and
 * then the switch of its kind (vehicles for a vehicle, gifts otherwise) decide.
 */
export function giftSoundAllowed({
  withSound = true,
  muted,
  followLiveEffects,
  isVehicle,
}: GiftSoundRules): boolean {
  if (!withSound) return false;
  if (muted?.value === true) return false;
  if (!followLiveEffects) return true;
  const preferences = LiveEffectPreferences.instance;
  if (!preferences.sound) return false;
  return isVehicle ? preferences.vehicles : preferences.gifts;
}
