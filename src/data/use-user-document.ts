import { useMemo } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { errorText, logLine } from '../../shared/core/log';
import { FirestoreWatches } from '../data/firestore-watches';
import { useObservable } from '../ui/hooks';

type Data = Readonly<Record<string, unknown>>;

/** A user document's data through the shared read layer: null until it arrives or while it is missing. */
export function userDocumentStream(uid: string, what: string): Observable<Data | null> {
  return FirestoreWatches.user(uid).pipe(
    map((snapshot) => (snapshot.exists() ? (snapshot.data() ?? {}) : null)),
    catchError((error: unknown) => {
      logLine(`${what}: ${errorText(error)}`);
      return of(null);
    }),
  );
}

/** The latest data of `users/{uid}`; a failing watch logs under `what` and leaves null. */
export function useUserDocument(uid: string, what = 'Dode host'): Data | null {
  const source = useMemo(() => userDocumentStream(uid, what), [uid, what]);
  return useObservable(source, null);
}
