/*
 * Checks the estimate, error bound and rereading rules of LiveServerClock on simulated time. One
 * `stopwatch` number, moved by hand, is the device's monotonic clock and, with `ahead` added, the
 * server's time, so the true error of an estimate can be computed exactly. A spy on the host
 * income service's `clockReading` plays the network: it advances that number by a link's delays
 * and returns the reading that results. Tests set `links` before asking for a reading, then
 * compare `now` with the true time and count the spy's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readingOfRequest } from '../core/server-time-estimate';
import { HostIncomeService } from '../host-income/host-income-service';
import {
  LIVE_SERVER_CLOCK_MAX_AGE_MS,
  LIVE_SERVER_CLOCK_MAX_ERROR_MS,
  LIVE_SERVER_CLOCK_RETRY_MS,
  LiveServerClock,
} from './live-server-clock';

/** The server runs this far ahead of the device's stopwatch. */
let ahead: number;
let stopwatch = 0;
/** How long each reading's clock write takes to reach the server, to be answered, and its read back. */
interface Link {
  up: number;
  down: number;
  back: number;
}
let links: Link[];
let clock: ReturnType<typeof vi.spyOn>;

const serverNow = () => stopwatch + ahead;

/** The host clock over a link with the delays of the next `links` entry (the last one repeats). */
async function readOverLink() {
  // Entries are used up in order, so a single `ready()` that reads several times meets the next
  // link at each attempt. With `up` 400 and `down` 600 from 1,000, the stamp is made at 1,400 plus
  // `ahead` and the write confirmed at 2,000; `back` passes after that and stays out of the
  // measured round trip.
  const link = links.length > 1 ? links.shift()! : links[0];
  const sent = stopwatch;
  stopwatch += link.up;
  const stamp = serverNow();
  stopwatch += link.down;
  const written = stopwatch;
  stopwatch += link.back;
  return { stamp: new Date(stamp), ...readingOfRequest(stamp, sent, written) };
}

