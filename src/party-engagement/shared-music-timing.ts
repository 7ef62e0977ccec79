import type { Subscription } from 'rxjs';
import { signedInUid } from '../data/signed-in-account';
import { tavoDisplaySnapshots } from '../data/fast-display';
import type { AudioPlayer, PlayerState } from '../platform/audio/audio-player';
import {
  runTransaction,
  serverTimestamp,
  Timestamp,
  type DocumentReference,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { DeviceMusicLibrary } from './device-music-library';
import { MusicClock } from './music-clock';
import { seatedMusicModerator } from './music-seat-rule';
import { PartyMusicClock, partyMusicCorrection, partyMusicPosition } from './party-music-sync';

export type MusicMap = Readonly<Record<string, unknown>>;

/** The server-time estimate a timeline is played on. */
export interface MusicServerClock {
  ready(): Promise<void>;
  now(): number | null;
}

const PARTY_TICK_MS = 200;
const LIVE_TICK_MS = 2_000;
const LIVE_SEEK_OVER_MS = 300;
/** Speeds closer than this are the same: a player reports its rate rounded. */
const SPEED_SLACK = 0.002;
export const SONG_START_DELAY_MS = 2_000;
export const DEFAULT_MUSIC_VOLUME = 0.6;

export function isMusicMap(value: unknown): value is MusicMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored number as whole ms; anything else 0. */
export function musicMs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The room music volume of a timeline: its `volume` within 0…1, 0.6 when it has none. */
export function musicVolume(map: MusicMap | null | undefined): number {
  const volume = map?.volume;
  return typeof volume === 'number' && Number.isFinite(volume)
    ? Math.min(1, Math.max(0, volume))
    : DEFAULT_MUSIC_VOLUME;
}

function sameStart(a: unknown, b: unknown): boolean {
  return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
}

/** The whole map of a song that starts for everyone two seconds after the server stamps it. */
export function startedSongMap(
  song: { name: string; url: string; songId: string },
  controlledBy: string,
  volume: number,
): Record<string, unknown> {
  return {
    name: song.name,
    url: song.url,
    songId: song.songId,
    controlledBy,
    volume,
    paused: false,
    positionMs: 0,
    startDelayMs: SONG_START_DELAY_MS,
    startedAt: serverTimestamp(),
  };
}

export interface SharedMusicTimingOptions {
  /** Live mode: the host whose `liveMusic` this is, who controls it when `controlledBy` is absent. */
  readonly liveHost?: string;
  /** Party mode: corrected five times a second, by speed before it seeks. */
  readonly partySync?: boolean;
}

/**
 * Keeps one local player on the timeline stored in a document's music map: it corrects drift
 * (in party mode by speed, then by seeking; in live mode by seeking) and, on the phone that
 * controls the music, writes the next song of its own library when the song ends. It touches the
 * player only while the owner has positioned it for the current timeline and is not changing it.
 */
export class SharedMusicTiming {
  /** The `startedAt` the owner last positioned the player for; set and cleared by the owner. */
  loadedStart: Timestamp | null = null;
  /** True while the owner applies a change to the player; set and cleared by the owner. */
  applying = false;

  private timeline: MusicMap | null = null;
  private state: PlayerState = 'idle';
  private busy = false;
  private advancing = false;
  private disposed = false;
  private readonly party: boolean;
  private readonly liveHost: string | null;
  private readonly clock: MusicServerClock;
  private readonly documents: Subscription;
  private readonly playerStates: Subscription;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly player: AudioPlayer,
    private readonly ref: DocumentReference,
    private readonly field: string,
    options: SharedMusicTimingOptions = {},
  ) {
    this.party = options.partySync === true;
    this.liveHost = options.liveHost ?? null;
    this.clock = this.party ? PartyMusicClock : MusicClock;
    this.documents = tavoDisplaySnapshots(ref).subscribe({
      next: (snapshot) => this.accept(snapshot.data() ?? null),
      error: () => undefined,
    });
    this.playerStates = player.states.subscribe((state) => {
      this.state = state;
      if (state === 'completed') void this.advance();
      if (state === 'playing' && this.party) void this.correct();
    });
    this.timer = setInterval(() => void this.correct(), this.party ? PARTY_TICK_MS : LIVE_TICK_MS);
    this.clock.ready().catch(() => undefined);
  }

  private accept(data: Readonly<Record<string, unknown>> | null): void {
    const value = data?.[this.field];
    // A start written here waits for the server's stamp; until then the previous timeline holds.
    if (isMusicMap(value) && !(value.startedAt instanceof Timestamp)) return;
    if (this.liveHost !== null && data?.isLive !== true) {
      this.timeline = null;
      return;
    }
    this.timeline = isMusicMap(value) ? { ...value } : null;
  }

  /** Where the timeline stands now on the mode's clock; its `positionMs` while nothing moves it. */
  expected(timeline: MusicMap): number {
    const position = musicMs(timeline.positionMs);
    const now = this.clock.now();
    if (timeline.paused === true || !(timeline.startedAt instanceof Timestamp) || now === null)
      return position;
    return partyMusicPosition(
      timeline.startedAt.toMillis(),
      now,
      position,
      musicMs(timeline.startDelayMs),
      false,
    );
  }

  /** The timeline the player was positioned for, while it plays and nothing else changes it. */
  private positioned(): MusicMap | null {
    const timeline = this.timeline;
    if (this.disposed || this.applying || !timeline || timeline.paused === true) return null;
    return sameStart(timeline.startedAt, this.loadedStart) ? timeline : null;
  }

  private async correct(): Promise<void> {
    // A stalled or paused player is left alone: seeking it only starts the stall again.
    if (this.busy || this.state !== 'playing') return;
    const timeline = this.positioned();
    if (!timeline) return;
    this.busy = true;
    try {
      await this.clock.ready();
      const still = () => {
        const now = this.positioned();
        return now !== null && sameStart(now.startedAt, timeline.startedAt) ? now : null;
      };
      const current = still();
      if (!current) return;
      const expected = this.expected(current);
      const duration = this.player.durationMs;
      if (duration !== null && duration > 0 && expected >= duration) {
        await this.advance();
        return;
      }
      const drift = this.player.positionMs - expected;
      if (!this.party) {
        if (Math.abs(drift) > LIVE_SEEK_OVER_MS) await this.player.seek(expected);
        return;
      }
      const correction = partyMusicCorrection(drift);
      if (Math.abs(this.player.speed - correction.speed) > SPEED_SLACK)
        this.player.setSpeed(correction.speed);
      const after = still();
      if (!after || !correction.seek) return;
      await this.player.seek(this.expected(after));
    } catch {
      // The next tick tries again.
    } finally {
      this.busy = false;
    }
  }

  /** The song after the current one in the controller's own library, or silence after the last. */
  private async advance(): Promise<void> {
    if (this.advancing) return;
    const timeline = this.positioned();
    const me = signedInUid();
    if (!timeline || !me) return;
    const controller = typeof timeline.controlledBy === 'string' ? timeline.controlledBy : this.liveHost;
    if (controller !== me) return;
    this.advancing = true;
    try {
      if (this.party && !(await seatedMusicModerator(this.ref.id, me))) return;
      const library = DeviceMusicLibrary.of(me);
      const songs = await library.get();
      const at = songs.findIndex((song) => song.id === timeline.songId);
      if (at < 0) return;
      const following = songs[at + 1] ?? null;
      const next = following ? await library.playable(following) : null;
      await runTransaction(platform().firestore, async (tx) => {
        const stored: unknown = (await tx.get(this.ref)).get(this.field);
        const unchanged =
          isMusicMap(stored) &&
          stored.songId === timeline.songId &&
          sameStart(stored.startedAt, timeline.startedAt) &&
          stored.paused !== true;
        // Somebody else changed the music meanwhile (or the other phone advanced first).
        if (!unchanged) return;
        tx.update(this.ref, {
          [this.field]:
            next && following
              ? startedSongMap({ ...next, songId: following.id }, me, musicVolume(timeline))
              : null,
        });
      });
    } catch {
      // Nothing to report: the music stays where it is.
    } finally {
      this.advancing = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.documents.unsubscribe();
    this.playerStates.unsubscribe();
  }
}
