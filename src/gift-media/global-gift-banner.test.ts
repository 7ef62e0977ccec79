/*
 * Checks which gift banner is due, how the schedule follows its clock and renews its query, and
 * the numbers behind a banner's run across the screen. The schedule gets a hand-made source, clock
 * and readiness promise, so a test pushes banner lists itself and moves time without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftBannerGeometry, giftBannerRunMs, giftBannerShift } from './global-gift-banner';
import { dueGiftBanner, GlobalGiftBannerSchedule, type GiftBannerDoc } from './global-gift-banner-schedule';

const banner = (id: string, startsAt?: number, endsAt?: number): GiftBannerDoc => ({
  id,
  data: { startsAt, endsAt },
});

describe('dueGiftBanner', () => {
  // The columns are title, banners, now, expected banner and next check. Banners are listed by
  // end, as the function takes the first one still running. An end equal to now counts as over: at
  // 20 banner a drops out and b, begun at 0, shows until 30.
  it.each([
    ['a banner not begun yet', [banner('a', 10, 20)], 5, null, 10],
    ['a running banner', [banner('a', 10, 20)], 12, 'a', 20],
    [
      'only the banner ending first, even when a later one has begun',
      [banner('a', 10, 20), banner('b', 0, 30)],
      5,
      null,
      10,
    ],
    ['the next banner once the first has ended', [banner('a', 10, 20), banner('b', 0, 30)], 20, 'b', 30],
    ['a banner without a start', [banner('a', undefined, 20)], 5, null, null],
    ['nothing', [], 5, null, null],
  ])('shows %s', (_, list, now, due, next) => {
    const result = dueGiftBanner(list, now);
    expect(result.due?.id ?? null).toBe(due);
    expect(result.nextCheckAt).toBe(next);
  });
});

describe('GlobalGiftBannerSchedule', () => {
  let now: number;
  let push: (list: GiftBannerDoc[]) => void;
  let queries: number[];
  let schedule: GlobalGiftBannerSchedule;
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    now = 1_000_000;
    queries = [];
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    // Clears the interval and the due check while the fake timers that made them are still
    // installed.
    schedule.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function start(clockReady: () => Promise<void> = async () => {}) {
    schedule = new GlobalGiftBannerSchedule(
      (from, onList) => {
        // Keeps the time the query starts from, and the list callback so that a test can deliver
        // banners.
        queries.push(from);
        push = onList;
        return () => {};
      },
      () => now,
      clockReady,
    );
    schedule.start();
  }
  const wait = async (ms: number) => {
    // The clock moves before the timers fire, so a check that runs during the wait already reads
    // the new time.
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('shows a banner at its start and removes it at its end, on the server clock', async () => {
    start();
    // Lets the promises awaited before the query settle; until then `push` is not set.
    await wait(0);
    push([banner('a', now + 10_000, now + 20_000)]);
    expect(schedule.shown.value).toBeNull();
    await wait(10_000);
    expect(schedule.shown.value?.id).toBe('a');
    await wait(10_000);
    expect(schedule.shown.value).toBeNull();
  });

  it('removes a 500 ms banner when its window ends', async () => {
    start();
    await wait(0);
    push([banner('a', now, now + 500)]);
    // A start equal to now counts as begun, so the banner shows at once and the next check is set
    // for 500 ms later.
    expect(schedule.shown.value?.id).toBe('a');
    await wait(500);
    expect(schedule.shown.value).toBeNull();
  });

  it('asks again every minute, from the time then', async () => {
    start();
    await wait(0);
    await wait(60_000);
    expect(queries).toEqual([1_000_000, 1_060_000]);
  });

  it('goes on with the device clock when the server clock fails', async () => {
    start(async () => Promise.reject(new Error('offline')));
    await wait(0);
    expect(lines).toContain('Gift banner clock: offline');
    // The failed clock is logged and the query is still made.
    expect(queries).toHaveLength(1);
  });
});

describe('a banner run', () => {
  it.each([
    [{ startsAt: 0, endsAt: 8_000 }, 8_000],
    [{ startsAt: 0 }, 8_000],
    [{ startsAt: 0, endsAt: 500 }, 900],
  ])('of %j lasts %i ms', (fields, ms) => {
    expect(giftBannerRunMs(fields)).toBe(ms);
  });

  it('slides in from the right, sits, and slides out to the left', () => {
    expect(giftBannerShift(0, 8_000)).toBe(1);
    // After 225 ms seven eighths of the way in is done.
    expect(giftBannerShift(225, 8_000)).toBeCloseTo(0.125);
    expect(giftBannerShift(3_000, 8_000)).toBe(0);
    expect(giftBannerShift(8_000, 8_000)).toBe(-1);
  });

  it('sizes the ribbon from the screen width', () => {
    const g = giftBannerGeometry(390);
    expect(g.a).toBe(346);
    // For a width of 390 this is 282, and the next value is about 68.8.
    expect(g.cw).toBeCloseTo(346 - 64);
    expect(g.bh).toBeCloseTo((346 * 216) / 1086);
    expect(g.u).toBe(370);
  });
});
