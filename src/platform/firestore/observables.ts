import { Observable } from 'rxjs';
import { SHUTTING_DOWN } from './firestore-client';
import { onSnapshot, type SnapshotListenOptions } from './listen';
import type { DocumentReference, Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';

/** The document's snapshots as an Observable; each subscription is one listener. */
export function docSnapshots<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions = {},
): Observable<DocumentSnapshot<T>> {
  return new Observable((subscriber) =>
    onSnapshot(reference, options, {
      next: (snapshot) => subscriber.next(snapshot),
      error: (error) => endListenStream(subscriber, error),
    }),
  );
}

/** The query's snapshots as an Observable; each subscription is one listener. */
export function querySnapshots<T>(
  query: Query<T>,
  options: SnapshotListenOptions = {},
): Observable<QuerySnapshot<T>> {
  return new Observable((subscriber) =>
    onSnapshot(query, options, {
      next: (snapshot) => subscriber.next(snapshot),
      error: (error) => endListenStream(subscriber, error),
    }),
  );
}

/** A client shut down ends its streams; it is not an error the app should act on. */
export function endListenStream(
  subscriber: { error(e: unknown): void; complete(): void },
  error: unknown,
): void {
  const e = error as { code?: string; message?: string };
  if (e?.code === 'aborted' && e.message === SHUTTING_DOWN) subscriber.complete();
  else subscriber.error(error);
}
