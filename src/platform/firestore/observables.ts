import { Observable } from 'rxjs';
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
      error: (error) => subscriber.error(error),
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
      error: (error) => subscriber.error(error),
    }),
  );
}
