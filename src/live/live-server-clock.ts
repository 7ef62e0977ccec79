import { withTimeout } from '../core/with-timeout';
import { platform } from '../platform/platform';
import type { Database } from '../platform/rtdb/database';
import { onValue } from '../platform/rtdb/reads';
import { ref } from '../platform/rtdb/reference';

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

/** The value at an info path once the device is connected (the offset is known only then). */
function connectedOffset(db: Database): Promise<number> {
  return new Promise((resolve) => {
    const stopConnected = onValue(ref(db, '.info/connected'), (connected) => {
      if (connected.val() !== true) return;
      queueMicrotask(() => stopConnected());
      onValue(
        ref(db, '.info/serverTimeOffset'),
        (offset) => resolve(typeof offset.val() === 'number' ? (offset.val() as number) : 0),
        { onlyOnce: true },
      );
    });
  });
}

async function takeReading(): Promise<void> {
  const offset = await withTimeout(READING_TIMEOUT_MS, connectedOffset(platform().database));
  reading = { serverMs: Date.now() + offset, takenAt: stopwatch() };
}

/**
 * The server time of live rooms: the last server reading carried forward by a monotonic stopwatch,
 * so a device clock that is wrong or jumps does not move it. The reading comes from the realtime
 * database's estimate of its own clock.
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
