import { filter, firstValueFrom, map, type Observable, type Subscription } from 'rxjs';
import { withTimeout } from '../core/with-timeout';
import { platform } from '../platform/platform';
import { valueChanges } from '../platform/rtdb/observables';
import { ref } from '../platform/rtdb/reference';

const WAIT_MS = 8_000;
/** A timeline older than a day stops advancing. */
const MAX_ELAPSED_MS = 86_400_000;
const SEEK_OVER_MS = 250;
const SPEED_OVER_MS = 60;

function info(path: string): Observable<unknown> {
  return valueChanges(ref(platform().database, path)).pipe(map((snapshot): unknown => snapshot.val()));
}

/**
 * The server time party music plays on: the realtime database's own offset against the device
 * clock, taken once and carried forward on a monotonic stopwatch, refreshed on every offset the
 * database sends. A device clock the user changes moves nothing.
 */
export const PartyMusicClock = {
  stopwatch: (): number => performance.now(),
  wallClock: (): number => Date.now(),
  /** The realtime database's connection state and clock offset; tests hand in their own. */
  sources: {
    connected: (): Observable<unknown> => info('.info/connected'),
    offsets: (): Observable<unknown> => info('.info/serverTimeOffset'),
  },
  sample: null as { serverMs: number; at: number } | null,
  loading: null as Promise<void> | null,
  offsets: null as Subscription | null,
  /** The load waiting for the first offset. */
  waiter: null as { resolve: () => void; reject: (error: unknown) => void } | null,

  settle(error?: unknown): void {
    const waiter = PartyMusicClock.waiter;
    PartyMusicClock.waiter = null;
    if (!waiter) return;
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  },

  /** Completes once a sample exists; callers that arrive during a load share it. */
  ready(): Promise<void> {
    if (PartyMusicClock.loading) return PartyMusicClock.loading;
    const load = PartyMusicClock.load().finally(() => {
      if (PartyMusicClock.loading === load) PartyMusicClock.loading = null;
    });
    PartyMusicClock.loading = load;
    return load;
  },

  async load(): Promise<void> {
    if (PartyMusicClock.offsets && PartyMusicClock.sample) return;
    const sources = PartyMusicClock.sources;
    await withTimeout(WAIT_MS, firstValueFrom(sources.connected().pipe(filter((value) => value === true))));
    const first = new Promise<void>((resolve, reject) => (PartyMusicClock.waiter = { resolve, reject }));
    if (!PartyMusicClock.offsets) {
      PartyMusicClock.offsets = sources.offsets().subscribe({
        next: (offset) => {
          if (typeof offset !== 'number' || !Number.isFinite(offset)) return;
          PartyMusicClock.sample = {
            serverMs: PartyMusicClock.wallClock() + Math.round(offset),
            at: PartyMusicClock.stopwatch(),
          };
          PartyMusicClock.settle();
        },
        error: (error: unknown) => PartyMusicClock.settle(error),
      });
    }
    try {
      await withTimeout(WAIT_MS, first);
    } catch (error) {
      PartyMusicClock.waiter = null;
      // Dropped, so that the next `ready()` subscribes afresh.
      PartyMusicClock.offsets?.unsubscribe();
      PartyMusicClock.offsets = null;
      throw error;
    }
  },

  /** The estimated server time in ms, or null before the first offset arrived. */
  now(): number | null {
    const s = PartyMusicClock.sample;
    return s ? Math.round(s.serverMs + (PartyMusicClock.stopwatch() - s.at)) : null;
  },

  reset(): void {
    PartyMusicClock.offsets?.unsubscribe();
    PartyMusicClock.offsets = null;
    PartyMusicClock.waiter = null;
    PartyMusicClock.sample = null;
    PartyMusicClock.loading = null;
  },
};

/**
 * Where a timeline stands at server time `nowMs`: `positionMs` while paused or before the start
 * delay has run out, then advancing in real time, by at most a day.
 */
export function partyMusicPosition(
  startedAtMs: number,
  nowMs: number,
  positionMs: number,
  startDelayMs: number,
  paused: boolean,
): number {
  if (paused) return positionMs;
  const elapsed = nowMs - startedAtMs - startDelayMs;
  if (elapsed < 0) return positionMs;
  return positionMs + Math.min(elapsed, MAX_ELAPSED_MS);
}

export interface MusicCorrection {
  readonly seek: boolean;
  readonly speed: number;
}

/**
 * How to bring back a player `driftMs` ahead of the timeline (negative: behind): a small drift is
 * absorbed by playing up to 3 % slower or faster, which nobody hears; a large one is sought.
 */
export function partyMusicCorrection(driftMs: number): MusicCorrection {
  const size = Math.abs(driftMs);
  if (size > SEEK_OVER_MS) return { seek: true, speed: 1 };
  if (size > SPEED_OVER_MS)
    return { seek: false, speed: Math.min(1.03, Math.max(0.97, 1 - driftMs / 10_000)) };
  return { seek: false, speed: 1 };
}
