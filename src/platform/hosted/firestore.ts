/**
 * The document database module of the hosted build: the official client behind references,
 * queries, values and snapshots of our own, so the client loads with the first read, write or
 * listen rather than with the first screen. Each export has the official function's or class's
 * type; the app sees only our objects, turned into the official ones when an operation runs. The
 * build puts this file in place of `../firestore/firestore`.
 */
import { Observable } from 'rxjs';
import { getApp, type FirebaseApp } from 'firebase/app';
import type * as Official from 'firebase/firestore';
import { Bytes as OurBytes } from '../../../protocol/firestore/bytes';
import {
  FieldPath as OurFieldPath,
  documentId as ourDocumentId,
} from '../../../protocol/firestore/field-path';
import {
  FieldValue as OurFieldValue,
  arrayRemove as ourArrayRemove,
  arrayUnion as ourArrayUnion,
  deleteField as ourDeleteField,
  increment as ourIncrement,
  serverTimestamp as ourServerTimestamp,
} from '../../../protocol/firestore/field-value';
import {
  FirestoreError as OurFirestoreError,
  invalidArgument,
} from '../../../protocol/firestore/firestore-error';
import { GeoPoint as OurGeoPoint } from '../../../protocol/firestore/geo-point';
import { Timestamp as OurTimestamp } from '../../../protocol/firestore/timestamp';
import * as constraints from './firestore-constraints';
import * as references from './firestore-references';
import {
  CollectionReference as OurCollectionReference,
  DeferredFirestore,
  DocumentReference as OurDocumentReference,
  Query as OurQuery,
} from './firestore-references';
import {
  DocumentSnapshot,
  QuerySnapshot,
  officialField,
  officialValue,
  ourError,
  passUnchanged,
} from './firestore-values';

// Every type of the official client, for the app's type checks; the values below are ours.
export type * from 'firebase/firestore';

type Client = typeof Official;

/** `importer`'s module, imported once; a failed import is tried again by the next caller. */
export function loadOnce<T>(importer: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= importer().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** The official client, loaded once; tests put their own load in its place. */
export const firestoreClient = {
  load: loadOnce((): Promise<Client> => import('firebase/firestore')),
};

/** The loaded client; a client that cannot load (offline at the first visit) is unavailable. */
async function loadedClient(): Promise<Client> {
  try {
    return await firestoreClient.load();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new OurFirestoreError('unavailable', `The document database client could not be loaded: ${reason}`);
  }
}

/** Runs `work` with the loaded client; what the client throws reaches the caller as our error. */
async function withClient<T>(work: (client: Client) => T | Promise<T>): Promise<T> {
  const client = await loadedClient();
  try {
    return await work(client);
  } catch (error) {
    throw ourError(error);
  }
}

/** Runs `work` at once with a client already loaded; what the client throws is our error. */
function converting<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw ourError(error);
  }
}

const databases = new WeakMap<FirebaseApp, DeferredFirestore>();

function deferredGetFirestore(app: FirebaseApp = getApp()): DeferredFirestore {
  let database = databases.get(app);
  if (!database) {
    database = new DeferredFirestore(app);
    databases.set(app, database);
  }
  return database;
}

/** `value` as one of our objects of `kind`; the official client's, or anything else, is refused. */
function checked<T>(kind: abstract new (...args: never[]) => T, what: string) {
  return (value: unknown): T => {
    if (!(value instanceof kind)) throw invalidArgument(`${what} of the hosted build was expected.`);
    return value;
  };
}

const database = checked(DeferredFirestore, 'A document database');
const documentRef = checked(OurDocumentReference, 'A document reference');
const collectionRef = checked(OurCollectionReference, 'A collection reference');
const queryOf = checked(OurQuery, 'A query');

/** A read of one document, from the server, the cache or whichever answers. */
function documentRead(read: 'getDoc' | 'getDocFromServer' | 'getDocFromCache') {
  return async (reference: unknown): Promise<DocumentSnapshot> => {
    const at = documentRef(reference);
    return withClient(
      async (client) => new DocumentSnapshot(client, await client[read](at.officialRef(client)), at),
    );
  };
}

/** A read of a query's documents, from the server, the cache or whichever answers. */
function queryRead(read: 'getDocs' | 'getDocsFromServer' | 'getDocsFromCache') {
  return async (target: unknown): Promise<QuerySnapshot> => {
    const at = queryOf(target);
    return withClient(
      async (client) => new QuerySnapshot(client, await client[read](at.officialQuery(client)), at),
    );
  };
}

