import { errorText, log } from '../../shared/core/log';

/** Browsers run a timer longer than this at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A delay `setTimeout` keeps: NaN and negatives become 0, longer ones are cut to the maximum. */
export function clampTimerDelay(ms: number): number {
  if (Number.isNaN(ms) || ms < 0) return 0;
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}

/**
 * `setTimeout` for any delay: waits longer than 2^31 − 1 ms are split into re-armed steps
 * towards a wall-clock deadline. Returns a cancel function. A throwing `fn` is logged, since
 * nothing can catch it inside a timer.
 */
export function setLongTimeout(fn: () => void, delayMs: number): () => void {
  const deadline = Date.now() + (Number.isNaN(delayMs) ? 0 : Math.max(0, delayMs));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const arm = () => {
    const remaining = deadline - Date.now();
    if (remaining > MAX_TIMER_DELAY_MS) {
      timer = setTimeout(arm, MAX_TIMER_DELAY_MS);
      return;
    }
    timer = setTimeout(
      () => {
        if (cancelled) return;
        try {
          fn();
        } catch (error) {
          log('TIMER', `callback failed: ${errorText(error)}`);
        }
      },
      Math.max(0, remaining),
    );
  };
  arm();
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
