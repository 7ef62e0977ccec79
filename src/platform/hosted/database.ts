/**
 * The realtime database module of the hosted build: the official client, plus the stream our
 * interface adds. The build puts this file in place of every public module of `../rtdb/`.
 */
import { Observable } from 'rxjs';
import { onValue, type DataSnapshot, type Query } from 'firebase/database';

export * from 'firebase/database';

/** The snapshots of `query`'s value as a stream; a refused listen ends it with the error. */
export function valueChanges(query: Query): Observable<DataSnapshot> {
  return new Observable<DataSnapshot>((subscriber) =>
    onValue(
      query,
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}
