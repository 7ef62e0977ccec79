import { useCallback, useEffect, useRef, useState } from 'react';

export const RESEND_COUNTDOWN_SECONDS = 60;

export interface ResendCountdown {
  /** Seconds until another code may be asked for; 0 when it may. */
  readonly seconds: number;
  /** The current value, for work that finishes after an await. */
  counting(): boolean;
  /** Starts (or restarts) the 60 s countdown. */
  start(): void;
}

/**
 * The resend countdown every code-sending action starts: 60 s from now, re-read from the clock each
 * second (so a late tick never makes it last longer), stopped at 0 and when the page goes.
 */
export function useResendCountdown(): ResendCountdown {
  const [seconds, setSeconds] = useState(0);
  const secondsRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const set = useCallback((value: number) => {
    secondsRef.current = value;
    setSeconds(value);
  }, []);

  const start = useCallback(() => {
    stop();
    const deadline = Date.now() + RESEND_COUNTDOWN_SECONDS * 1000;
    set(RESEND_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      const left = Math.min(RESEND_COUNTDOWN_SECONDS, Math.max(0, Math.ceil((deadline - Date.now()) / 1000)));
      set(left);
      if (left === 0) stop();
    }, 1000);
  }, [set, stop]);

  const counting = useCallback(() => secondsRef.current > 0, []);
  return { seconds, counting, start };
}
