import { Observable } from 'rxjs';
import type { DataSnapshot } from './data-snapshot';
import { onValue } from './reads';
import type { Query } from './reference';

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
