import { errorText, logLine } from '../../shared/core/log';
import { LIVE_CLOCK_SLACK_MS } from '../../shared/live/live-fields';
import { ServerTimeEstimate, type ServerTime, type ServerTimeReading } from '../core/server-time-estimate';
import { readHostClock } from './host-clock';

/** A reading younger than this is good enough; older ones are taken again. */
export const LIVE_SERVER_CLOCK_MAX_AGE_MS = 300_000;
/** A reading whose error may exceed this is taken again: beyond it, it could decide a freshness test. */
export const LIVE_SERVER_CLOCK_MAX_ERROR_MS = LIVE_CLOCK_SLACK_MS;
/** Readings taken in a row while each comes back too uncertain; the best of them is kept. */
export const LIVE_SERVER_CLOCK_ATTEMPTS = 3;
/** A clock still too uncertain after its attempts is read again after this long. */
export const LIVE_SERVER_CLOCK_RETRY_MS = 30_000;

/**
 * One shared estimate of the backend's time for live, party, banner and battle code: the last
 * reading of the host clock, allowed half its round trip and carrying that as its error bound,
 * carried forward by a monotonic stopwatch, so a device clock that is wrong or jumps moves nothing.
 * Server stamps the device sees (heartbeat copies) correct it: a stamp newer than the estimate
 * shows the estimate behind.
 */
export class LiveServerClock {
  static stopwatch: () => number = () => performance.now();
  private static readonly estimate = new ServerTimeEstimate(() => LiveServerClock.stopwatch());
  private static readAtMillis = 0;
  /** A stamp lay beyond the reading's latest time: the reading went wrong and is taken again. */
  private static broken = false;
  private static loading: Promise<void> | null = null;
  /**
   * Where a reading comes from: the host clock, read here until the host income service loads and
   * shares its own reading of it, so callers of either wait on one write.
   */
  static source: () => Promise<ServerTimeReading> = () => readHostClock();

  private constructor() {}

  /** Estimated server time in ms since the epoch, or null before the first reading. */
  static get now(): number | null {
    return LiveServerClock.estimate.now;
  }

  /** How far the server's time may lie from `now`, in ms; null before the first reading. */
  static get errorBound(): number | null {
    return LiveServerClock.estimate.errorBound;
  }

  /** `now` with its error bound, for tests that must not let the error decide; null before a reading. */
  static get time(): ServerTime | null {
    return LiveServerClock.estimate.time;
  }

  /**
   * Completes at once while a good reading exists (younger than 300 s, within its error limit or
   * tried again lately); otherwise takes one, or joins the one running.
   */
  static ready(): Promise<void> {
    return LiveServerClock.usable() ? Promise.resolve() : LiveServerClock.refresh();
  }

  /** Takes a reading now, or joins the one running: for a decision that needs a fresh one. */
  static refresh(): Promise<void> {
    LiveServerClock.loading ??= LiveServerClock.read().finally(() => {
      LiveServerClock.loading = null;
    });
    return LiveServerClock.loading;
  }

  /** A time the server stamped; the estimate never stays behind it. */
  static observe(stampMillis: number): void {
    if (LiveServerClock.estimate.observe(stampMillis)) LiveServerClock.broken = true;
  }

  private static usable(): boolean {
    const error = LiveServerClock.estimate.errorBound;
    if (error === null || LiveServerClock.broken) return false;
    const age = LiveServerClock.stopwatch() - LiveServerClock.readAtMillis;
    if (age >= LIVE_SERVER_CLOCK_MAX_AGE_MS) return false;
    return error <= LIVE_SERVER_CLOCK_MAX_ERROR_MS || age < LIVE_SERVER_CLOCK_RETRY_MS;
  }

  /** Reads until one reading is within the error limit, at most three times; keeps the best. */
  private static async read(): Promise<void> {
    let best: ServerTimeReading | null = null;
    for (let attempt = 0; attempt < LIVE_SERVER_CLOCK_ATTEMPTS; attempt++) {
      let reading: ServerTimeReading;
      try {
        reading = await LiveServerClock.source();
      } catch (error) {
        if (best === null) throw error;
        logLine(`Dode server clock: ${errorText(error)}`);
        break;
      }
      if (best === null || reading.errorBound < best.errorBound) best = reading;
      if (reading.errorBound <= LIVE_SERVER_CLOCK_MAX_ERROR_MS) break;
    }
    if (best === null) return;
    LiveServerClock.estimate.take(best);
    LiveServerClock.readAtMillis = LiveServerClock.stopwatch();
    LiveServerClock.broken = false;
  }

  /** Forgets the reading; for tests. */
  static reset(): void {
    LiveServerClock.estimate.reset();
    LiveServerClock.readAtMillis = 0;
    LiveServerClock.broken = false;
    LiveServerClock.loading = null;
  }
}
