/*
 * Defines the handles an app uses to name documents, collections and queries, and the functions
 * that build and compare them. A handle holds its Firestore instance, an optional converter and
 * either a path or a query target; its fields are readonly, so changing the converter or going to
 * a parent or child makes a new handle. Paths given to doc and collection are joined first and
 * then checked as a whole. Target keys are derived from the path or the query target alone, which
 * lets handles with different converters share one listen target. dataContextOf lets the protocol
 * code recognize references without importing these classes.
 */
import type { Firestore } from './firestore-instance';
import { invalidArgument } from '../../../protocol/firestore/firestore-error';
import { collectionTarget, groupTarget } from '../../../protocol/firestore/query-builder';
import {
  canonicalQueryKey,
  documentTargetKey,
  type QueryTarget,
} from '../../../protocol/firestore/query-target';
import {
  assertClientCollectionPath,
  assertClientDocumentPath,
  autoId,
  joinClientPath,
  lastSegment,
  parentOf,
} from '../../../protocol/firestore/resource-path';
import type { FieldPath } from '../../../protocol/firestore/field-path';
import type { SnapshotOptions, UserDataContext } from '../../../protocol/firestore/user-data';

/** Document data as the app reads and writes it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DocumentData = { [field: string]: any };

/** Like DocumentData, with nested fields addressable by dotted paths; used by updates. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type UpdateData<_T = DocumentData> = { [fieldPath: string]: any };

/**
 * A stored document as a converter reads it: the `QueryDocumentSnapshot` (snapshots.ts) of the
 * reference without its converter.
 */
export interface ConverterSnapshot {
  readonly id: string;
  readonly ref: DocumentReference<DocumentData>;
  readonly metadata: { readonly hasPendingWrites: boolean; readonly fromCache: boolean };
  data(options?: SnapshotOptions): DocumentData;
  /** One field by dotted path or FieldPath; undefined when missing. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(fieldPath: string | FieldPath, options?: SnapshotOptions): any;
}

/** Converts between the app's type and stored data for one reference or query. */
export interface FirestoreDataConverter<T, D extends DocumentData = DocumentData> {
  toFirestore(modelObject: T): D;
  /**
   * The form for merging writes, where the app may pass just part of its object together with the
   * merge options.
   */
  toFirestore(modelObject: Partial<T>, options: { merge?: boolean; mergeFields?: unknown[] }): D;
  fromFirestore(snapshot: ConverterSnapshot, options?: SnapshotOptions): T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyConverter = FirestoreDataConverter<any> | null;

/**
 * T exists for the type checker only: the converter is stored untyped, so nothing at run time ties
 * it to T.
 */
export class DocumentReference<T = DocumentData> {
  readonly type = 'document';

  constructor(
    readonly firestore: Firestore,
    readonly converter: AnyConverter,
    /** @internal */ readonly _path: string,
  ) {}

  get path(): string {
    return this._path;
  }

  get id(): string {
    return lastSegment(this._path);
  }

  get parent(): CollectionReference<T> {
    // The converter goes along to the collection, since its documents have the same type T.
    // CollectionReference.parent drops it, because the document above a collection holds other
    // data.
    return new CollectionReference<T>(this.firestore, this.converter, parentOf(this._path));
  }

  /** @internal the listen-target key (also what the backend counts listeners by) */
  get _targetKey(): string {
    return documentTargetKey(this._path);
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U>;
  withConverter(converter: null): DocumentReference<DocumentData>;
  withConverter<U>(converter: FirestoreDataConverter<U> | null): DocumentReference<U> {
    return new DocumentReference<U>(this.firestore, converter, this._path);
  }

  /**
   * Keeps JSON.stringify from walking into the Firestore instance and the converter; neither can
   * be restored from the result.
   */
  toJSON(): { type: string; path: string } {
    return { type: this.type, path: this._path };
  }
}

export class Query<T = DocumentData> {
  /**
   * Declared as the union so that CollectionReference can narrow it to 'collection'.
   */
  readonly type: 'query' | 'collection' = 'query';
  /** @internal carries the data type only */
  declare readonly _dataType?: T;

  constructor(
    readonly firestore: Firestore,
    readonly converter: AnyConverter,
    /** @internal */ readonly _query: QueryTarget,
  ) {}

  /** @internal */
  get _targetKey(): string {
    // The converter is not part of the key, so two queries that differ only in converter have the
    // same one.
    return canonicalQueryKey(this._query);
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U>;
  withConverter(converter: null): Query<DocumentData>;
  withConverter<U>(converter: FirestoreDataConverter<U> | null): Query<U> {
    return new Query<U>(this.firestore, converter, this._query);
  }
}

/**
 * A collection is itself a query over its documents, with no filters added yet, so it can be
 * passed wherever a Query is read or narrowed.
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  constructor(
    firestore: Firestore,
    converter: AnyConverter,
    /** @internal */ readonly _path: string,
  ) {
    super(firestore, converter, collectionTarget(_path));
  }

  get id(): string {
    return lastSegment(this._path);
  }

  get path(): string {
    return this._path;
  }

  get parent(): DocumentReference<DocumentData> | null {
    const parent = parentOf(this._path);
    // A top-level collection has no document above it and gives null.
    return parent ? new DocumentReference(this.firestore, null, parent) : null;
  }

