/**
 * The document database module of the hosted build: the official client, plus the streams our
 * interface adds. The build puts this file in place of `../firestore/firestore`.
 */
import { Observable } from 'rxjs';
import {
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type SnapshotListenOptions,
} from 'firebase/firestore';

export * from 'firebase/firestore';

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

/** The official client ends a listener only with an error; every error ends the stream. */
export function endListenStream(
  subscriber: { error(e: unknown): void; complete(): void },
  error: unknown,
): void {
  subscriber.error(error);
}
