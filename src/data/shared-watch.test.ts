/*
 * Drives one shared source subscription through joining, leaving, errors, completion and
 * reconnection. A counting factory stands as the source: tests push through `state.subject`, which
 * is the subject of the newest subscription, and read from the counters whether the watch reused
 * its source or opened another. What listeners received is recorded in order as plain arrays. Fake
 * timers control both the 5 s linger and the age of a retained value.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedWatch } from './shared-watch';

/** A source factory that counts subscriptions and lets the test push into the current one. */
function countingSource<T>() {
  // This first subject has no subscribers and is replaced on the first subscription, so a test has
  // to attach a listener before it pushes a value.
  const state = { subscriptions: 0, active: 0, subject: new Subject<T>() };
  const factory = () =>
    new Observable<T>((subscriber) => {
      state.subscriptions++;
      state.active++;
      // A subject that has errored or completed can emit nothing more, so a new subscription needs
      // a new one.
      state.subject = new Subject<T>();
      const inner = state.subject.subscribe(subscriber);
      // RxJS also runs this teardown after an error or completion, so `active` falls however the
      // subscription ends.
      return () => {
        state.active--;
        inner.unsubscribe();
      };
    });
  return { state, factory };
}

function collect<T>(stream: Observable<T>) {
  // Errors are wrapped and completion is a marker, so one array shows the order of values and
  // endings together.
  const events: Array<T | { error: unknown } | 'done'> = [];
  const subscription = stream.subscribe({
    next: (v) => events.push(v),
    error: (e: unknown) => events.push({ error: e }),
    complete: () => events.push('done'),
  });
  return { events, subscription };
}

