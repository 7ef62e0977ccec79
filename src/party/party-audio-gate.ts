import { ValueNotifier } from '../core/change-notifier';

/**
 * The party room's "Sound Off" switch on this device: while `muted` is true, room music and
 * sound cues keep running at volume 0. Entering or leaving a room sets it back to false.
 */
export const PartyAudioGate = {
  muted: new ValueNotifier(false),
};
