/*
 * Checks the party clock's loading and timekeeping, then the two pure functions that turn a
 * timeline into a position and a drift into a correction. The clock is one shared object, so each
 * test swaps its sources and both of its time readings for local variables and puts them back
 * afterwards. Offsets are pushed by hand, and fake timers serve only the timeouts and pending
 * promises.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartyMusicClock, partyMusicCorrection, partyMusicPosition } from './party-music-sync';

/**
 * Kept from before the first test, because reset() does not restore these three fields.
 */
const sources = PartyMusicClock.sources;
const stopwatch = PartyMusicClock.stopwatch;
const wallClock = PartyMusicClock.wallClock;
let connected: BehaviorSubject<unknown>;
let offsets: Subject<unknown>;
let subscribed: number;
/**
 * Separate variables for the monotonic stopwatch and the device clock, so a test can move one
 * without the other.
 */
let watch: number;
let wall: number;
/** Lets a started load reach its subscription. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  connected = new BehaviorSubject<unknown>(true);
  offsets = new Subject<unknown>();
  subscribed = 0;
  watch = 0;
  wall = 1_700_000_000_000;
  PartyMusicClock.sources = {
    connected: () => connected,
    offsets: () => {
      subscribed++;
      return offsets;
    },
  };
  PartyMusicClock.stopwatch = () => watch;
  PartyMusicClock.wallClock = () => wall;
});
afterEach(() => {
  PartyMusicClock.reset();
  PartyMusicClock.sources = sources;
  PartyMusicClock.stopwatch = stopwatch;
  PartyMusicClock.wallClock = wallClock;
  vi.useRealTimers();
});

describe('PartyMusicClock', () => {
  it('has no time until the first offset, then the device clock plus it, carried on the stopwatch', async () => {
    const ready = PartyMusicClock.ready();
    await flush();
    expect(PartyMusicClock.now()).toBeNull();
    // Not a number, so it is ignored and the load goes on waiting; 1,234.6 is then rounded to
    // 1,235.
    offsets.next('soon');
    offsets.next(1_234.6);
    await ready;
    expect(PartyMusicClock.now()).toBe(wall + 1_235);
    watch += 5_000;
    // The user sets the device clock back an hour; the music does not notice.
    wall -= 3_600_000;
    expect(PartyMusicClock.now()).toBe(1_700_000_000_000 + 1_235 + 5_000);
    // A new offset takes a new sample from the device clock as it is now, which replaces the time
    // carried so far.
    offsets.next(-200);
    expect(PartyMusicClock.now()).toBe(wall - 200);
  });

  it('shares one load between callers and answers at once while its offsets keep coming', async () => {
    const first = PartyMusicClock.ready();
    expect(PartyMusicClock.ready()).toBe(first);
    await flush();
    offsets.next(0);
    await first;
    // With a subscription and a sample in place, load() returns without subscribing again.
    await PartyMusicClock.ready();
    expect(subscribed).toBe(1);
  });

  it('fails after 8 s without a connection', async () => {
    connected.next(false);
    const ready = PartyMusicClock.ready();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(ready).rejects.toThrow('The operation timed out.');
    await vi.advanceTimersByTimeAsync(8_000);
    await failed;
    // The connection is awaited before the offsets are subscribed to, so nothing is left to drop.
    expect(subscribed).toBe(0);
  });

  it.each([
    ['no offset arrives within 8 s', () => vi.advanceTimersByTimeAsync(8_000), 'The operation timed out.'],
    ['the offsets fail first', async () => offsets.error(new Error('offline')), 'offline'],
  ])('drops its subscription when %s, and the next load subscribes afresh', async (_case, fail, text) => {
    const ready = PartyMusicClock.ready();
    const failed = expect(ready).rejects.toThrow(text);
    // Gets the load past the connection wait, so that the failure hits the wait for an offset.
    await flush();
    await fail();
    await failed;
    expect(PartyMusicClock.offsets).toBeNull();
    // A subject that has failed emits nothing more, so the second load needs a new one.
    offsets = new Subject<unknown>();
    const again = PartyMusicClock.ready();
    await flush();
    offsets.next(10);
    await again;
    expect(subscribed).toBe(2);
    expect(PartyMusicClock.now()).toBe(wall + 10);
  });
});

// Advancing means 15,000 - 10,000 - 2,000 = 3,000 of play, added to the stored 500.
describe('partyMusicPosition', () => {
  it.each([
    ['paused, whatever the times', [10_000, 99_000, 500, 2_000, true], 500],
    ['before the start delay ran out', [10_000, 11_999, 500, 2_000, false], 500],
    ['at the end of the start delay', [10_000, 12_000, 500, 2_000, false], 500],
    ['advancing after it', [10_000, 15_000, 500, 2_000, false], 3_500],
    ['90 s into a new song (a late joiner)', [0, 90_000, 0, 2_000, false], 88_000],
    ['two days on, capped at a day', [0, 2 * 86_400_000, 7, 0, false], 7 + 86_400_000],
  ] as const)('%s', (_case, [startedAt, now, position, delay, paused], expected) => {
    expect(partyMusicPosition(startedAt, now, position, delay, paused)).toBe(expected);
  });
});

// Both limits are exclusive: 60 changes nothing and 250 still goes by speed, 1 - 250 / 10,000 =
// 0.975.
describe('partyMusicCorrection', () => {
  it.each([
    [0, false, 1],
    [60, false, 1],
    [-60, false, 1],
    [-61, false, 1.0061],
    [100, false, 0.99],
    [-200, false, 1.02],
    [250, false, 0.975],
    [-251, true, 1],
    [400, true, 1],
  ])('a drift of %d ms: seek %s, speed %d', (drift, seek, speed) => {
    const correction = partyMusicCorrection(drift);
    expect(correction.seek).toBe(seek);
    expect(correction.speed).toBeCloseTo(speed, 10);
  });
});