beforeEach(() => {
  ahead = 1_700_000_000_000 + 90_000;
  stopwatch = 1_000;
  links = [{ up: 0, down: 0, back: 0 }];
  LiveServerClock.stopwatch = () => stopwatch;
  clock = vi.spyOn(HostIncomeService.instance, 'clockReading').mockImplementation(readOverLink);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The clock is static and outlives a test: a reading left over could still count as usable, and
// the next `ready()` would then complete without calling the spy.
afterEach(() => {
  vi.restoreAllMocks();
  LiveServerClock.reset();
  HostIncomeService.reset();
});

/** How far the estimate lies from the server's time. */
const miss = () => Math.abs(LiveServerClock.now! - serverNow());

describe('LiveServerClock', () => {
  it('knows no time before its first reading, then carries the reading forward on the stopwatch', async () => {
    expect(LiveServerClock.now).toBeNull();
    expect(LiveServerClock.errorBound).toBeNull();
    await LiveServerClock.ready();
    const first = LiveServerClock.now!;
    expect(first).toBe(serverNow());
    // A device clock set back does not move it; the stopwatch does.
    vi.setSystemTime(Date.now() - 3_600_000);
    stopwatch += 1_500;
    expect(LiveServerClock.now).toBe(first + 1_500);
    vi.useRealTimers();
  });

  // The estimate assumes the stamp was made halfway through the write, so lopsided delays give the
  // largest miss: 4,800 up and 0 down puts it 2,400 ms ahead, the reverse 2,400 ms behind, both
  // exactly at the bound. In the last case the bound is 1,250 ms, whatever the read back took.
  it.each([
    ['a write slow to arrive', { up: 4_800, down: 0, back: 1_700 }],
    ['a write slow to be answered', { up: 0, down: 4_800, back: 1_700 }],
    ['a slow link both ways', { up: 2_400, down: 2_400, back: 1_300 }],
    ['a read back slower than the write', { up: 1_000, down: 1_500, back: 5_400 }],
  ])('over %s, stays within its error bound of the server’s time', async (_case, link) => {
    links = [link];
    await LiveServerClock.ready();
    expect(LiveServerClock.errorBound).toBe((link.up + link.down) / 2);
    expect(miss()).toBeLessThanOrEqual(LiveServerClock.errorBound!);
    // Estimate and server time advance on the same stopwatch, so a minute of waiting adds nothing
    // to the miss.
    stopwatch += 60_000;
    expect(miss()).toBeLessThanOrEqual(LiveServerClock.errorBound!);
  });

  it('reads again while a round trip leaves more error than a freshness test allows, and keeps the best', async () => {
    links = [
      { up: 6_000, down: 6_000, back: 100 },
      { up: 400, down: 600, back: 100 },
    ];
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(2);
    expect(LiveServerClock.errorBound).toBe(500);
    expect(miss()).toBeLessThanOrEqual(500);
  });

  it('keeps the least uncertain of three long readings, and tries again later, not at every call', async () => {
    links = [
      { up: 7_000, down: 7_000, back: 0 },
      { up: 6_000, down: 5_000, back: 0 },
      { up: 9_000, down: 9_000, back: 0 },
    ];
    // The bounds come back as 7,000, 5,500 and 9,000 ms. None ends the loop early, and the second
    // is kept although a later reading followed it.
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(3);
    expect(LiveServerClock.errorBound).toBe(5_500);
    expect(LiveServerClock.errorBound).toBeGreaterThan(LIVE_SERVER_CLOCK_MAX_ERROR_MS);
    expect(miss()).toBeLessThanOrEqual(5_500);
    // The error is still over the limit, but the age is 0, below the retry delay, so the reading
    // counts as usable for now.
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(3);
    links = [{ up: 100, down: 100, back: 0 }];
    // The age now equals the retry delay; the comparison is a strict less-than, so this is the
    // first moment a new reading is taken.
    stopwatch += LIVE_SERVER_CLOCK_RETRY_MS;
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(4);
    expect(LiveServerClock.errorBound).toBe(100);
  });

  it('is corrected forward by a stamp newer than its estimate, and stays within its bound', async () => {
    links = [{ up: 0, down: 6_000, back: 1_000 }];
    await LiveServerClock.ready();
    // The server stamped at once: the estimate sits 3 s behind, at the edge of its bound.
    expect(LiveServerClock.now).toBe(serverNow() - 3_000);
    // This stamp lies 2,800 ms ahead of the estimate, yet within the 3,000 ms bound, so it narrows
    // the estimate without marking the reading as broken.
    const stamp = serverNow() - 200;
    LiveServerClock.observe(stamp);
    expect(LiveServerClock.now).toBeGreaterThanOrEqual(stamp);
    expect(miss()).toBeLessThanOrEqual(LiveServerClock.errorBound!);
    expect(LiveServerClock.errorBound).toBeLessThan(3_000);
    // An older stamp teaches nothing.
    const before = LiveServerClock.now;
    LiveServerClock.observe(stamp - 10_000);
    expect(LiveServerClock.now).toBe(before);
    // A new reading as uncertain as the first keeps the floor the stamp taught.
    await LiveServerClock.refresh();
    expect(LiveServerClock.errorBound).toBeLessThan(3_000);
    expect(miss()).toBeLessThanOrEqual(LiveServerClock.errorBound!);
  });

  it('takes a stamp beyond its latest time as a reading gone wrong, follows it and reads again', async () => {
    await LiveServerClock.ready();
    // The stopwatch stood still while the device slept; the server's time did not.
    ahead += 20_000;
    // The link had no delay, so the bound is 0 and a stamp 20 s ahead is beyond the latest time
    // allowed. That sets the broken flag, without which the next `ready()` would accept a reading
    // of age 0.
    LiveServerClock.observe(serverNow());
    expect(LiveServerClock.now).toBeGreaterThanOrEqual(serverNow());
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(2);
    expect(miss()).toBe(0);
  });

  it('reads once for callers that ask together, and not again while the reading is under 300 s old', async () => {
    await Promise.all([LiveServerClock.ready(), LiveServerClock.ready(), LiveServerClock.ready()]);
    expect(clock).toHaveBeenCalledTimes(1);
    // At 299,999 ms the reading is still used; one more millisecond reaches the limit and it is
    // taken again. `refresh()` skips this test of age altogether.
    stopwatch += LIVE_SERVER_CLOCK_MAX_AGE_MS - 1;
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(1);
    stopwatch += 1;
    await LiveServerClock.ready();
    expect(clock).toHaveBeenCalledTimes(2);
    await LiveServerClock.refresh();
    expect(clock).toHaveBeenCalledTimes(3);
  });

  it('fails every waiting caller with the reading’s error, keeps the older reading and reads again next time', async () => {
    await LiveServerClock.ready();
    const before = LiveServerClock.now!;
    stopwatch += LIVE_SERVER_CLOCK_MAX_AGE_MS;
    // A failure on the first attempt leaves no reading to fall back on, so it is rethrown before
    // the estimate or its age is touched. That is why the old estimate keeps running and the next
    // `ready()` makes the third call.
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
