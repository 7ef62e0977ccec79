import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { User } from '../../platform/auth/auth-types';
import { platform } from '../../platform/platform';
import { TavoSettingsService } from '../settings-service';

/** The signed-in account, following every sign-in change, starting from the current one. */
export function useSignedInUser(): User | null {
  const [user, setUser] = useState<User | null>(() => platform().auth.currentUser);
  useEffect(() => platform().auth.onAuthStateChanged((next) => setUser(next)), []);
  return user;
}

/** What a watched stream has given so far. */
export type StreamState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

/**
 * The latest value or error of the stream made by `open(key)`, held while mounted; a new key
 * starts again from waiting, so nothing of the previous key shows. A null key watches nothing.
 */
export function useStream<T>(key: string | null, open: (key: string) => Observable<T>): StreamState<T> {
  const [held, setHeld] = useState<{ key: string; state: StreamState<T> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    const subscription = open(key).subscribe({
      next: (value) => setHeld({ key, state: { status: 'data', value } }),
      error: (error: unknown) => setHeld({ key, state: { status: 'error', error } }),
    });
    return () => subscription.unsubscribe();
    // `open` is a module-level function of the key; the key alone decides the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return held !== null && held.key === key ? held.state : { status: 'waiting' };
}

/** The fields of `users/{uid}` from the settings service's own stream (an empty map when it has none). */
export function useUserDocument(uid: string | null): StreamState<Readonly<Record<string, unknown>>> {
  const state = useStream(uid, TavoSettingsService.watch);
  return state.status === 'data' ? { status: 'data', value: state.value.data() ?? {} } : state;
}

/** An error as the pages print it after their own words. */
export function shownError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}
