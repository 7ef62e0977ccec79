/*
 * Runs the debounce on fake timers, so the waits pass only when a test advances the clock. The
 * cases cover restarting the wait, cancelling it and surviving a callback that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('debounce', () => {
  it('runs once with the latest arguments after a quiet wait', () => {
    const search = vi.fn();
    const debounced = debounce(search, 400);
    debounced('1');
    vi.advanceTimersByTime(300);
    debounced('12');
    // The second call, at 300 ms, restarted the 400 ms wait, so the run is due at 700 ms and this
    // stops at 699.
    vi.advanceTimersByTime(399);
    expect(search).not.toHaveBeenCalled();
    expect(debounced.pending).toBe(true);
    vi.advanceTimersByTime(1);
    // A single entry holding '12' shows that the first call was dropped, not queued.
    expect(search.mock.calls).toEqual([['12']]);
    expect(debounced.pending).toBe(false);
  });

  it('drops the waiting call on cancel and works again afterwards', () => {
    const fn = vi.fn();
    const debounced = debounce(fn, 500);
    debounced();
    debounced.cancel();
    vi.advanceTimersByTime(1_000);
    expect(fn).not.toHaveBeenCalled();
    debounced();
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('logs a throwing callback and keeps working', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let fail = true;
    const fn = vi.fn(() => {
      if (fail) throw new Error('bad query');
    });
    const debounced = debounce(fn, 10);
    debounced();
    // The callback runs inside this call, so an error that was not caught would surface here.
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
    expect(debug).toHaveBeenCalledWith('DEBOUNCE: callback failed: bad query');
    fail = false;
    // The timer is cleared before the callback runs, so the failure leaves nothing pending.
    debounced();
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
