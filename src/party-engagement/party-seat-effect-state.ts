import { Timestamp } from '../platform/firestore/firestore';
import { tavoVisibleEquippedVipFrame } from '../../shared/vip/vip-cosmetic-policy';
import { partySeatSpeaking } from './party-seat-ripple';

/** The mega-mic ring lingers this long after the last sound it heard. */
export const RECENT_SOUND_MS = 400;
/** Before any sound, so the first tick never counts as recent. */
const NO_SOUND = -1000;
const WEB_ADDRESS = /^https?:\/\//;

/** What a seat shows of its user's voice: nothing, the speaking ripple or the mega-mic ring. */
export type SeatVoiceEffect = 'none' | 'ripple' | 'ring';

/** What the user document says about a seat's effects. */
export interface SeatUserEffects {
  readonly hasVipFrame: boolean;
  readonly megaImage: string | null;
  /** Milliseconds since the epoch; 0 when the document gives none. */
  readonly megaExpiresAt: number;
}

/** Reads a user document's frame and mega mic; a missing or malformed one wears neither. */
export function partySeatUserEffects(data: Readonly<Record<string, unknown>> | null): SeatUserEffects {
  const frame = tavoVisibleEquippedVipFrame(data);
  const hasVipFrame = data?.vipFrameSelection !== 'none' && frame !== null && WEB_ADDRESS.test(frame);
  const mega = data?.tavoMegaMic;
  if (typeof mega !== 'object' || mega === null || Array.isArray(mega) || mega instanceof Timestamp) {
    return { hasVipFrame, megaImage: null, megaExpiresAt: 0 };
  }
  const { imageUrl, expiresAt } = mega as Readonly<Record<string, unknown>>;
  return {
    hasVipFrame,
    megaImage: typeof imageUrl === 'string' && imageUrl !== '' ? imageUrl : null,
    megaExpiresAt: expiresAt instanceof Timestamp ? expiresAt.toMillis() : 0,
  };
}

/**
 * The ring's size step for an audio level: fifths, halves rounded up, so the seat rebuilds only
 * when the voice changes by a step; silence keeps the last step while the ring fades.
 */
export function partySeatLevel(audioLevel: number, previous: number): number {
  return audioLevel > 0 ? Math.round(audioLevel * 5) / 5 : previous;
}

/** The seat as the room screen gives it now. */
export interface SeatEffectInputs {
  readonly muted: boolean;
  readonly musicPlaying: boolean;
  readonly voiceEffects: boolean;
}

/** Where a seat reads its user's voice and the time. */
export interface SeatEffectSources {
  /** The identities the room's media hears talking; may throw while there is no room. */
  speakers(): readonly string[];
  /** The user's live audio level, 0 to 1. */
  audioLevel(uid: string): number;
  /** The server's time in ms since the epoch, or null while unknown. */
  serverNow(): number | null;
  /** A monotonic reading in ms, started with the seat. */
  stopwatch(): number;
}

/**
 * The voice and cosmetic state of one seat, driven by its user document and a 100 ms tick: the
 * speaking ripple follows the media's active speakers and the music flag, the mega-mic ring the
 * user's audio level while an unexpired mega mic is worn. Each step tells whether the seat's view
 * must be built again.
 */
export class PartySeatEffectState {
  loaded = false;
  hasVipFrame = false;
  megaImage: string | null = null;
  megaExpiresAt = 0;
  speaking = false;
  recentSound = false;
  level = 0;
  ringActive = false;
  private lastSound = NO_SOUND;

  constructor(
    readonly uid: string,
    private readonly sources: SeatEffectSources,
  ) {}

  /** A user document snapshot (null for a missing document). */
  onUser(data: Readonly<Record<string, unknown>> | null): void {
    const read = partySeatUserEffects(data);
    this.hasVipFrame = read.hasVipFrame;
    this.megaImage = read.megaImage;
    this.megaExpiresAt = read.megaExpiresAt;
    this.loaded = true;
  }

  /** The user document cannot be watched: the voice effects show without frame or mega mic. */
  onUserError(): void {
    this.loaded = true;
  }

  /** The server's time, or the device's while it is unknown. */
  now(): number {
    return this.sources.serverNow() ?? Date.now();
  }

  get megaActive(): boolean {
    return this.megaImage !== null && this.now() < this.megaExpiresAt;
  }

  /** One tick of the seat; true when its view changed. */
  tick(inputs: SeatEffectInputs): boolean {
    const { muted, musicPlaying, voiceEffects } = inputs;
    let speakers: readonly string[] = [];
    try {
      speakers = this.sources.speakers();
    } catch {
      // No media room yet: nobody talks.
    }
    const speaking = partySeatSpeaking(this.uid, { muted, musicPlaying, speakers });
    const withRing = voiceEffects && !muted && this.megaImage !== null;
    const audio = withRing ? Math.min(1, Math.max(0, this.sources.audioLevel(this.uid) || 0)) : 0;
    const reading = this.sources.stopwatch();
    if (audio > 0) this.lastSound = reading;
    if (muted || this.megaImage === null) this.lastSound = NO_SOUND;
    const recentSound = reading - this.lastSound < RECENT_SOUND_MS;
    const level = partySeatLevel(audio, this.level);
    let changed = false;
    if (speaking !== this.speaking || recentSound !== this.recentSound || level !== this.level) {
      this.speaking = speaking;
      this.recentSound = recentSound;
      this.level = level;
      if (recentSound) this.ringActive = true;
      changed = true;
    }
    // An expired mega mic is forgotten until a new snapshot brings an unexpired one.
    if (this.megaImage !== null && !this.megaActive) {
      this.megaImage = null;
      changed = true;
    }
    return changed;
  }

  /** The ring's fade-out ended; true when that put it to rest. */
  ringFaded(): boolean {
    if (!this.ringActive || this.recentSound) return false;
    this.ringActive = false;
    return true;
  }

  /** What the seat shows of the voice now. */
  voiceEffect(muted: boolean): SeatVoiceEffect {
    if (muted) return 'none';
    return this.megaActive ? 'ring' : 'ripple';
  }
}
