/*
 * Answers one-time reads of documents and queries in three forms: backend with a fall back to the
 * cache, backend only, and cache only. The network forms wait for networkKnown before they look at
 * client.online, fetch through the client, and then build the answer from a view the client gives
 * them. The cache forms go straight to that view. In either case the view is paired with the
 * caller's own reference or query, so two callers sharing one target still get snapshots tied to
 * their own converters.
 */
import type { FirestoreClient, TargetView } from './firestore-client';
import { FirestoreError } from '../../../protocol/firestore/firestore-error';
import { assertRunnable } from './query-constraints';
import type { DocumentReference, Query } from './references';
import { DocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';

const OFFLINE_DOC = 'Failed to get document because the client is offline.';
const NOT_CACHED =
  "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)";

function documentSnapshot<T>(ref: DocumentReference<T>, view: TargetView): DocumentSnapshot<T> {
  return new DocumentSnapshot<T>(
    ref.firestore,
    ref,
    view.doc,
    new SnapshotMetadata(view.hasPendingWrites, view.fromCache),
  );
}

function querySnapshot<T>(query: Query<T>, view: TargetView): QuerySnapshot<T> {
  return new QuerySnapshot<T>(
    query.firestore,
    query,
    view.docs,
    new SnapshotMetadata(view.hasPendingWrites, view.fromCache),
    null,
    false,
  );
}

/**
 * Tells the one failure the default reads answer from the cache apart from those they pass on,
 * such as a refused permission. An error that is not a FirestoreError counts as a real failure,
 * whatever its code field says.
 */
function isUnavailable(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'unavailable';
}

/** Reads a document from the backend, or from the cache while offline (failing when not cached). */
export function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  // The client is taken before the async part starts, so an error thrown by _checkRunning reaches
  // the caller at once instead of as a rejected promise.
  return readDoc(reference, reference.firestore._checkRunning());
}

async function readDoc<T>(
  reference: DocumentReference<T>,
  client: FirestoreClient,
): Promise<DocumentSnapshot<T>> {
  // client.online is read after this wait, because before it the state of the connection may not
  // be settled yet.
  await client.networkKnown();
  if (client.online) {
    // A view already held under this target key answers the read without a fetch.
    const live = client.currentView(reference._targetKey);
    if (live) return documentSnapshot(reference, live);
    try {
      await client.fetchDocuments([reference.path]);
      return documentSnapshot(reference, client.lookupView(reference.path, false));
    } catch (error) {
      // Being unreachable in the middle of the fetch is treated like having been offline from the
      // start: control leaves the try and goes on to the cache lookup. Other errors reject the
      // read, so the app doesn't mistake cached data for a successful answer.
      if (!isUnavailable(error)) throw error;
    }
  }
  const local = client.lookupView(reference.path, true);
  if (!local.known) throw new FirestoreError('unavailable', OFFLINE_DOC);
  return documentSnapshot(reference, local);
}

/** Reads a document from the backend; fails with `unavailable` when it cannot be reached. */
export function getDocFromServer<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return readDocFromServer(reference, reference.firestore._checkRunning());
}

async function readDocFromServer<T>(
  reference: DocumentReference<T>,
  client: FirestoreClient,
): Promise<DocumentSnapshot<T>> {
  await client.networkKnown();
  // Unlike readDoc, neither this check nor a failing fetch leads to the cache, and a live view is
  // not consulted.
  if (!client.online) throw new FirestoreError('unavailable', OFFLINE_DOC);
  await client.fetchDocuments([reference.path]);
  return documentSnapshot(reference, client.lookupView(reference.path, false));
}

/** Reads a document from the cache; fails with `unavailable` when the device knows nothing of it. */
export function getDocFromCache<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const local = reference.firestore._checkRunning().lookupView(reference.path, true);
  if (!local.known) return Promise.reject(new FirestoreError('unavailable', NOT_CACHED));
  return Promise.resolve(documentSnapshot(reference, local));
}

/** Runs a query at the backend, or over the cache while offline. */
export function getDocs<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
  // Runs before any network work, so a limitToLast query without an orderBy throws synchronously
  // here rather than rejecting the promise.
  assertRunnable(query._query);
  return runQuery(query, query.firestore._checkRunning());
}

async function runQuery<T>(query: Query<T>, client: FirestoreClient): Promise<QuerySnapshot<T>> {
  await client.networkKnown();
  if (client.online) {
    const live = client.currentView(query._targetKey);
    if (live) return querySnapshot(query, live);
    try {
      const paths = await client.fetchQuery(query._query, query._targetKey);
      // The paths from the fetch tell queryView which documents the backend matched; the cache
      // reads pass null in their place.
      return querySnapshot(query, client.queryView(query._query, paths, false));
    } catch (error) {
      if (!isUnavailable(error)) throw error;
    }
  }
  // Reached when offline or when the fetch failed as unavailable. There is no counterpart to
  // readDoc's known check, so a query with nothing cached gives a snapshot rather than an error.
  return querySnapshot(query, client.queryView(query._query, null, true));
}

export function getDocsFromServer<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
  assertRunnable(query._query);
  return runQueryAtServer(query, query.firestore._checkRunning());
}

async function runQueryAtServer<T>(query: Query<T>, client: FirestoreClient): Promise<QuerySnapshot<T>> {
  await client.networkKnown();
  if (!client.online)
    throw new FirestoreError(
      'unavailable',
      'Failed to get documents from server because the client is offline.',
    );
  const paths = await client.fetchQuery(query._query, query._targetKey);
  return querySnapshot(query, client.queryView(query._query, paths, false));
}

/** Runs a query over the cache only (never fails for lack of data: the result may be empty). */
export function getDocsFromCache<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
  assertRunnable(query._query);
  const client = query.firestore._checkRunning();
  return Promise.resolve(querySnapshot(query, client.queryView(query._query, null, true)));
}