  override withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U>;
  override withConverter(converter: null): CollectionReference<DocumentData>;
  override withConverter<U>(converter: FirestoreDataConverter<U> | null): CollectionReference<U> {
    // Overridden because the inherited version would return a plain Query, losing the path that
    // doc() needs.
    return new CollectionReference<U>(this.firestore, converter, this._path);
  }
}

function joinPath(method: string, base: string, path: string, segments: string[]): string {
  // Checks the first path argument alone; the later segments are left to joinClientPath and the
  // path assertion that follows in the callers.
  if (path === '') throw invalidArgument(`Function ${method}() cannot be called with an empty path.`);
  return joinClientPath([base, path, ...segments]);
}

/** @internal how the writes and query values of `firestore` are read: references are this module's. */
export function dataContextOf(firestore: Firestore): UserDataContext {
  return {
    // Returning undefined is how a value is reported as not being a document reference.
    referencePath: (value) => (value instanceof DocumentReference ? value.path : undefined),
    database: firestore._databaseName,
    // The cast is unchecked, so this must be called only with values for which referencePath
    // returned a path.
    referenceDatabase: (value) => (value as DocumentReference).firestore._databaseName,
    ignoreUndefinedProperties: firestore._settings.ignoreUndefinedProperties === true,
  };
}

/**
 * Recognized by its type field, since Firestore is imported here as a type only and there is no
 * class to test with instanceof.
 */
function isFirestore(value: unknown): value is Firestore {
  return typeof value === 'object' && value !== null && (value as { type?: string }).type === 'firestore';
}

/** A reference to a document: `doc(db, 'users', uid)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new id. */
export function doc(
  firestore: Firestore,
  path: string,
  ...pathSegments: string[]
): DocumentReference<DocumentData>;
/**
 * The one form that keeps T: a document taken from a typed collection has that collection's type
 * and converter.
 */
export function doc<T>(
  reference: CollectionReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc<T>(
  reference: DocumentReference<T>,
  path: string,
  ...pathSegments: string[]
): DocumentReference<DocumentData>;
export function doc<T>(
  parent: Firestore | CollectionReference<T> | DocumentReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T> | DocumentReference<DocumentData> {
  if (isFirestore(parent)) {
    if (path === undefined)
      throw invalidArgument('Function doc() requires a path when called with a Firestore instance.');
    const full = joinPath('doc', '', path, pathSegments);
    // Checked after joining, because whether a path names a document depends on all the segments
    // together: doc(db, 'users', 'u1') and doc(db, 'users/u1') both name one, while 'users' alone
    // names a collection.
    assertClientDocumentPath(full);
    return new DocumentReference<DocumentData>(parent, null, full);
  }
  if (parent instanceof CollectionReference) {
    // Only undefined asks for a new id. An empty string is passed on and refused by joinPath, so
    // an id that is blank by mistake doesn't quietly create a document under a random one.
    const full = joinPath('doc', parent.path, path === undefined ? autoId() : path, pathSegments);
    assertClientDocumentPath(full);
    return new DocumentReference<T>(parent.firestore, parent.converter, full);
  }
  if (parent instanceof DocumentReference) {
    if (path === undefined)
      throw invalidArgument('Function doc() requires a path when called with a DocumentReference.');
    const full = joinPath('doc', parent.path, path, pathSegments);
    assertClientDocumentPath(full);
    // The new document lies in a collection below the parent, so the parent's converter doesn't
    // fit it and is left out.
    return new DocumentReference<DocumentData>(parent.firestore, null, full);
  }
  throw invalidArgument(
    'Expected first argument to doc() to be a CollectionReference, a DocumentReference or a Firestore instance.',
  );
}

/** A reference to a collection: `collection(db, 'users')`, `collection(userRef, 'posts')`. */
export function collection(
  parent: Firestore | DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference<DocumentData> {
  // Whatever is not a Firestore instance is taken to be a reference; documents and collections
  // both carry the firestore and path read here.
  const firestore = isFirestore(parent) ? parent : (parent as DocumentReference<unknown>).firestore;
  const base = isFirestore(parent) ? '' : (parent as { path: string }).path;
  const full = joinPath('collection', base, path, pathSegments);
  assertClientCollectionPath(full);
  return new CollectionReference(firestore, null, full);
}

/** Every collection named `collectionId`, wherever it is. */
export function collectionGroup(firestore: Firestore, collectionId: string): Query<DocumentData> {
  // The result is a plain Query, because a group spans many parents and has no single path.
  return new Query(firestore, null, groupTarget(collectionId));
}

export function refEqual<T>(
  left: DocumentReference<T> | CollectionReference<T>,
  right: DocumentReference<T> | CollectionReference<T>,
): boolean {
  // Instances and converters are compared by identity, so two converter objects with the same code
  // make otherwise equal references unequal.
  return (
    left.type === right.type &&
    left.firestore === right.firestore &&
    left.path === right.path &&
    left.converter === right.converter
  );
}

/** Whether two queries are equal: same database, same target (filters, orderings, limits, cursors). */
export function queryEqual<T>(left: Query<T>, right: Query<T>): boolean {
  // The type is not compared, so a collection equals a query made from it without constraints.
  // Converters count here as well, by identity, although the target key ignores them.
  return (
    left.firestore === right.firestore &&
    left.converter === right.converter &&
    left._targetKey === right._targetKey
  );
}
