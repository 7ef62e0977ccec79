import { withTimeout } from '../core/with-timeout';
import { readHostClock } from '../host-income/host-clock';

/** A reading younger than this is good enough; older ones are taken again. */
export const LIVE_SERVER_CLOCK_MAX_AGE_MS = 300_000;
const READING_TIMEOUT_MS = 15_000;

interface Reading {
  serverMs: number;
  /** Stopwatch time when it was taken. */
  takenAt: number;
}

let reading: Reading | null = null;
let running: Promise<void> | null = null;

const stopwatch = (): number => performance.now();

async function takeReading(): Promise<void> {
  const taken = await withTimeout(READING_TIMEOUT_MS, readHostClock(stopwatch));
  reading = { serverMs: taken.serverMs, takenAt: taken.stopwatchMs };
}

/**
 * The server time of live rooms: the last server reading carried forward by a monotonic stopwatch,
 * so a device clock that is wrong or jumps does not move it. The reading is the host clock's: the
 * document database's own time of a write, read back from the server.
 */
export const LiveServerClock = {
  /** Estimated server time in ms, or null before the first reading. */
  get now(): number | null {
    return reading === null ? null : reading.serverMs + (stopwatch() - reading.takenAt);
  },

  /** Resolves at once while a reading younger than 300 s exists; otherwise takes one (or joins the one running). */
  ready(): Promise<void> {
    if (reading !== null && stopwatch() - reading.takenAt < LIVE_SERVER_CLOCK_MAX_AGE_MS) {
      return Promise.resolve();
    }
    running ??= takeReading().finally(() => {
      running = null;
    });
    return running;
  },

  /** Forgets the reading; for tests. */
  reset(): void {
    reading = null;
    running = null;
  },
};
