import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostIncomeService } from '../host-income/host-income-service';
import { LIVE_SERVER_CLOCK_MAX_AGE_MS, LiveServerClock } from './live-server-clock';

/** The server runs this far ahead of the device. */
const AHEAD = 90_000;
let stopwatch = 0;
let clock: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  stopwatch = 1_000;
  LiveServerClock.stopwatch = () => stopwatch;
  clock = vi
    .spyOn(HostIncomeService.instance, 'clock')
    .mockImplementation(async () => new Date(1_700_000_000_000 + stopwatch + AHEAD));
});
afterEach(() => {
  vi.restoreAllMocks();
  LiveServerClock.reset();
  HostIncomeService.reset();
});

describe('LiveServerClock', () => {
  it('knows no time before its first reading, then carries the reading forward on the stopwatch', async () => {
    expect(LiveServerClock.now).toBeNull();
    await LiveServerClock.ready();
    const first = LiveServerClock.now!;
    expect(first).toBe(1_700_000_000_000 + 1_000 + AHEAD);
    // A device clock set back does not move it; the stopwatch does.
    vi.setSystemTime(Date.now() - 3_600_000);
    stopwatch += 1_500;
    expect(LiveServerClock.now).toBe(first + 1_500);
    vi.useRealTimers();
  });

  it('reads once for callers that ask together, and not again while the reading is under 300 s old', async () => {
    await Promise.all([LiveServerClock.ready(), LiveServerClock.ready(), LiveServerClock.ready()]);
    expect(clock).toHaveBeenCalledTimes(1);
    stopwatch += LIVE_SERVER_CLOCK_MAX_AGE_MS - 1;
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(1);
    stopwatch += 1;
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(2);
  });

  it('fails every waiting caller with the reading’s error, keeps the older reading and reads again next time', async () => {
    await LiveServerClock.ready();
    const before = LiveServerClock.now!;
    stopwatch += LIVE_SERVER_CLOCK_MAX_AGE_MS;
    clock.mockRejectedValueOnce(
      new Error('Host preparation stalled at server clock write; no gift payment started.'),
    );
    const waits = [LiveServerClock.ready(), LiveServerClock.ready()];
    for (const wait of waits) await expect(wait).rejects.toThrow('Host preparation stalled');
    expect(LiveServerClock.now).toBe(before + LIVE_SERVER_CLOCK_MAX_AGE_MS);
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(3);
  });
});
