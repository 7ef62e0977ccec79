import { afterEach, describe, expect, it, vi } from 'vitest';
import { rtdbTestBackends } from '../platform/rtdb/rtdb-test-kit';
import { resetPlatform, setPlatform } from '../platform/platform';
import { LIVE_SERVER_CLOCK_MAX_AGE_MS, LiveServerClock } from './live-server-clock';

const backends = rtdbTestBackends();

afterEach(() => {
  LiveServerClock.reset();
  resetPlatform();
  vi.useRealTimers();
});

describe('LiveServerClock', () => {
  it('knows nothing before its first reading, then follows the server clock by the stopwatch', async () => {
    const tb = await backends();
    const phone = await tb.rtdbDevice('u1');
    setPlatform({ database: phone.db });
    tb.backend.rtdb.rtdbServerTimeSkewMs = 90_000;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(LiveServerClock.now).toBeNull();

    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    await LiveServerClock.ready();
    const first = LiveServerClock.now!;
    expect(Math.abs(first - (Date.now() + 90_000))).toBeLessThan(1_000);

    // The device clock jumping does not move it; the stopwatch does.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(2_000);
    expect(LiveServerClock.now! - first).toBe(2_000);
  });

  it('joins the reading that runs, keeps a young one and takes a new one after 300 s', async () => {
    const tb = await backends();
    const phone = await tb.rtdbDevice('u1');
    setPlatform({ database: phone.db });
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const first = LiveServerClock.ready();
    expect(LiveServerClock.ready()).toBe(first);
    await first;
    const reading = LiveServerClock.now!;

    tb.backend.rtdb.rtdbServerTimeSkewMs = 50_000;
    await new Promise((resolve) => setTimeout(resolve, 20));
    vi.advanceTimersByTime(LIVE_SERVER_CLOCK_MAX_AGE_MS - 1);
    await LiveServerClock.ready();
    // Still the first reading, carried forward.
    expect(LiveServerClock.now).toBe(reading + LIVE_SERVER_CLOCK_MAX_AGE_MS - 1);

    vi.advanceTimersByTime(1);
    await LiveServerClock.ready();
    expect(Math.abs(LiveServerClock.now! - (Date.now() + 50_000))).toBeLessThan(1_000);
  });
});
