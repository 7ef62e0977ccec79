import { useCallback, useEffect, useState } from 'react';
import { throwError, timeout, type Observable } from 'rxjs';
import type { StreamState } from '../account/settings/use-settings-data';

/**
 * How long an agency page waits for the first answer of a load. A link that stops answering
 * without closing (a phone waking up on another network) leaves a listen or a read waiting until
 * the socket gives up, minutes later; past this the page shows the load's error and a retry.
 */
export const FIRST_LOAD_DEADLINE_MS = 15_000;

/** The error of a load whose first answer did not come in time. */
export class LoadDeadlineError extends Error {
  constructor() {
    super('The load took too long.');
    this.name = 'LoadDeadlineError';
  }
}

/** `source`, failing with `LoadDeadlineError` when its first value takes longer than the deadline. */
export function firstWithin<T>(source: Observable<T>, ms: number = FIRST_LOAD_DEADLINE_MS): Observable<T> {
  return source.pipe(timeout({ first: ms, with: () => throwError(() => new LoadDeadlineError()) }));
}

/** `work`, failing with `LoadDeadlineError` when it takes longer than the deadline. */
export function settleWithin<T>(work: Promise<T>, ms: number = FIRST_LOAD_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LoadDeadlineError()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * The latest value or error of `open(key)` with its first value due within the deadline, and a
 * retry that subscribes again. A null key watches nothing; a new key starts from waiting.
 */
export function useLoad<T>(
  key: string | null,
  open: (key: string) => Observable<T>,
): { readonly state: StreamState<T>; readonly retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [held, setHeld] = useState<{ key: string; attempt: number; state: StreamState<T> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    const subscription = firstWithin(open(key)).subscribe({
      next: (value) => setHeld({ key, attempt, state: { status: 'data', value } }),
      error: (error: unknown) => setHeld({ key, attempt, state: { status: 'error', error } }),
    });
    return () => subscription.unsubscribe();
    // `open` is a module-level function of the key; the key and the attempt decide the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const state: StreamState<T> =
    held !== null && held.key === key && held.attempt === attempt ? held.state : { status: 'waiting' };
  return { state, retry };
}
