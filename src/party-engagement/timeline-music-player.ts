import type { Subscription } from 'rxjs';
import { StateError } from '../../shared/core/errors';
import { errorText, logLine } from '../../shared/core/log';
import { withTimeout } from '../core/with-timeout';
import { LiveKitService } from '../room-media/livekit-service';
import type { AudioPlayer, PlayerState } from '../platform/audio/audio-player';
import { Timestamp } from '../platform/firestore/firestore';
import {
  musicMs,
  musicVolume,
  type MusicMap,
  type MusicServerClock,
  type SharedMusicTiming,
} from './shared-music-timing';
import { isCloudinaryMusicUrl, isPlayableMusicUrl } from './tavo-music-policy';

export const MUSIC_PLAYBACK_TEXTS = {
  unavailable: 'Music unavailable. Tap to retry. ',
  moveToR2: 'Host: select this song again to move it to R2.',
  notOurs: "This song is not from this app's uploads.",
  noAddress: 'This song has no address.',
} as const;

const LOAD_LIMIT_MS = 30_000;
const CLOCK_LIMIT_MS = 10_000;

function part(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return value instanceof Timestamp ? `${value.seconds}.${value.nanoseconds}` : String(value);
}

/** The fields of a timeline that change what plays; a new name or song id changes nothing. */
export function musicSignature(timeline: MusicMap | null): string {
  if (!timeline) return 'null';
  return [timeline.url, timeline.startedAt, timeline.paused, timeline.volume, timeline.positionMs]
    .map(part)
    .join('/');
}

export interface TimelineMusicPlayerOptions {
  readonly player: AudioPlayer;
  readonly timing: SharedMusicTiming;
  readonly clock: MusicServerClock;
  /** Whether the room's sound is switched off on this device: the player then runs at volume 0. */
  readonly muted?: () => boolean;
  /** A stall ends with a fresh positioning on the timeline, not by playing on from where it began. */
  readonly repositionAfterStall?: boolean;
}

/**
 * Brings one local player to the timeline it is given: loads the song's address (only this
 * install's uploaded songs), waits for the timeline's start on the server clock, seeks to where
 * the timeline stands and plays. Requests run one after another; a newer request makes an older
 * one stop at its next check, so only the newest reaches the player.
 */
export class TimelineMusicPlayer {
  /** The text of the last failure, while the song could not play. */
  blocked: string | null = null;
  onChange: () => void = () => {};

  private signature = '';
  private timeline: MusicMap | null = null;
  private loadedUrl: string | null = null;
  private loadedStart: Timestamp | null = null;
  private volume = 0.6;
  private generation = 0;
  private chain: Promise<void> = Promise.resolve();
  private state: PlayerState = 'idle';
  private rebuffered = false;
  private disposed = false;
  private readonly states: Subscription;

  constructor(private readonly options: TimelineMusicPlayerOptions) {
    this.states = options.player.states.subscribe((state) => this.stateChanged(state));
  }

  private get player(): AudioPlayer {
    return this.options.player;
  }

  private muted(): boolean {
    return this.options.muted?.() === true;
  }

  /** The timeline this device must hear now (null: none); a repeat of the same one changes nothing. */
  take(timeline: MusicMap | null): void {
    const signature = musicSignature(timeline);
    if (signature === this.signature) return;
    this.signature = signature;
    this.timeline = timeline;
    this.queue();
  }

  /** Loads the song again and puts it back on the timeline. */
  retry(): void {
    this.loadedUrl = null;
    this.queue();
  }

  /** The room's sound was switched off or on: the volume follows, nothing else. */
  mutedChanged(): void {
    this.player.setVolume(this.muted() ? 0 : this.volume);
  }

  private queue(): void {
    const generation = ++this.generation;
    const timeline = this.timeline;
    this.chain = this.chain.then(() => this.apply(timeline, generation));
  }

  private stateChanged(state: PlayerState): void {
    this.state = state;
    if (!this.options.repositionAfterStall) return;
    if (state === 'buffering') this.rebuffered = true;
    if (state !== 'playing' || !this.rebuffered) return;
    this.rebuffered = false;
    if (this.options.timing.applying || !this.timeline || this.timeline.paused === true) return;
    this.loadedStart = null;
    this.queue();
  }

  private setBlocked(text: string | null): void {
    this.blocked = text;
    this.onChange();
  }

  private async apply(timeline: MusicMap | null, generation: number): Promise<void> {
    const timing = this.options.timing;
    const player = this.player;
    const stale = () => this.disposed || generation !== this.generation;
    if (stale()) return;
    timing.applying = true;
    try {
      if (!timeline) {
        timing.loadedStart = null;
        player.setSpeed(1);
        await player.stop();
        this.loadedUrl = null;
        this.loadedStart = null;
        this.setBlocked(null);
        return;
      }
      const url = timeline.url;
      if (typeof url !== 'string' || url === '') throw new StateError(MUSIC_PLAYBACK_TEXTS.noAddress);
      // Every member streams what the document names: only songs uploaded to this install.
      if (isCloudinaryMusicUrl(url) || !isPlayableMusicUrl(url)) {
        timing.loadedStart = null;
        await player.stop();
        this.loadedUrl = null;
        throw new Error(
          isCloudinaryMusicUrl(url) ? MUSIC_PLAYBACK_TEXTS.moveToR2 : MUSIC_PLAYBACK_TEXTS.notOurs,
        );
      }
      const changed = url !== this.loadedUrl;
      if (changed) {
        timing.loadedStart = null;
        await player.pause();
        player.setSpeed(1);
        await LiveKitService.instance
          .routeMusicToSpeaker()
          .catch((error: unknown) => logLine(`Music route: ${errorText(error)}`));
        await withTimeout(LOAD_LIMIT_MS, player.setSource({ url }));
        this.loadedUrl = url;
      }
      if (stale()) return;
      this.volume = musicVolume(timeline);
      player.setVolume(this.muted() ? 0 : this.volume);
      const startedAt = timeline.startedAt as Timestamp;
      if (timeline.paused === true) {
        player.setSpeed(1);
        await player.seek(musicMs(timeline.positionMs));
        await player.pause();
        return;
      }
      const playing = this.state === 'playing' || this.state === 'buffering';
      if (changed || !playing || !this.loadedStart?.isEqual(startedAt)) {
        const clock = this.options.clock;
        // A clock that cannot be read fails the song, whose retry button then shows.
        await withTimeout(CLOCK_LIMIT_MS, clock.ready());
        const now = clock.now() ?? startedAt.toMillis();
        if (stale()) return;
        const start = startedAt.toMillis() + musicMs(timeline.startDelayMs);
        if (now < start) await new Promise((resolve) => setTimeout(resolve, start - now));
        if (stale()) return;
        const position = musicMs(timeline.positionMs) + Math.max(0, (clock.now() ?? start) - start);
        const duration = player.durationMs;
        // The song is over by the timeline: nothing plays until the next one is written.
        if (duration !== null && duration > 0 && position >= duration) return;
        player.setSpeed(1);
        await player.seek(position);
        this.loadedStart = startedAt;
        timing.loadedStart = startedAt;
      }
      if (stale()) return;
      this.setBlocked(null);
      player.play().catch((error: unknown) => {
        if (!stale()) this.setBlocked(errorText(error));
      });
    } catch (error) {
      logLine(`Dode music playback: ${errorText(error)}`);
      if (!this.disposed) this.setBlocked(errorText(error));
    } finally {
      timing.applying = false;
    }
  }

  /** Stops what is waiting; the owner disposes the player. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.states.unsubscribe();
  }
}
