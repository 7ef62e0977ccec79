/*
 * Checks the resubscribing operator against a source that counts its subscriptions and fails on
 * demand. Fake timers make the pauses exact, so the count shows when each new attempt starts.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepWatching } from './keep-watching';

/** A source whose subscriptions fail while `failing` says so and otherwise emit their number. */
function flakySource(failing: (attempt: number) => boolean) {
  let subscriptions = 0;
  const source = new Observable<number>((subscriber) => {
    // Numbering starts at 1. A successful attempt emits its number without completing, so the
    // watch stays open.
    const attempt = ++subscriptions;
    if (failing(attempt)) subscriber.error(new Error(`refused ${attempt}`));
    else subscriber.next(attempt);
  });
  return { source, count: () => subscriptions };
}

describe('keepWatching', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes each error on and subscribes again after a growing pause', async () => {
    const { source, count } = flakySource((attempt) => attempt <= 3);
    const errors: string[] = [];
    const values: number[] = [];
    // Attempts 1 to 3 fail and are followed by pauses of 100, 200 and 400 ms; attempt 4 emits 4.
    source
      .pipe(keepWatching((error) => errors.push((error as Error).message), [100, 200, 400]))
      .subscribe((value) => values.push(value));
    // The first failure happens during `subscribe`, before any time has passed.
    expect(errors).toEqual(['refused 1']);
    await vi.advanceTimersByTimeAsync(100);
    expect(count()).toBe(2);
    await vi.advanceTimersByTimeAsync(199);
    expect(count()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(values).toEqual([4]);
    expect(errors).toHaveLength(3);
  });

  it('stops trying once unsubscribed', async () => {
    const { source, count } = flakySource(() => true);
    source
      .pipe(keepWatching(() => {}, [100]))
      .subscribe()
      .unsubscribe();
    // Unsubscribing also drops the pending 100 ms pause, so no second attempt follows.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(count()).toBe(1);
  });
});
