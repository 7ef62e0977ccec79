import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { FrameScheduler } from './frame-scheduler';
import { useAppLifecycleState, usePrefersReducedMotion } from './hooks';

const TickerModeContext = createContext(true);

/** Mutes every ticker below it while `enabled` is false (a page covered by another page). */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const parent = useContext(TickerModeContext);
  return <TickerModeContext value={parent && enabled}>{children}</TickerModeContext>;
}

/** Whether tickers may run here: false below a TickerMode that is off (a covered page, a hidden tab). */
export function useTickerModeEnabled(): boolean {
  return useContext(TickerModeContext);
}

export interface AnimationTickerOptions {
  /** Whether to tick at all (default true). Going inactive resets the elapsed time to 0. */
  readonly active?: boolean;
  /** Pause while the app is paused (page hidden). Default true. */
  readonly pauseWhenHidden?: boolean;
  /** Pause while the user asks for reduced motion. Default false. */
  readonly respectReducedMotion?: boolean;
}

/**
 * Calls `onTick(elapsedMs, deltaMs)` once per animation frame. A pause (hidden page, reduced
 * motion, a covered route) stops the clock: elapsed time leaves it out, and the first frame after
 * it has a delta of 0, as the very first frame does.
 */
export function useAnimationTicker(
  onTick: (elapsedMs: number, deltaMs: number) => void,
  options: AnimationTickerOptions = {},
): void {
  const { active = true, pauseWhenHidden = true, respectReducedMotion = false } = options;
  const enabled = useContext(TickerModeContext);
  const hidden = useAppLifecycleState() === 'paused';
  const reducedMotion = usePrefersReducedMotion();
  const running =
    active && enabled && !(pauseWhenHidden && hidden) && !(respectReducedMotion && reducedMotion);

  const callback = useRef(onTick);
  useLayoutEffect(() => {
    callback.current = onTick;
  });
  const elapsed = useRef(0);

  useEffect(() => {
    if (!active) elapsed.current = 0;
  }, [active]);

  useEffect(() => {
    if (!running) return;
    // Through the frame scheduler, so work a tick sets off can tell that it runs inside a frame.
    const scheduler = FrameScheduler.instance;
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number) => {
      const delta = last === null ? 0 : Math.max(0, now - last);
      last = now;
      elapsed.current += delta;
      frame = scheduler.scheduleFrameCallback(tick);
      callback.current(elapsed.current, delta);
    };
    frame = scheduler.scheduleFrameCallback(tick);
    return () => scheduler.cancelFrameCallback(frame);
  }, [running]);
}