describe('SharedWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replays the last value to a late listener without duplicating it for the first', () => {
    const { state, factory } = countingSource<number>();
    const watch = new SharedWatch(factory);
    // No value is stored when the first listener joins, so it gets 1 from the source alone. The
    // second gets that 1 from the stored value.
    const first = collect(watch.stream);
    state.subject.next(1);
    const second = collect(watch.stream);
    state.subject.next(2);
    expect(first.events).toEqual([1, 2]);
    expect(second.events).toEqual([1, 2]);
    expect(state.subscriptions).toBe(1);
  });

  it('hands over within 5 s on the same source subscription', async () => {
    const { state, factory } = countingSource<string>();
    const watch = new SharedWatch(factory);
    const a = collect(watch.stream);
    state.subject.next('x');
    a.subscription.unsubscribe();
    // One millisecond before the 5_000 ms linger ends, the new listener cancels the timer and the
    // source is never dropped.
    await vi.advanceTimersByTimeAsync(4_999);
    const b = collect(watch.stream);
    expect(b.events).toEqual(['x']);
    expect(state.subscriptions).toBe(1);
    expect(state.active).toBe(1);
  });

  // The disconnection comes at 5_000 ms in these cases. Without `retainLast` it discards the
  // value; with it, an age of exactly 300_000 ms is still replayed and 300_001 is not.
  it.each([
    { retainLast: false, waitedMs: 10_000, replayed: false },
    { retainLast: true, waitedMs: 300_000, replayed: true },
    { retainLast: true, waitedMs: 300_001, replayed: false },
  ])(
    'after disconnecting (retainLast $retainLast, value $waitedMs ms old) replays: $replayed',
    async ({ retainLast, waitedMs, replayed }) => {
      const { state, factory } = countingSource<string>();
      const watch = new SharedWatch(factory, { retainLast });
      const a = collect(watch.stream);
      state.subject.next('old');
      a.subscription.unsubscribe();
      // The asynchronous form lets the rest of `disconnect` run after its await. Until then the
      // watch still counts as disconnecting and `isIdle` is false.
      await vi.advanceTimersByTimeAsync(waitedMs);
      expect(state.active).toBe(0);
      expect(watch.isIdle).toBe(true);
      const b = collect(watch.stream);
      expect(b.events).toEqual(replayed ? ['old'] : []);
      expect(state.subscriptions).toBe(2);
    },
  );

  it('hands a quiet source’s value to a newcomer however old it is, while the source is subscribed', async () => {
    const { state, factory } = countingSource<string>();
    const watch = new SharedWatch(factory, { retainLast: true });
    const a = collect(watch.stream);
    state.subject.next('current');
    // This is twice the retention limit, but age is checked only when there is no source
    // subscription.
    await vi.advanceTimersByTimeAsync(600_000);
    const b = collect(watch.stream);
    expect(b.events).toEqual(['current']);
    // Lingering counts as subscribed too.
    a.subscription.unsubscribe();
    b.subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(collect(watch.stream).events).toEqual(['current']);
    expect(state.subscriptions).toBe(1);
  });

  // An error clears the stored value only with `retainLast`. Without it, the next listener is
  // still handed 'before' and then joins the fresh source.
  it.each([
    { retainLast: false, replayAfterError: ['before'] },
    { retainLast: true, replayAfterError: [] },
  ])('a source error reaches every listener (retainLast $retainLast)', ({ retainLast, replayAfterError }) => {
    const { state, factory } = countingSource<string>();
    const watch = new SharedWatch(factory, { retainLast });
    const a = collect(watch.stream);
    const b = collect(watch.stream);
    state.subject.next('before');
    state.subject.error(new Error('denied'));
    expect(a.events).toEqual(['before', { error: new Error('denied') }]);
    expect(b.events).toEqual(['before', { error: new Error('denied') }]);
    const c = collect(watch.stream);
    expect(c.events).toEqual(replayAfterError);
    // The errored source is gone; the newcomer is served by a fresh one.
    expect(state.subscriptions).toBe(2);
    state.subject.next('after');
    expect(c.events).toEqual([...replayAfterError, 'after']);
  });

  it('closes every listener when the source ends and starts afresh for the next one', () => {
    const { state, factory } = countingSource<number>();
    const watch = new SharedWatch(factory, { retainLast: true });
    const a = collect(watch.stream);
    state.subject.next(7);
    state.subject.complete();
    expect(a.events).toEqual([7, 'done']);
    // Completion empties the listener set and the source slot itself, so the watch is idle at
    // once, with no linger to wait for.
    expect(watch.isIdle).toBe(true);
    const b = collect(watch.stream);
    expect(b.events).toEqual([]);
    expect(state.subscriptions).toBe(2);
  });

  it('gives a listener that arrives during cancellation exactly one fresh subscription', async () => {
    const { state, factory } = countingSource<number>();
    const watch = new SharedWatch(factory);
    const a = collect(watch.stream);
    state.subject.next(1);
    a.subscription.unsubscribe();
    // The synchronous form stops `disconnect` at its await, because no microtask can run until the
    // test itself awaits.
    vi.advanceTimersByTime(5_000); // the timer fires; the cancellation is now in flight
    expect(watch.isIdle).toBe(false);
    const b = collect(watch.stream);
    const c = collect(watch.stream);
    // While the cancellation is pending, `connect` returns early, so neither newcomer has
    // subscribed the source yet.
    expect(state.subscriptions).toBe(1);
    // Yielding lets `disconnect` finish and call `connect` once on behalf of both waiting
    // listeners.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.subscriptions).toBe(2);
    expect(state.active).toBe(1);
    state.subject.next(2);
    // The last event is checked because both newcomers were also replayed the old 1, which is not
    // forgotten until the cancellation finishes.
    expect(b.events.at(-1)).toBe(2);
    expect(c.events.at(-1)).toBe(2);
  });

  it('lets a listener leave from inside its own handler', () => {
    const { state, factory } = countingSource<number>();
    const watch = new SharedWatch(factory);
    const seen: number[] = [];
    const self = watch.stream.subscribe((v) => {
      seen.push(v);
      // `self` is already assigned here because nothing was stored to replay during `subscribe`.
      // The watch delivers to a copy of its listener set, so leaving in mid-delivery does not
      // disturb the other listener.
      self.unsubscribe();
    });
    const other = collect(watch.stream);
    state.subject.next(1);
    state.subject.next(2);
    expect(seen).toEqual([1]);
    expect(other.events).toEqual([1, 2]);
  });
});
