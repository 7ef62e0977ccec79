import { ValueNotifier } from '../core/change-notifier';

/**
 * The party room's "Sound Off" switch on this device: while it holds true, other members' voices
 * are silenced and room music and sound cues keep running at volume 0.
 */
export const PartySoundOff = new ValueNotifier(false);
