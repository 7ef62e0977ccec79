import { readHostClock } from './host-clock';

/** A reading younger than this is good enough; older ones are taken again. */
export const LIVE_SERVER_CLOCK_MAX_AGE_MS = 300_000;

/**
 * One shared estimate of the backend's time for live, party, banner and battle code: the last
 * reading of the host clock, carried forward by a monotonic stopwatch, so a device clock that is
 * wrong or jumps moves nothing. The reading counts as the server's time when it arrives.
 */
export class LiveServerClock {
  private static serverMillis: number | null = null;
  private static readAtMillis = 0;
  private static loading: Promise<void> | null = null;
  static stopwatch: () => number = () => performance.now();
  /**
   * Where a reading comes from: the host clock, read here until the host income service loads and
   * shares its own reading of it, so callers of either wait on one write.
   */
  static source: () => Promise<Date> = () => readHostClock();

  private constructor() {}

  /** Estimated server time in ms since the epoch, or null before the first reading. */
  static get now(): number | null {
    const at = LiveServerClock.serverMillis;
    return at === null ? null : at + (LiveServerClock.stopwatch() - LiveServerClock.readAtMillis);
  }

  /** Completes at once while a reading younger than 300 s exists; otherwise takes one, or joins the one running. */
  static ready(): Promise<void> {
    if (
      LiveServerClock.serverMillis !== null &&
      LiveServerClock.stopwatch() - LiveServerClock.readAtMillis < LIVE_SERVER_CLOCK_MAX_AGE_MS
    ) {
      return Promise.resolve();
    }
    LiveServerClock.loading ??= LiveServerClock.read().finally(() => {
      LiveServerClock.loading = null;
    });
    return LiveServerClock.loading;
  }

  private static async read(): Promise<void> {
    const date = await LiveServerClock.source();
    LiveServerClock.serverMillis = date.getTime();
    LiveServerClock.readAtMillis = LiveServerClock.stopwatch();
  }

  /** Forgets the reading; for tests. */
  static reset(): void {
    LiveServerClock.serverMillis = null;
    LiveServerClock.readAtMillis = 0;
    LiveServerClock.loading = null;
  }
}
