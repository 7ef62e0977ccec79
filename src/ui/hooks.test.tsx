/*
 * Runs the two subscription hooks inside small components and reads what they put on the page. The
 * sources are real rxjs subjects and a real notifier, so the tests can also check that unmounting
 * or changing the source leaves no subscriber behind. Emissions go through `act`, so React has
 * rendered the new value before it is read.
 */
import { act, render, screen } from '@testing-library/react';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { useChangeNotifier, useObservable } from './hooks';

describe('useObservable', () => {
  function Show({ source }: { source: Subject<string> }) {
    return <p>{useObservable(source, 'waiting')}</p>;
  }

  it('keeps watching after a stream error', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let attempts = 0;
    // The function runs once per subscription, so `attempts` counts them: the first one fails and
    // the next one delivers a value.
    const flaky = new Observable<string>((subscriber) => {
      if (++attempts === 1) subscriber.error(new Error('listen refused'));
      else subscriber.next('back');
    });
    function ShowFlaky() {
      return <p>{useObservable(flaky, 'waiting')}</p>;
    }
    render(<ShowFlaky />);
    expect(screen.getByRole('paragraph').textContent).toBe('waiting');
    // The second subscription comes from a timer, so the fake clock has to move, inside `act`,
    // before "back" can show.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('paragraph').textContent).toBe('back');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the latest value, starts from the initial value for a new source, and unsubscribes', () => {
    const first = new BehaviorSubject('a');
    const { rerender, unmount } = render(<Show source={first} />);
    expect(screen.getByRole('paragraph').textContent).toBe('a');
    act(() => first.next('b'));
    expect(screen.getByRole('paragraph').textContent).toBe('b');
    // A plain Subject holds no value, so "waiting" proves that the old source's "b" is not carried
    // over.
    const second = new Subject<string>();
    rerender(<Show source={second} />);
    expect(screen.getByRole('paragraph').textContent).toBe('waiting');
    expect(first.observed).toBe(false);
    unmount();
    expect(second.observed).toBe(false);
  });

  it('keeps one subscription across re-renders with the same source', () => {
    const source = new Subject<string>();
    const subscribe = vi.spyOn(source, 'subscribe');
    const { rerender } = render(<Show source={source} />);
    rerender(<Show source={source} />);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});

describe('useChangeNotifier', () => {
  class Counter extends ChangeNotifier {
    count = 0;
    other = 0;
    bump(field: 'count' | 'other') {
      this[field]++;
      this.notifyListeners();
    }
  }

  it.each([
    ['with a primitive selector', true],
    ['without a selector', false],
  ])('follows the notifier %s and stops listening on unmount', (_, selecting) => {
    const counter = new Counter();
    const renders = vi.fn();
    function Selecting() {
      renders();
      // The inline selector is a new function on every render, so the hook's cache has to cope
      // with a changing `select`.
      return <p>{useChangeNotifier(counter, (c) => c.count)}</p>;
    }
    function Whole() {
      renders();
      return <p>{useChangeNotifier(counter).count}</p>;
    }
    const { unmount } = render(selecting ? <Selecting /> : <Whole />);
    act(() => counter.bump('count'));
    expect(screen.getByRole('paragraph').textContent).toBe('1');
    // Counted after the first bump, so the renders from mounting and from that bump are left out.
    const before = renders.mock.calls.length;
    act(() => counter.bump('other'));
    // Bumping `other` raises the version from 1 to 2. Without a selector that version is the
    // snapshot, so there is one more render; the selector still gives 1, so there is none.
    expect(renders.mock.calls.length - before).toBe(selecting ? 0 : 1);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
