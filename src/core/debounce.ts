import { clampTimerDelay } from './long-timeout';
import { errorText, log } from '../../shared/core/log';

export interface Debounced<A extends unknown[]> {
  /** Restarts the wait; the call runs with the latest arguments once the wait passes quietly. */
  (...args: A): void;
  /** Drops the waiting call, if any. */
  cancel(): void;
  readonly pending: boolean;
}

/** Trailing-edge debounce. A throwing `fn` is logged, since nothing can catch it inside a timer. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): Debounced<A> {
  const delay = clampTimerDelay(waitMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const debounced = (...args: A) => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      try {
        fn(...args);
      } catch (error) {
        log('DEBOUNCE', `callback failed: ${errorText(error)}`);
      }
    }, delay);
  };
  return Object.defineProperties(debounced, {
    cancel: { value: cancel },
    pending: { get: () => timer !== undefined },
  }) as Debounced<A>;
}
