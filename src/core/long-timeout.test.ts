/*
 * Checks that a delay of any length fires once and on time, although a single timer cannot wait
 * longer than `MAX_TIMER_DELAY_MS`. The fake clock moves `Date.now` along with the timers, which
 * the deadline arithmetic needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMER_DELAY_MS, setLongTimeout } from './long-timeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('setLongTimeout', () => {
  // The maximum itself fits in one timer. The last row takes three full steps and a final one of 1
  // ms.
  it.each([
    ['a short delay', 1_000],
    ['exactly the longest browser delay', MAX_TIMER_DELAY_MS],
    ['a delay past it', MAX_TIMER_DELAY_MS + 5_000],
    ['a delay of several maxima', 3 * MAX_TIMER_DELAY_MS + 1],
  ])('fires once, on time, for %s', (_label, delay) => {
    // Spying after the fake timers are installed wraps the fake `setTimeout`, so the steps armed
    // later are recorded too.
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    const fn = vi.fn();
    setLongTimeout(fn, delay);
    for (const [, ms] of setTimeoutSpy.mock.calls) expect(ms).toBeLessThanOrEqual(MAX_TIMER_DELAY_MS);
    vi.advanceTimersByTime(delay - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // The check above saw only the first timer; this one covers the re-armed steps.
    for (const [, ms] of setTimeoutSpy.mock.calls) expect(ms).toBeLessThanOrEqual(MAX_TIMER_DELAY_MS);
    vi.advanceTimersByTime(10 * MAX_TIMER_DELAY_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // Both set the deadline to the current time.
  it.each([
    ['negative', -5],
    ['NaN', Number.NaN],
  ])('treats a %s delay as zero', (_label, delay) => {
    const fn = vi.fn();
    setLongTimeout(fn, delay);
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('never fires once cancelled, even after a re-arm', () => {
    const fn = vi.fn();
    const cancel = setLongTimeout(fn, 2 * MAX_TIMER_DELAY_MS);
    // By now the first step has ended and armed a second timer, so cancelling must clear the
    // newest handle.
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 10);
    cancel();
    vi.advanceTimersByTime(2 * MAX_TIMER_DELAY_MS);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a throwing callback instead of throwing into the timer', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setLongTimeout(() => {
      throw new Error('late');
    }, 10);
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
    expect(debug).toHaveBeenCalledWith('TIMER: callback failed: late');
  });
});
