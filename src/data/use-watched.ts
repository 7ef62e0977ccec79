import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';

/** What a watched stream has given so far. */
export type Watched<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

const WAITING: Watched<never> = { status: 'waiting' };

/** The signed-in account's uid, following every sign-in change. */
export function useSignedInUid(): string | null {
  const subscribe = useCallback(
    (changed: () => void) => platform().auth.onAuthStateChanged(() => changed()),
    [],
  );
  return useSyncExternalStore(subscribe, () => platform().auth.currentUser?.uid ?? null);
}

/**
 * The latest value or error of `open(key)`; a new key starts again from waiting, so nothing of
 * the previous key shows. A null key watches nothing. `open` is read when the key changes.
 */
export function useWatched<T>(key: string | null, open: (key: string) => Observable<T>): Watched<T> {
  const source = useMemo(
    () =>
      key === null
        ? of(WAITING)
        : open(key).pipe(
            map((value): Watched<T> => ({ status: 'data', value })),
            catchError((error: unknown) => of<Watched<T>>({ status: 'error', error })),
          ),
    // The key alone decides the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return useObservable<Watched<T>>(source, WAITING);
}
