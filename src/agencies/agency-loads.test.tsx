/*
 * Tests the deadline on first answers for streams, for promises and through the `useLoad` hook.
 * Fake timers move the clock by hand, so the fifteen seconds pass at once and both sides of the
 * limit can be checked exactly.
 */
import { act, render, screen } from '@testing-library/react';
import { NEVER, of, Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_LOAD_DEADLINE_MS,
  firstWithin,
  LoadDeadlineError,
  settleWithin,
  useLoad,
} from './agency-loads';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('firstWithin', () => {
  it('fails a source whose first value never comes, once the deadline has passed', () => {
    const errors: unknown[] = [];
    firstWithin(NEVER).subscribe({ error: (error: unknown) => errors.push(error) });
    // At 14,999 ms nothing may have failed; the one millisecond more below reaches the limit.
    vi.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS - 1);
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(errors).toEqual([expect.any(LoadDeadlineError)]);
  });

  it('lets a source that answered in time stay quiet for as long as it likes', () => {
    const source = new Subject<number>();
    const seen: unknown[] = [];
    firstWithin(source).subscribe({ next: (value) => seen.push(value), error: (error) => seen.push(error) });
    source.next(1);
    // 150 seconds of silence after the first value: the limit must not apply between later ones.
    vi.advanceTimersByTime(10 * FIRST_LOAD_DEADLINE_MS);
    source.next(2);
    expect(seen).toEqual([1, 2]);
  });
});

describe('settleWithin', () => {
  it('fails a read that never answers, and keeps the answer of one that does', async () => {
    const stalled = settleWithin(new Promise(() => {}));
    const answered = settleWithin(Promise.resolve('agency'));
    // Both timers fire here, as no promise callback has run yet. The answered read still wins,
    // because its resolved promise was queued in the race before the rejection.
    vi.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS);
    await expect(stalled).rejects.toBeInstanceOf(LoadDeadlineError);
    await expect(answered).resolves.toBe('agency');
  });
});

/**
 * Shows the value or else the status as the button's text, and retries on a click.
 */
function Probe({ open }: { readonly open: (key: string) => Observable<string> }) {
  const { state, retry } = useLoad('k', open);
  return (
    <button type="button" onClick={retry}>
      {state.status === 'data' ? state.value : state.status}
    </button>
  );
}

it('useLoad ends a stalled load in its error, and its retry subscribes again', () => {
  // The mock records a call before running it, so the length is 1 during the first call: that
  // stream never answers, and the next one does at once.
  const open = vi.fn((_key: string): Observable<string> =>
    open.mock.calls.length === 1 ? NEVER : of('shown'),
  );
  render(<Probe open={open} />);
  expect(screen.getByRole('button').textContent).toBe('waiting');
  act(() => vi.advanceTimersByTime(FIRST_LOAD_DEADLINE_MS));
  expect(screen.getByRole('button').textContent).toBe('error');
  act(() => screen.getByRole('button').click());
  expect(screen.getByRole('button').textContent).toBe('shown');
  // One subscription for the mount and one for the retry; more would mean that rendering alone
  // reopens the stream.
  expect(open).toHaveBeenCalledTimes(2);
});