/** `setDoc`'s options with their field paths the official client's. */
function officialSetOptions(client: Client, options?: Official.SetOptions): Official.SetOptions | undefined {
  if (options === undefined || !('mergeFields' in options)) return options;
  return { mergeFields: options.mergeFields!.map((field) => officialField(client, field) as string) };
}

/** `updateDoc`'s data, either one object of dotted paths or field and value pairs, for the official client. */
function officialUpdate(client: Client, data: readonly unknown[]): unknown[] {
  const [first, ...rest] = data;
  if (typeof first !== 'string' && !(first instanceof OurFieldPath)) return [officialValue(client, first)];
  return [first, ...rest].map((item, i) =>
    i % 2 === 0 ? officialField(client, item) : officialValue(client, item),
  );
}

type Writer = {
  set(reference: Official.DocumentReference, data: unknown, options?: Official.SetOptions): unknown;
  update(reference: Official.DocumentReference, ...data: unknown[]): unknown;
  delete(reference: Official.DocumentReference): unknown;
};

/** The official writer (a batch or a transaction) with our references and values turned into its own. */
function write(client: Client, writer: Writer) {
  return {
    set: (reference: unknown, data: unknown, options?: Official.SetOptions) =>
      writer.set(
        documentRef(reference).officialRef(client),
        officialValue(client, data),
        officialSetOptions(client, options) ?? {},
      ),
    update: (reference: unknown, data: unknown[]) =>
      writer.update(documentRef(reference).officialRef(client), ...officialUpdate(client, data)),
    delete: (reference: unknown) => writer.delete(documentRef(reference).officialRef(client)),
  };
}

async function deferredSetDoc(
  reference: unknown,
  data: unknown,
  options?: Official.SetOptions,
): Promise<void> {
  const at = documentRef(reference);
  return withClient((client) =>
    client.setDoc(
      at.officialRef(client),
      officialValue(client, data) as Official.DocumentData,
      officialSetOptions(client, options) ?? {},
    ),
  );
}

async function deferredUpdateDoc(reference: unknown, ...data: unknown[]): Promise<void> {
  const at = documentRef(reference);
  return withClient((client) => {
    const update = client.updateDoc as (
      reference: Official.DocumentReference,
      ...data: unknown[]
    ) => Promise<void>;
    return update(at.officialRef(client), ...officialUpdate(client, data));
  });
}

async function deferredDeleteDoc(reference: unknown): Promise<void> {
  const at = documentRef(reference);
  return withClient((client) => client.deleteDoc(at.officialRef(client)));
}

async function deferredAddDoc(reference: unknown, data: unknown): Promise<OurDocumentReference> {
  const at = collectionRef(reference);
  return withClient(async (client) => {
    const db = at.firestore.official(client);
    const added = await client.addDoc(
      client.collection(db, at.path),
      officialValue(client, data) as Official.DocumentData,
    );
    return new OurDocumentReference(at.firestore, added.path.split('/'));
  });
}

/** Writes gathered at once and handed to an official batch when committed. */
class WriteBatch {
  private readonly writes: Array<(writer: ReturnType<typeof write>) => void> = [];
  private committed = false;

  constructor(private readonly firestore: DeferredFirestore) {}

  private checkOpen(): void {
    if (this.committed) {
      throw new OurFirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }

  private add(step: (writer: ReturnType<typeof write>) => void): this {
    this.checkOpen();
    this.writes.push(step);
    return this;
  }

  set(reference: unknown, data: unknown, options?: Official.SetOptions): this {
    documentRef(reference);
    return this.add((writer) => writer.set(reference, data, options));
  }

  update(reference: unknown, ...data: unknown[]): this {
    documentRef(reference);
    return this.add((writer) => writer.update(reference, data));
  }

  delete(reference: unknown): this {
    documentRef(reference);
    return this.add((writer) => writer.delete(reference));
  }

  commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    return withClient((client) => {
      const batch = client.writeBatch(this.firestore.official(client));
      const writer = write(client, batch as unknown as Writer);
      for (const step of this.writes) step(writer);
      return batch.commit();
    });
  }
}

/** The official transaction behind references, values and snapshots of ours. */
class Transaction {
  private readonly writer: ReturnType<typeof write>;

  constructor(
    private readonly client: Client,
    private readonly official: Official.Transaction,
  ) {
    this.writer = write(client, official as unknown as Writer);
  }

  async get(reference: unknown): Promise<DocumentSnapshot> {
    const at = documentRef(reference);
    try {
      return new DocumentSnapshot(this.client, await this.official.get(at.officialRef(this.client)), at);
    } catch (error) {
      throw ourError(error);
    }
  }

  set(reference: unknown, data: unknown, options?: Official.SetOptions): this {
    converting(() => this.writer.set(reference, data, options));
    return this;
  }

