/*
 * Drives useAnimationTicker with faked animation frames and checks which frames reach its
 * callback, and with what times. Tests render Ticking, move time on with `frames` and read the
 * shared `ticks` list, flipping one of the conditions that stop the clock: app lifecycle, reduced
 * motion, `active` or a covering page. The hooks around each test renew the timers and the list
 * and drop the AppLifecycle singleton, so a pause set in one test does not reach the next.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAnimationTicker, type AnimationTickerOptions } from './animation-ticker';
import { AppLifecycle } from './app-lifecycle';
import { Navigator } from './navigator';
import { createNavigatorKey } from './navigator-state';
import { PageRoute } from './route';

const FRAME = 16;
let ticks: [number, number][];

function Ticking(props: AnimationTickerOptions) {
  useAnimationTicker((elapsed, delta) => ticks.push([elapsed, delta]), props);
  return null;
}

/** A reduced-motion preference the test can flip, as the system setting would. */
function stubReducedMotion(initial: boolean) {
  // The getter below reads this variable on each access, so a media query object handed out before
  // a flip reports the new value too.
  let matches = initial;
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query.includes('reduced-motion') && matches;
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  }));
  return (next: boolean) =>
    act(() => {
      matches = next;
      listeners.forEach((fn) => fn());
    });
}

/**
 * The async advance lets promises settle between frames, and act applies the resulting renders and
 * effects before the test reads `ticks`.
 */
const frames = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * FRAME));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'performance'],
  });
  ticks = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  AppLifecycle.reset();
});

describe('useAnimationTicker', () => {
  it('calls back once per frame with the elapsed time and the time since the last frame', async () => {
    render(<Ticking />);
    await frames(3);
    expect(ticks).toEqual([
      [0, 0],
      [FRAME, FRAME],
      [2 * FRAME, FRAME],
    ]);
  });

  it('stops the clock while the app is paused, unless told to keep going', async () => {
    render(<Ticking />);
    await frames(2);
    act(() => AppLifecycle.instance.setState('paused'));
    await frames(5);
    expect(ticks).toHaveLength(2);
    act(() => AppLifecycle.instance.setState('resumed'));
    await frames(2);
    // The clock stood at 16 when the app paused. The restarted effect forgets the last frame's
    // time but keeps the elapsed ref, so the first frame back gives [16, 0] and the five paused
    // frames are left out.
    expect(ticks.slice(2)).toEqual([
      [FRAME, 0],
      [2 * FRAME, FRAME],
    ]);
  });

  it('keeps ticking in a paused app with pauseWhenHidden false', async () => {
    AppLifecycle.instance.setState('paused');
    render(<Ticking pauseWhenHidden={false} />);
    await frames(2);
    expect(ticks).toHaveLength(2);
  });

  it.each([
    [true, 0],
    [false, 3],
  ])('with respectReducedMotion %s under reduced motion ticks %i times', async (respect, count) => {
    stubReducedMotion(true);
    render(<Ticking respectReducedMotion={respect} />);
    await frames(3);
    expect(ticks).toHaveLength(count);
  });

  it('starts when reduced motion is turned off', async () => {
    const setReduced = stubReducedMotion(true);
    render(<Ticking respectReducedMotion />);
    await frames(2);
    setReduced(false);
    await frames(2);
    expect(ticks).toHaveLength(2);
  });

  it('starts again from 0 after being inactive', async () => {
    const { rerender } = render(<Ticking />);
    await frames(3);
    rerender(<Ticking active={false} />);
    await frames(3);
    rerender(<Ticking />);
    await frames(1);
    expect(ticks).toHaveLength(4);
    // After a mere pause this would be [32, 0]; going inactive has set the elapsed ref back to 0.
    expect(ticks[3]).toEqual([0, 0]);
  });

  it('mutes a page covered by another page and resumes it when uncovered', async () => {
    const key = createNavigatorKey();
    render(<Navigator home={<Ticking />} navigatorKey={key} browserHistory={false} />);
    await frames(1);
    // `void` drops what push returns, so act stays synchronous.
    act(() => void key.current!.push(new PageRoute({ builder: () => null })));
    await frames(3);
    expect(ticks).toHaveLength(1);
    act(() => key.current!.pop());
    await frames(1);
    expect(ticks).toHaveLength(2);
  });
});
