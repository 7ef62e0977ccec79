import { retry, timer, type MonoTypeOperatorFunction } from 'rxjs';

/** Waits before each new subscription after an error; the last one repeats. */
export const KEEP_WATCHING_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 15_000, 60_000];

/**
 * A stream error ends an RxJS subscription for good, so a long-lived watch would fall silent
 * after one refused or dropped listen. This hands each error to `onError` (which logs it) and
 * subscribes the source again after a growing pause; a value resets the pause.
 */
export function keepWatching<T>(
  onError: (error: unknown) => void,
  delaysMs: readonly number[] = KEEP_WATCHING_DELAYS_MS,
): MonoTypeOperatorFunction<T> {
  return retry<T>({
    resetOnSuccess: true,
    delay: (error: unknown, attempt: number) => {
      onError(error);
      return timer(delaysMs[Math.min(attempt, delaysMs.length) - 1] ?? 1_000);
    },
  });
}
