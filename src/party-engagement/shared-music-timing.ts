import type { Subscription } from 'rxjs';
import { errorText, logLine } from '../core/log';
import { signedInUid } from '../data/signed-in-account';
import type { AudioPlayer } from '../platform/audio/audio-player';
import {
  onSnapshot,
  runTransaction,
  serverTimestamp,
  Timestamp,
  type DocumentReference,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { DeviceMusicLibrary } from './device-music-library';
import { MusicClock } from './music-clock';

type MusicMap = Readonly<Record<string, unknown>>;

const LIVE_TICK_MS = 2_000;
const MAX_ELAPSED_MS = 86_400_000;
const DRIFT_MS = 300;

/** Where the song of `map` is at server time `nowMs`. */
export function expectedMusicPosition(map: MusicMap, nowMs: number): number {
  const position = typeof map.positionMs === 'number' ? map.positionMs : 0;
  if (map.paused === true || !(map.startedAt instanceof Timestamp)) return position;
  const delay = typeof map.startDelayMs === 'number' ? map.startDelayMs : 0;
  const elapsed = nowMs - map.startedAt.toMillis() - delay;
  return elapsed < 0 ? position : position + Math.min(elapsed, MAX_ELAPSED_MS);
}

/**
 * Keeps one player on the timeline stored in a document's music map: seeks when it drifts more
 * than 300 ms, and asks for the next song at the end (written only by the controlling device).
 */
export class SharedMusicTiming {
  /** The `startedAt` the player was last positioned for; the corrector works only on that map. */
  appliedStart: Timestamp | null = null;
  private map: MusicMap | null = null;
  private disposed = false;
  private correcting = false;
  private readonly stopWatch: () => void;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly completion: Subscription;

  constructor(
    private readonly player: AudioPlayer,
    private readonly ref: DocumentReference,
    private readonly field: string,
    private readonly liveHost: string,
  ) {
    MusicClock.ready().catch(() => undefined);
    this.stopWatch = onSnapshot(
      ref,
      (snapshot) => {
        const data = snapshot.data() ?? {};
        const value = data[field];
        const map =
          typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MusicMap) : null;
        this.map = data.isLive === true && map && map.startedAt instanceof Timestamp ? map : null;
      },
      (error) => logLine(`Dode music: ${errorText(error)}`),
    );
    this.timer = setInterval(() => void this.correct(), LIVE_TICK_MS);
    this.completion = player.states.subscribe((state) => {
      if (state === 'completed') void this.next();
    });
  }

  private current(): MusicMap | null {
    const map = this.map;
    if (!map || map.paused === true || !this.appliedStart) return null;
    return map.startedAt instanceof Timestamp && map.startedAt.isEqual(this.appliedStart) ? map : null;
  }

  private async correct(): Promise<void> {
    if (this.disposed || this.correcting || !this.current()) return;
    this.correcting = true;
    try {
      await MusicClock.ready();
      const map = this.current();
      const now = MusicClock.now();
      if (!map || now === null || this.disposed) return;
      const expected = expectedMusicPosition(map, now);
      const duration = this.player.durationMs;
      if (duration !== null && duration > 0 && expected >= duration) await this.next();
      else if (Math.abs(this.player.positionMs - expected) > DRIFT_MS) await this.player.seek(expected);
    } catch (error) {
      logLine(`Dode music timing: ${errorText(error)}`);
    } finally {
      this.correcting = false;
    }
  }

  /** The song after the current one in the controller's library, or silence after the last. */
  private async next(): Promise<void> {
    const map = this.current();
    const me = signedInUid();
    if (!map || !me) return;
    const controller = typeof map.controlledBy === 'string' ? map.controlledBy : this.liveHost;
    if (controller !== me) return;
    try {
      const songs = await DeviceMusicLibrary.of(me).get();
      const at = songs.findIndex((s) => s.id === map.songId);
      if (at < 0) return;
      const following = songs[at + 1];
      const next = following ? await DeviceMusicLibrary.of(me).playable(following) : null;
      await runTransaction(platform().firestore, async (tx) => {
        const stored = (await tx.get(this.ref)).get(this.field) as MusicMap | null | undefined;
        const same =
          stored &&
          stored.songId === map.songId &&
          stored.startedAt instanceof Timestamp &&
          map.startedAt instanceof Timestamp &&
          stored.startedAt.isEqual(map.startedAt) &&
          stored.paused !== true;
        if (!same) return;
        tx.update(this.ref, {
          [this.field]:
            next && following
              ? {
                  ...next,
                  songId: following.id,
                  controlledBy: me,
                  volume: typeof map.volume === 'number' ? map.volume : 0.6,
                  paused: false,
                  positionMs: 0,
                  startDelayMs: 2000,
                  startedAt: serverTimestamp(),
                }
              : null,
        });
      });
    } catch (error) {
      logLine(`Dode music next: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.stopWatch();
    this.completion.unsubscribe();
  }
}
