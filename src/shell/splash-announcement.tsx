/*
 * Shows a poster over the whole screen and hands control back through onFinish at most once per
 * mount. The countdown, the button and a poster that fails to load all end in the same finish
 * function, whose guard lets the first one win. Refs hold what the timer callback must read fresh,
 * while the matching state drives the drawing.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SplashPoster } from './splash-poster-cache';
import { useMountedRef } from '../ui/use-mounted-ref';

export const SPLASH_BACKGROUND = '#00151D';
const COUNTDOWN_SECONDS = 5;

export const SPLASH_ANNOUNCEMENT_TEXTS = {
  skip: (seconds: number) => `Skip · ${seconds} s`,
  opening: 'Opening…',
};
const T = SPLASH_ANNOUNCEMENT_TEXTS;

export interface TavoSplashAnnouncementProps {
  readonly image: SplashPoster;
  /** Runs once: after the countdown, on "Skip", or when the poster cannot be drawn. */
  readonly onFinish: () => void;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The announcement poster, full screen, with a skip button that counts down five seconds. */
export function TavoSplashAnnouncement({ image, onFinish }: TavoSplashAnnouncementProps) {
  const mounted = useMountedRef();
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  const [finishing, setFinishing] = useState(false);
  const [broken, setBroken] = useState(false);
  // The interval callback outlives many renders and would keep seeing the countdown of the render
  // that created it, so it counts on this ref and copies the result to state.
  const countdownRef = useRef(COUNTDOWN_SECONDS);
  const finishingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const finishAction = useRef(onFinish);
  // Runs after every render to keep the latest callback. That way finish needs no dependency on
  // onFinish, and a parent passing a new function does not restart the countdown.
  useEffect(() => {
    finishAction.current = onFinish;
  });

  const finish = useCallback(() => {
    // A second tap, a late tick or a call after unmounting stops here. The flag is set before the
    // callback runs, so a call made from within it is stopped too.
    if (finishingRef.current || !mounted.current) return;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    finishingRef.current = true;
    countdownRef.current = 0;
    setCountdown(0);
    setFinishing(true);
    finishAction.current();
  }, [mounted]);

  useEffect(() => {
    if (finishingRef.current) return;
    timer.current = setInterval(() => {
      // Four ticks take the count from 5 to 1 and the fifth finishes, about five seconds in all;
      // the button changes to the opening text instead of showing 0 s.
      if (countdownRef.current <= 1) {
        finish();
      } else if (mounted.current) {
        countdownRef.current -= 1;
        setCountdown(countdownRef.current);
      }
    }, 1000);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [finish, mounted]);

  // A poster that cannot be drawn leaves the plain background, and the app opens right after.
  useEffect(() => {
    if (!broken) return;
    // The zero delay lets the render without the poster come first; unmounting before then cancels
    // the call.
    const frame = setTimeout(finish, 0);
    return () => clearTimeout(frame);
  }, [broken, finish]);

  return (
    <div style={{ ...fill, background: SPLASH_BACKGROUND, overflow: 'hidden' }}>
      {!broken && (
        <img
          data-testid="splash-poster"
          alt=""
          src={image.src}
          onError={() => setBroken(true)}
          style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 14px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 14px)',
        }}
      >
        <button
          type="button"
          data-testid="splash-skip"
          disabled={finishing}
          onClick={finish}
          style={{
            border: 0,
            borderRadius: 18,
            padding: '8px 13px',
            background: 'rgba(0, 0, 0, 0.54)',
            color: finishing ? 'rgba(255, 255, 255, 0.7)' : '#ffffff',
            fontWeight: 700,
            fontSize: 14,
            fontFamily: 'inherit',
            cursor: finishing ? 'default' : 'pointer',
          }}
        >
          {finishing ? T.opening : T.skip(countdown)}
        </button>
      </div>
    </div>
  );
}
