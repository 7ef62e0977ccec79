/*
 * Checks the round clock against a fake server and a hand-driven monotonic time. The mocked
 * backend call moves `monotonic` on by 40 ms, so a successful sync anchors the clock 20 ms after
 * `serverNow`. The tests set `serverNow`, sync, and then add to `monotonic` to move through a
 * round.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoGameClock } from './tavo-game-clock';

let serverNow: number;
let monotonic = 0;
vi.mock('./tavo-game-backend', () => ({
  TavoGameBackend: {
    call: async () => {
      monotonic += 40; // the round trip
      return { serverNow };
    },
  },
}));

// Sunday 25 October 2026 00:00 in UTC+5.
const WEEK = Date.UTC(2026, 9, 24, 19);

beforeEach(() => {
  monotonic = 0;
});

describe('TavoGameClock', () => {
  it('has no anchor before its first sync and adds half the round trip after it', async () => {
    const clock = new TavoGameClock('lion_tiger', () => monotonic);
    expect(clock.anchorMs).toBeNull();
    serverNow = WEEK + 1000.7;
    await clock.sync();
    expect(clock.anchorMs).toBe(WEEK + 1020);
    expect(clock.roundId).toBe(`${WEEK}_0`);
  });

  it.each([
    [0, 'betting'],
    [14_999, 'betting'],
    [15_000, 'spinning'],
    [19_999, 'spinning'],
    [20_000, 'result'],
    [24_999, 'result'],
  ])('at %i ms into a round the phase is %s', async (into, phase) => {
    const clock = new TavoGameClock('lion_tiger', () => monotonic);
    // The 20 ms taken off cancel the half round trip that `sync` adds, so the anchor lands exactly
    // on the start of round 3, at WEEK + 75,000.
    serverNow = WEEK + 3 * 25_000 - 20;
    await clock.sync();
    monotonic += into;
    expect(clock.phase).toBe(phase);
    expect(clock.index).toBe(3);
    expect(clock.elapsedMs).toBe(into);
    expect(clock.roundStartMs).toBe(WEEK + 75_000);
  });

  it('restarts its number at 4,000,000 on Sunday 00:00 UTC+5', async () => {
    const clock = new TavoGameClock('lion_tiger', () => monotonic);
    // With the half round trip added the clock stands at WEEK - 1, the last millisecond of the old
    // week. A week holds 604,800 / 25 = 24,192 rounds, so its last index is 24,191.
    serverNow = WEEK - 20 - 1;
    await clock.sync();
    expect(clock.number).toBe(4_024_191);
    monotonic += 1;
    expect(clock.number).toBe(4_000_000);
    expect(clock.weekStartMs).toBe(WEEK);
  });

  it('keeps its anchor when a sync fails', async () => {
    const clock = new TavoGameClock('lion_tiger', () => monotonic);
    serverNow = WEEK;
    await clock.sync();
    // NaN is a number by type, so this covers the finite check and not just the type check.
    serverNow = Number.NaN;
    await expect(clock.sync()).rejects.toBeInstanceOf(TypeError);
    expect(clock.anchorMs).toBe(WEEK + 20);
  });
});
