/*
 * Checks how the live server clock takes, shares, ages and retries its readings, with the host
 * clock replaced by a mock and time driven by hand. The clock keeps its reading and any running
 * request in module variables, so each test must end with a reset or the next would start with a
 * known time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostClockReading } from '../host-income/host-clock';
import { LIVE_SERVER_CLOCK_MAX_AGE_MS, LiveServerClock } from './live-server-clock';

/**
 * Hoisted so that the mock factory below, itself moved above the imports, can refer to it.
 */
const { readHostClock } = vi.hoisted(() => ({ readHostClock: vi.fn<() => Promise<HostClockReading>>() }));
vi.mock('../host-income/host-clock', () => ({ readHostClock }));

/** The server runs this far ahead of the device. */
const AHEAD = 90_000;

beforeEach(() => {
  // Both Date and performance are faked, because the mock takes server time from one and the
  // stopwatch from the other. Advancing timers moves both; setting the system time moves Date
  // alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  readHostClock.mockReset();
  readHostClock.mockImplementation(async () => ({
    serverMs: Date.now() + AHEAD,
    stopwatchMs: performance.now(),
  }));
});
afterEach(() => {
  LiveServerClock.reset();
  vi.useRealTimers();
});

describe('LiveServerClock', () => {
  it('knows no time before its first reading, then carries the reading forward on the stopwatch', async () => {
    expect(LiveServerClock.now).toBeNull();
    await LiveServerClock.ready();
    const first = LiveServerClock.now!;
    expect(first).toBe(Date.now() + AHEAD);
    // A device clock set back does not move it; the stopwatch does.
    vi.advanceTimersByTime(1_000);
    vi.setSystemTime(Date.now() - 3_600_000);
    expect(LiveServerClock.now).toBe(first + 1_000);
  });

  // The three calls start before the first reading settles, so they join one promise. At an age of
  // 299,999 ms the reading still serves; one more millisecond makes it 300,000, which is no longer
  // below the limit.
  it('reads once for callers that ask together, and not again while the reading is under 300 s old', async () => {
    await Promise.all([LiveServerClock.ready(), LiveServerClock.ready(), LiveServerClock.ready()]);
    expect(readHostClock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(LIVE_SERVER_CLOCK_MAX_AGE_MS - 1);
    await LiveServerClock.ready();
    expect(readHostClock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await LiveServerClock.ready();
    expect(readHostClock).toHaveBeenCalledTimes(2);
  });

  // The rejection applies to one call, after which the default mock answers again. A failed
  // attempt stores no reading and clears the running promise, so the next call starts afresh.
  it("fails with the reading's error, and reads again at the next call", async () => {
    readHostClock.mockRejectedValueOnce(new Error('permission-denied'));
    await expect(LiveServerClock.ready()).rejects.toThrow('permission-denied');
    expect(LiveServerClock.now).toBeNull();
    await LiveServerClock.ready();
    expect(LiveServerClock.now).not.toBeNull();
  });
});
