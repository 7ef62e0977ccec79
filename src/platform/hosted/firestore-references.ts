/**
 * The document database references and queries of the hosted build: they know their paths and
 * constraints at once, and the official ones are made from them when an operation runs.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as Official from 'firebase/firestore';
import { invalidArgument, type FirestoreError } from '../../../protocol/firestore/firestore-error';

type Client = typeof Official;

/** A database of one app, standing in for the official one until it is needed. */
export class DeferredFirestore {
  readonly type = 'firestore';

  constructor(readonly app: FirebaseApp) {}

  /** The official instance of the same app, made the way the app made it before: `getFirestore(app)`. */
  official(client: Client): Official.Firestore {
    return client.getFirestore(this.app);
  }

  toJSON(): object {
    return { app: this.app.name };
  }
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 characters drawn without bias from 62. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      // 248 is the largest multiple of 62 below 256: higher bytes would favour the first letters.
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS.charAt(byte % 62);
    }
  }
  return id;
}

/** The segments of slash paths, checked as the official client checks them. */
function segmentsOf(method: string, path: unknown, more: readonly unknown[]): string[] {
  if (path === '') throw invalidArgument(`Function ${method}() cannot be called with an empty path.`);
  const segments: string[] = [];
  for (const part of [path, ...more]) {
    if (typeof part !== 'string')
      throw invalidArgument(`Function ${method}() requires its path segments to be strings.`);
    if (part.includes('//'))
      throw invalidArgument(`Invalid segment (${part}). Paths must not contain // in them.`);
    segments.push(...part.split('/').filter((segment) => segment !== ''));
  }
  return segments;
}

function checkedDocument(segments: string[]): string[] {
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments;
}

function checkedCollection(segments: string[]): string[] {
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments;
}

/** One constraint of a query; the official one is made from it when the query runs. */
export class QueryConstraint {
  constructor(
    readonly type: Official.QueryConstraintType | 'and' | 'or',
    /** What the constraint was made of, for the query's key. */
    readonly args: readonly unknown[],
    readonly official: (client: Client) => Official.QueryConstraint | Official.QueryCompositeFilterConstraint,
  ) {}
}

/** Where a query reads: one collection, or every collection of an id (a collection group). */
type Source =
  | { readonly group: false; readonly segments: readonly string[] }
  | { readonly group: true; readonly id: string };

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  readonly converter = null;

  constructor(
    readonly firestore: DeferredFirestore,
    readonly source: Source,
    readonly constraints: readonly QueryConstraint[],
  ) {}

  /** What the app's shared watches key a listen by (the embedded client's references have it too). */
  get _targetKey(): string {
    return targetKey(this);
  }

  /** The official query to the same documents, with the same constraints. */
  officialQuery(client: Client): Official.Query {
    const db = this.firestore.official(client);
    const base =
      this.source.group === true
        ? client.collectionGroup(db, this.source.id)
        : client.collection(db, this.source.segments.join('/'));
    if (this.constraints.length === 0) return base;
    const made = this.constraints.map((constraint) => constraint.official(client));
    return client.query(base, ...(made as Official.QueryNonFilterConstraint[]));
  }
}

export class CollectionReference extends Query {
  override readonly type = 'collection';

  constructor(
    firestore: DeferredFirestore,
    readonly segments: readonly string[],
  ) {
    super(firestore, { group: false, segments }, []);
  }

  get id(): string {
    return this.segments[this.segments.length - 1]!;
  }

  get path(): string {
    return this.segments.join('/');
  }

  get parent(): DocumentReference | null {
    return this.segments.length === 1
      ? null
      : new DocumentReference(this.firestore, this.segments.slice(0, -1));
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly converter = null;

  constructor(
    readonly firestore: DeferredFirestore,
    readonly segments: readonly string[],
  ) {}

  get id(): string {
    return this.segments[this.segments.length - 1]!;
  }

  get path(): string {
    return this.segments.join('/');
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.segments.slice(0, -1));
  }

  get _targetKey(): string {
    return targetKey(this);
  }

  officialRef(client: Client): Official.DocumentReference {
    return client.doc(this.firestore.official(client), this.path);
  }
}

