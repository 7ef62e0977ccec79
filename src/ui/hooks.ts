import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { keepWatching } from '../core/keep-watching';
import { errorText, log } from '../../shared/core/log';
import { AppLifecycle, type AppLifecycleState } from './app-lifecycle';

/**
 * The latest value of `source`, `initial` until it emits. Subscribes while mounted; a new source
 * (by identity) starts again from `initial`, so a value of the old source never shows for the new
 * one. Keep the source's identity stable (useMemo) or it resubscribes on every render.
 */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [latest, setLatest] = useState<{ source: Observable<T>; value: T } | null>(null);
  useEffect(() => {
    const subscription = source
      .pipe(keepWatching((error) => log('TAVO_WATCH', errorText(error))))
      .subscribe((value) => setLatest({ source, value }));
    return () => subscription.unsubscribe();
  }, [source]);
  return latest !== null && latest.source === source ? latest.value : initial;
}

/** What `useChangeNotifier` needs of a notifier: `addListener` that returns its remover. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** Re-renders on every notification and returns the notifier. */
export function useChangeNotifier<N extends Listenable>(notifier: N): N;
/** Returns `select(notifier)`; re-renders only when that changes (by `Object.is`). */
export function useChangeNotifier<N extends Listenable, S>(notifier: N, select: (notifier: N) => S): S;
export function useChangeNotifier<N extends Listenable, S>(notifier: N, select?: (notifier: N) => S): N | S {
  // Each notification bumps a version; the selection is computed once per version (and selector),
  // so a selector that builds a new object does not make the snapshot unstable.
  const version = useRef(0);
  const cache = useRef<{ version: number; select: (notifier: N) => S; notifier: N; value: S } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) =>
      notifier.addListener(() => {
        version.current++;
        listener();
      }),
    [notifier],
  );
  const getSnapshot = (): number | S => {
    if (!select) return version.current;
    const c = cache.current;
    if (c && c.version === version.current && c.select === select && c.notifier === notifier) return c.value;
    const value = select(notifier);
    const kept = c && c.notifier === notifier && Object.is(c.value, value) ? c.value : value;
    cache.current = { version: version.current, select, notifier, value: kept };
    return kept;
  };
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as S) : notifier;
}

/** The app's lifecycle state, re-rendering on each change. */
export function useAppLifecycleState(): AppLifecycleState {
  const subscribe = useCallback((listener: () => void) => {
    const subscription = AppLifecycle.instance.changes$.subscribe(listener);
    return () => subscription.unsubscribe();
  }, []);
  return useSyncExternalStore(subscribe, () => AppLifecycle.instance.state);
}

/** Whether a CSS media query matches, following its changes. False where there is no window. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (typeof matchMedia !== 'function') return () => {};
      const list = matchMedia(query);
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => typeof matchMedia === 'function' && matchMedia(query).matches,
    () => false,
  );
}

export function usePrefersReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)');
}