  update(reference: unknown, ...data: unknown[]): this {
    converting(() => this.writer.update(reference, data));
    return this;
  }

  delete(reference: unknown): this {
    converting(() => this.writer.delete(reference));
    return this;
  }
}

async function deferredRunTransaction<T>(
  firestore: unknown,
  update: (transaction: Transaction) => Promise<T>,
  options?: Official.TransactionOptions,
): Promise<T> {
  const db = database(firestore);
  return withClient((client) =>
    client.runTransaction(
      db.official(client),
      async (official) => {
        try {
          return await update(new Transaction(client, official));
        } catch (error) {
          passUnchanged(error);
          throw error;
        }
      },
      options,
    ),
  );
}

interface Listener {
  next?: (snapshot: unknown) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

const isListener = (value: unknown): value is Listener =>
  typeof value === 'object' &&
  value !== null &&
  ['next', 'error', 'complete'].some((key) => typeof (value as Record<string, unknown>)[key] === 'function');

/**
 * Listens to a document or a query: `(target, options?, observer)` or `(target, options?, next,
 * error?, complete?)`. The unsubscribe comes back at once; the listener opens once the client has
 * loaded, and never when it was unsubscribed before.
 */
function deferredOnSnapshot(target: unknown, ...args: unknown[]): () => void {
  const options =
    typeof args[0] === 'object' && args[0] !== null && !isListener(args[0])
      ? (args.shift() as Official.SnapshotListenOptions)
      : {};
  const listener: Listener = isListener(args[0])
    ? args[0]
    : {
        next: args[0] as Listener['next'],
        error: args[1] as Listener['error'],
        complete: args[2] as Listener['complete'],
      };
  let stopped = false;
  let stop: (() => void) | null = null;
  // A listener without an error callback has its errors logged, as the official client does.
  const report = (error: unknown) => {
    if (listener.error) listener.error(ourError(error));
    else console.error('A document database listener failed:', ourError(error));
  };
  const fail = (error: unknown) => {
    if (stopped) return;
    stopped = true;
    report(error);
  };
  const listen = (client: Client) => {
    if (stopped) return;
    const handlers = {
      error: report,
      complete: () => listener.complete?.(),
    };
    if (target instanceof OurDocumentReference) {
      stop = client.onSnapshot(target.officialRef(client), options, {
        ...handlers,
        next: (snapshot) => listener.next?.(new DocumentSnapshot(client, snapshot, target)),
      });
    } else {
      const at = queryOf(target);
      stop = client.onSnapshot(at.officialQuery(client), options, {
        ...handlers,
        next: (snapshot) => listener.next?.(new QuerySnapshot(client, snapshot, at)),
      });
    }
  };
  if (!(target instanceof OurDocumentReference)) queryOf(target);
  loadedClient().then((client) => {
    try {
      listen(client);
    } catch (error) {
      fail(error);
    }
  }, fail);
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}

/** The document's snapshots as an Observable; each subscription is one listener. */
export function docSnapshots<T>(
  reference: Official.DocumentReference<T>,
  options: Official.SnapshotListenOptions = {},
): Observable<Official.DocumentSnapshot<T>> {
  return new Observable((subscriber) =>
    deferredOnSnapshot(reference, options, {
      next: (snapshot: unknown) => subscriber.next(snapshot as Official.DocumentSnapshot<T>),
      error: (error: unknown) => endListenStream(subscriber, error),
    }),
  );
}

/** The query's snapshots as an Observable; each subscription is one listener. */
export function querySnapshots<T>(
  query: Official.Query<T>,
  options: Official.SnapshotListenOptions = {},
): Observable<Official.QuerySnapshot<T>> {
  return new Observable((subscriber) =>
    deferredOnSnapshot(query, options, {
      next: (snapshot: unknown) => subscriber.next(snapshot as Official.QuerySnapshot<T>),
      error: (error: unknown) => endListenStream(subscriber, error),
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

const onInstance =
  (run: (client: Client, db: Official.Firestore) => Promise<void>) =>
  (firestore: unknown): Promise<void> => {
    const db = database(firestore);
    return withClient((client) => run(client, db.official(client)));
  };

// The exports the app imports, each with the official client's type.
export const getFirestore = deferredGetFirestore as unknown as typeof Official.getFirestore;
export const doc = references.doc as unknown as typeof Official.doc;
export const collection = references.collection as unknown as typeof Official.collection;
export const collectionGroup = references.collectionGroup as unknown as typeof Official.collectionGroup;
export const query = references.query as unknown as typeof Official.query;
export const refEqual = references.refEqual as unknown as typeof Official.refEqual;
export const queryEqual = references.queryEqual as unknown as typeof Official.queryEqual;
export const where = constraints.where as unknown as typeof Official.where;
export const and = constraints.and as unknown as typeof Official.and;
export const or = constraints.or as unknown as typeof Official.or;
export const orderBy = constraints.orderBy as unknown as typeof Official.orderBy;
export const limit = constraints.limit as unknown as typeof Official.limit;
export const limitToLast = constraints.limitToLast as unknown as typeof Official.limitToLast;
export const startAt = constraints.startAt as unknown as typeof Official.startAt;
export const startAfter = constraints.startAfter as unknown as typeof Official.startAfter;
export const endAt = constraints.endAt as unknown as typeof Official.endAt;
export const endBefore = constraints.endBefore as unknown as typeof Official.endBefore;
export const documentId = ourDocumentId as unknown as typeof Official.documentId;

export const getDoc = documentRead('getDoc') as unknown as typeof Official.getDoc;
export const getDocFromServer = documentRead(
  'getDocFromServer',
) as unknown as typeof Official.getDocFromServer;
export const getDocFromCache = documentRead('getDocFromCache') as unknown as typeof Official.getDocFromCache;
export const getDocs = queryRead('getDocs') as unknown as typeof Official.getDocs;
export const getDocsFromServer = queryRead(
  'getDocsFromServer',
) as unknown as typeof Official.getDocsFromServer;
export const getDocsFromCache = queryRead('getDocsFromCache') as unknown as typeof Official.getDocsFromCache;
export const onSnapshot = deferredOnSnapshot as unknown as typeof Official.onSnapshot;

export const setDoc = deferredSetDoc as unknown as typeof Official.setDoc;
export const updateDoc = deferredUpdateDoc as unknown as typeof Official.updateDoc;
export const deleteDoc = deferredDeleteDoc as unknown as typeof Official.deleteDoc;
export const addDoc = deferredAddDoc as unknown as typeof Official.addDoc;
export const writeBatch = ((firestore: unknown) =>
  new WriteBatch(database(firestore))) as unknown as typeof Official.writeBatch;
export const runTransaction = deferredRunTransaction as unknown as typeof Official.runTransaction;

export const enableNetwork = onInstance((client, db) =>
  client.enableNetwork(db),
) as typeof Official.enableNetwork;
export const disableNetwork = onInstance((client, db) =>
  client.disableNetwork(db),
) as typeof Official.disableNetwork;
export const waitForPendingWrites = onInstance((client, db) =>
  client.waitForPendingWrites(db),
) as typeof Official.waitForPendingWrites;
export const terminate = onInstance((client, db) => client.terminate(db)) as typeof Official.terminate;

export const serverTimestamp = ourServerTimestamp as unknown as typeof Official.serverTimestamp;
export const increment = ourIncrement as unknown as typeof Official.increment;
export const arrayUnion = ourArrayUnion as unknown as typeof Official.arrayUnion;
export const arrayRemove = ourArrayRemove as unknown as typeof Official.arrayRemove;
export const deleteField = ourDeleteField as unknown as typeof Official.deleteField;

export const Timestamp = OurTimestamp as unknown as typeof Official.Timestamp;
export type Timestamp = Official.Timestamp;
export const GeoPoint = OurGeoPoint as unknown as typeof Official.GeoPoint;
export type GeoPoint = Official.GeoPoint;
export const Bytes = OurBytes as unknown as typeof Official.Bytes;
export type Bytes = Official.Bytes;
export const FieldPath = OurFieldPath as unknown as typeof Official.FieldPath;
export type FieldPath = Official.FieldPath;
export const FieldValue = OurFieldValue as unknown as typeof Official.FieldValue;
export type FieldValue = Official.FieldValue;
export const FirestoreError = OurFirestoreError as unknown as typeof Official.FirestoreError;
export type FirestoreError = Official.FirestoreError;
export const DocumentReference = OurDocumentReference as unknown as typeof Official.DocumentReference;
export type DocumentReference<
  AppModelType = Official.DocumentData,
  DbModelType extends Official.DocumentData = Official.DocumentData,
> = Official.DocumentReference<AppModelType, DbModelType>;
export const CollectionReference = OurCollectionReference as unknown as typeof Official.CollectionReference;
export type CollectionReference<
  AppModelType = Official.DocumentData,
  DbModelType extends Official.DocumentData = Official.DocumentData,
> = Official.CollectionReference<AppModelType, DbModelType>;
export const Query = OurQuery as unknown as typeof Official.Query;
export type Query<
  AppModelType = Official.DocumentData,
  DbModelType extends Official.DocumentData = Official.DocumentData,
> = Official.Query<AppModelType, DbModelType>;