function wrongParent(method: string): FirestoreError {
  return invalidArgument(
    `Expected first argument to ${method}() to be a CollectionReference, a DocumentReference or the hosted build's database.`,
  );
}

export function doc(parent: unknown, ...path: unknown[]): DocumentReference {
  if (parent instanceof CollectionReference && path.length === 0) {
    return new DocumentReference(parent.firestore, [...parent.segments, autoId()]);
  }
  const [first, ...more] = path;
  const segments = segmentsOf('doc', first, more);
  if (parent instanceof DeferredFirestore) return new DocumentReference(parent, checkedDocument(segments));
  if (parent instanceof CollectionReference || parent instanceof DocumentReference) {
    return new DocumentReference(parent.firestore, checkedDocument([...parent.segments, ...segments]));
  }
  throw wrongParent('doc');
}

export function collection(parent: unknown, path: unknown, ...more: unknown[]): CollectionReference {
  const segments = segmentsOf('collection', path, more);
  if (parent instanceof DeferredFirestore)
    return new CollectionReference(parent, checkedCollection(segments));
  if (parent instanceof CollectionReference || parent instanceof DocumentReference) {
    return new CollectionReference(parent.firestore, checkedCollection([...parent.segments, ...segments]));
  }
  throw wrongParent('collection');
}

export function collectionGroup(firestore: unknown, id: string): Query {
  if (!(firestore instanceof DeferredFirestore)) throw wrongParent('collectionGroup');
  if (id === '' || id.includes('/')) {
    throw invalidArgument(
      `Invalid collection ID '${id}' passed to function collectionGroup(). Collection IDs must not contain '/' or be empty.`,
    );
  }
  return new Query(firestore, { group: true, id }, []);
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  if (!(base instanceof Query))
    throw invalidArgument("Expected first argument to query() to be a query of the hosted build's database.");
  return new Query(base.firestore, base.source, [...base.constraints, ...constraints]);
}

export function refEqual(
  left: DocumentReference | CollectionReference,
  right: DocumentReference | CollectionReference,
): boolean {
  return (
    (left instanceof DocumentReference || left instanceof CollectionReference) &&
    left.type === right.type &&
    left.firestore === right.firestore &&
    left.path === right.path
  );
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  [Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null);

const cursorIds = new WeakMap<object, number>();
let nextCursorId = 1;

/**
 * A text that is the same for equal constraint arguments: values by what they hold, references by
 * their path. A cursor at a document snapshot is its own: two snapshots of one document may sit
 * at different places of an ordering.
 */
function argumentKey(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'undefined';
  if (value instanceof DocumentReference || value instanceof CollectionReference) {
    return `${value.type}(${JSON.stringify(value.path)})`;
  }
  if (value instanceof QueryConstraint) return `${value.type}(${value.args.map(argumentKey).join(',')})`;
  if (Array.isArray(value)) return `[${value.map(argumentKey).join(',')}]`;
  if (isPlainObject(value)) {
    const entries = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${argumentKey(value[key])}`);
    return `{${entries.join(',')}}`;
  }
  if ('ref' in value && value.ref instanceof DocumentReference) {
    let id = cursorIds.get(value);
    if (id === undefined) cursorIds.set(value, (id = nextCursorId++));
    return `snapshot${id}`;
  }
  // Timestamps, points, bytes, field paths and field values: each class's own text of what it holds.
  return `${value.constructor.name}:${JSON.stringify(value)}:${String(value)}`;
}

/** The key of what a query or reference listens to: equal queries (same source and constraints) share it. */
export function targetKey(target: Query | DocumentReference): string {
  if (target instanceof DocumentReference) return `document(${JSON.stringify(target.path)})`;
  const source = target.source.group
    ? `group(${JSON.stringify(target.source.id)})`
    : `collection(${JSON.stringify(target.source.segments.join('/'))})`;
  return `${source}${target.constraints.map(argumentKey).join('')}`;
}

export function queryEqual(left: Query, right: Query): boolean {
  return left.firestore === right.firestore && targetKey(left) === targetKey(right);
}

export { isPlainObject };
