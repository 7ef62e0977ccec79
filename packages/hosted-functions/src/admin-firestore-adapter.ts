/*
 * Wraps the hosted Firestore client in classes that take and return the app's own value types.
 * `AdaptedFirestore` is the entry point: it makes the references, queries, batches and
 * transactions, which keep hold of it to convert values and make further objects. Data to be
 * written goes through `toHosted` and data read goes through `fromHosted`, both recursing into
 * lists and plain maps. Document references carry a path and find their hosted counterpart when
 * used, while queries and snapshots hold the hosted object itself.
 */
import {
  DocumentReference as HostedDocumentReference,
  FieldPath as HostedFieldPath,
  FieldValue as HostedFieldValue,
  GeoPoint as HostedGeoPoint,
  Timestamp as HostedTimestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type WriteBatch,
  type WhereFilterOp,
} from 'firebase-admin/firestore';
import { Bytes } from '../../../protocol/firestore/bytes';
import { FieldPath } from '../../../protocol/firestore/field-path';
import type {
  ArrayRemoveFieldValue,
  ArrayUnionFieldValue,
  IncrementFieldValue,
} from '../../../protocol/firestore/field-value';
import { FieldValue } from '../../../protocol/firestore/field-value';
import { GeoPoint } from '../../../protocol/firestore/geo-point';
import { Timestamp } from '../../../protocol/firestore/timestamp';

/*
 * The backend's handlers speak the embedded admin API, with the app's own value classes
 * (Timestamp, FieldValue sentinels, GeoPoint, Bytes, FieldPath). The hosted admin client has the
 * same shape but its own classes, so this adapter converts every value on the way in and out; the
 * handlers run unchanged.
 */

type Data = Record<string, unknown>;
/**
 * Has the same form as the hosted options, but `mergeFields` may hold the app's own `FieldPath`,
 * which `hostedSetOptions` converts.
 */
type SetOptions = { merge?: boolean; mergeFields?: Array<string | FieldPath> };

/**
 * Tells maps from class instances by their prototype. An instance of some other class fails the
 * test, so the converters hand it on as it is instead of flattening it into entries.
 */
function isPlainMap(value: object): value is Data {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * The document id is a special path, not a field name, so it needs the hosted client's own marker.
 * Other paths are passed segment by segment, which keeps a segment containing a dot in one piece;
 * a plain string leaves dots to the hosted client to interpret.
 */
function toHostedField(field: string | FieldPath): string | HostedFieldPath {
  if (typeof field === 'string') return field;
  return field.isDocumentId() ? HostedFieldPath.documentId() : new HostedFieldPath(...field.segments);
}

/** A value as the hosted client takes it. */
export function toHosted(value: unknown, db: Firestore): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new HostedTimestamp(value.seconds, value.nanoseconds);
  // Sentinels must be replaced by hosted ones, as the hosted client recognises only its own
  // classes. Array elements are converted first, so a timestamp inside an `arrayUnion` arrives as
  // a hosted timestamp.
  if (value instanceof FieldValue) {
    switch (value._kind) {
      case 'serverTimestamp':
        return HostedFieldValue.serverTimestamp();
      case 'delete':
        return HostedFieldValue.delete();
      case 'increment':
        return HostedFieldValue.increment((value as IncrementFieldValue)._operand);
      case 'arrayUnion':
        return HostedFieldValue.arrayUnion(
          ...(value as ArrayUnionFieldValue)._elements.map((e) => toHosted(e, db)),
        );
      case 'arrayRemove':
        return HostedFieldValue.arrayRemove(
          ...(value as ArrayRemoveFieldValue)._elements.map((e) => toHosted(e, db)),
        );
    }
  }
  if (value instanceof GeoPoint) return new HostedGeoPoint(value.latitude, value.longitude);
  if (value instanceof Bytes) return Buffer.from(value.toUint8Array());
  // A reference is made anew from its path on the given client, whichever adapter it came from.
  if (value instanceof AdaptedDocumentReference) return db.doc(value.path);
  if (Array.isArray(value)) return value.map((e) => toHosted(e, db));
  if (isPlainMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toHosted(v, db)]));
  }
  return value;
}

/** Makes the handlers' document references for the references a read holds. */
export interface DocumentMaker {
  /**
   * The one method `fromHosted` needs; `AdaptedFirestore` fits it by shape.
   */
  doc(path: string): unknown;
}

/** A value the hosted client read, as the handlers know it. */
export function fromHosted(value: unknown, adapter: DocumentMaker): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof HostedTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof HostedGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  // Matches Buffers too, since Buffer extends Uint8Array. The bytes are copied, so the result does
  // not share memory with the buffer that was read.
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(new Uint8Array(value));
  if (value instanceof HostedDocumentReference) return adapter.doc(value.path);
  if (Array.isArray(value)) return value.map((e) => fromHosted(e, adapter));
  if (isPlainMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromHosted(v, adapter)]));
  }
  return value;
}

function hostedData(data: Data, db: Firestore): Data {
  return toHosted(data, db) as Data;
}

/**
 * `mergeFields` wins when both options are present, even if it is an empty list. No options gives
 * undefined, which tells the callers to leave the argument out; `{}` gives `merge: false`.
 */
function hostedSetOptions(options: SetOptions | undefined) {
  if (!options) return undefined;
  if (options.mergeFields) return { mergeFields: options.mergeFields.map(toHostedField) };
  return { merge: options.merge === true };
}

/** The arguments of an update: a map of fields, or field and value pairs. */
function updateArgs(db: Firestore, dataOrField: Data | string | FieldPath, more: unknown[]): unknown[] {
  // The first field arrives apart from the rest, so `more` starts with its value and further pairs
  // begin at index 1. `update('a', 1, 'b', 2)` comes in as 'a' and [1, 'b', 2], and leaves as
  // ['a', 1, 'b', 2].
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    const pairs: unknown[] = [toHostedField(dataOrField), toHosted(more[0], db)];
    for (let i = 1; i < more.length; i += 2) {
      pairs.push(toHostedField(more[i] as string | FieldPath), toHosted(more[i + 1], db));
    }
    return pairs;
  }
  return [hostedData(dataOrField, db)];
}

/**
 * Keeps just the write time of a hosted result, as the app's `Timestamp`; a batch commit maps it
 * over its results.
 */
function writeTime(result: { writeTime: HostedTimestamp }) {
  return { writeTime: new Timestamp(result.writeTime.seconds, result.writeTime.nanoseconds) };
}

/**
 * Values are converted when asked for, not when the snapshot is made. The hosted snapshot stays
 * readable because query cursors pass it back to the hosted client.
 */
export class AdaptedDocumentSnapshot {
  constructor(
    private readonly adapter: AdaptedFirestore,
    readonly snapshot: DocumentSnapshot,
  ) {}

  get exists(): boolean {
    return this.snapshot.exists;
  }

  get id(): string {
    return this.snapshot.id;
  }

  get ref(): AdaptedDocumentReference {
    return this.adapter.doc(this.snapshot.ref.path);
  }

  /**
   * For a document that does not exist there is no time, and `fromHosted` returns undefined
   * unchanged.
   */
  get createTime(): Timestamp | undefined {
    return fromHosted(this.snapshot.createTime, this.adapter) as Timestamp | undefined;
  }

  get updateTime(): Timestamp | undefined {
    return fromHosted(this.snapshot.updateTime, this.adapter) as Timestamp | undefined;
  }

  data(): Data | undefined {
    const data = this.snapshot.data();
    return data === undefined ? undefined : (fromHosted(data, this.adapter) as Data);
  }

  get(field: string | FieldPath): unknown {
    return fromHosted(this.snapshot.get(toHostedField(field)), this.adapter);
  }
}

/**
 * Wraps the documents once, in the order the hosted query returned them; the documents' values are
 * still converted only on access.
 */
export class AdaptedQuerySnapshot {
  readonly docs: AdaptedDocumentSnapshot[];

  constructor(adapter: AdaptedFirestore, snapshot: QuerySnapshot) {
    this.docs = snapshot.docs.map((doc) => new AdaptedDocumentSnapshot(adapter, doc));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: AdaptedDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

/**
 * Each step wraps the new query the hosted client returns and leaves this one as it was, so one
 * base query can be reused for several narrower ones.
 */
export class AdaptedQuery {
  constructor(
    protected readonly adapter: AdaptedFirestore,
    readonly hosted: Query,
  ) {}

  private next(query: Query): AdaptedQuery {
    return new AdaptedQuery(this.adapter, query);
  }

  /**
   * A snapshot used as a cursor is unwrapped, because the hosted client reads the ordering fields
   * from its own snapshot class. `toHosted` would not unwrap it: the wrapper is not a plain map
   * and would come back unchanged.
   */
  private cursor(values: unknown[]): unknown[] {
    return values.map((value) =>
      value instanceof AdaptedDocumentSnapshot ? value.snapshot : toHosted(value, this.adapter.hosted),
    );
  }

  where(field: string | FieldPath, op: WhereFilterOp, value: unknown): AdaptedQuery {
    return this.next(this.hosted.where(toHostedField(field), op, toHosted(value, this.adapter.hosted)));
  }

  orderBy(field: string | FieldPath, direction: 'asc' | 'desc' = 'asc'): AdaptedQuery {
    return this.next(this.hosted.orderBy(toHostedField(field), direction));
  }

  limit(n: number): AdaptedQuery {
    return this.next(this.hosted.limit(n));
  }

  limitToLast(n: number): AdaptedQuery {
    return this.next(this.hosted.limitToLast(n));
  }

  startAt(...values: unknown[]): AdaptedQuery {
    return this.next(this.hosted.startAt(...this.cursor(values)));
  }

  startAfter(...values: unknown[]): AdaptedQuery {
    return this.next(this.hosted.startAfter(...this.cursor(values)));
  }

  endAt(...values: unknown[]): AdaptedQuery {
    return this.next(this.hosted.endAt(...this.cursor(values)));
  }

  endBefore(...values: unknown[]): AdaptedQuery {
    return this.next(this.hosted.endBefore(...this.cursor(values)));
  }

  async get(): Promise<AdaptedQuerySnapshot> {
    return new AdaptedQuerySnapshot(this.adapter, await this.hosted.get());
  }
}

/**
 * A collection is also the query for all its documents, so filters and ordering come from the base
 * class. The path is kept beside the hosted query for deriving ids, parents and child documents.
 */
export class AdaptedCollectionReference extends AdaptedQuery {
  constructor(
    adapter: AdaptedFirestore,
    readonly path: string,
  ) {
    super(adapter, adapter.hosted.collection(path));
  }

  /**
   * For a top-level collection `lastIndexOf` gives -1, so the slice starts at 0 and returns the
   * whole path.
   */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /**
   * 'users/ana/posts' gives the document 'users/ana', while a top-level 'posts' has no parent
   * document and gives null.
   */
  get parent(): AdaptedDocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : this.adapter.doc(this.path.slice(0, cut));
  }

  /**
   * Without an id the hosted client picks one and only the resulting path is kept. Nothing is
   * written until the reference is used.
   */
  doc(id?: string): AdaptedDocumentReference {
    const ref = id === undefined ? this.adapter.hosted.collection(this.path).doc() : null;
    return this.adapter.doc(ref ? ref.path : `${this.path}/${id}`);
  }

  async add(data: Data): Promise<AdaptedDocumentReference> {
    const ref = this.doc();
    // `create` fails if the document already exists, where `set` would overwrite it.
    await ref.create(data);
    return ref;
  }
}

export class AdaptedDocumentReference {
  readonly type = 'document';

  constructor(
    readonly firestore: AdaptedFirestore,
    readonly path: string,
  ) {}

  /**
   * Looked up from the path at each access, so a reference can be made without touching the hosted
   * client.
   */
  get hosted() {
    return this.firestore.hosted.doc(this.path);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /**
   * 'users/ana/posts/p1' gives the collection 'users/ana/posts'.
   */
  get parent(): AdaptedCollectionReference {
    return this.firestore.collection(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): AdaptedCollectionReference {
    return this.firestore.collection(`${this.path}/${path}`);
  }

  isEqual(other: AdaptedDocumentReference): boolean {
    return other instanceof AdaptedDocumentReference && other.path === this.path;
  }

  async get(): Promise<AdaptedDocumentSnapshot> {
    return new AdaptedDocumentSnapshot(this.firestore, await this.hosted.get());
  }

  /**
   * With no options the document's content is replaced whole; the options decide whether, and for
   * which fields, data is merged into what is there.
   */
  async set(data: Data, options?: SetOptions) {
    const hostedOptions = hostedSetOptions(options);
    const db = this.firestore.hosted;
    return writeTime(
      await (hostedOptions
        ? this.hosted.set(hostedData(data, db), hostedOptions)
        : this.hosted.set(hostedData(data, db))),
    );
  }

  async create(data: Data) {
    return writeTime(await this.hosted.create(hostedData(data, this.firestore.hosted)));
  }

  /**
   * Unlike `set`, this fails when the document does not exist. `updateArgs` returns either one map
   * or a flat run of fields and values, and the cast lets both be spread into the hosted
   * overloads.
   */
  async update(dataOrField: Data | string | FieldPath, ...more: unknown[]) {
    const args = updateArgs(this.firestore.hosted, dataOrField, more) as Parameters<
      typeof this.hosted.update
    >;
    return writeTime(await this.hosted.update(...args));
  }

  /**
   * Passes on the `exists` condition only when it was given: true makes the delete fail for a
   * missing document, while leaving it out deletes without a condition.
   */
  async delete(options?: { exists?: boolean }) {
    return writeTime(
      await this.hosted.delete(options?.exists === undefined ? undefined : { exists: options.exists }),
    );
  }
}

/** What a hosted batch and transaction both take. */
interface HostedWrites {
  set(ref: HostedDocumentReference, data: Data, options?: object): unknown;
  create(ref: HostedDocumentReference, data: Data): unknown;
  update(ref: HostedDocumentReference, ...args: unknown[]): unknown;
  delete(ref: HostedDocumentReference): unknown;
}

/** The writes of a batch or a transaction, with their values converted. */
class AdaptedWrites<W extends WriteBatch | Transaction> {
  constructor(
    protected readonly adapter: AdaptedFirestore,
    protected readonly hosted: W,
  ) {}

  /**
   * Batches and transactions declare their write overloads separately, so a call on the generic
   * type would not type-check. The cast changes only the type; the object is the same.
   */
  private get writes(): HostedWrites {
    return this.hosted as unknown as HostedWrites;
  }

  /**
   * Queues the write and returns at once, so there is no write time here. A batch sends its writes
   * on `commit`, a transaction once its function has finished.
   */
  set(ref: AdaptedDocumentReference, data: Data, options?: SetOptions): this {
    const hostedOptions = hostedSetOptions(options);
    const hosted = hostedData(data, this.adapter.hosted);
    if (hostedOptions) this.writes.set(ref.hosted, hosted, hostedOptions);
    else this.writes.set(ref.hosted, hosted);
    return this;
  }

  create(ref: AdaptedDocumentReference, data: Data): this {
    this.writes.create(ref.hosted, hostedData(data, this.adapter.hosted));
    return this;
  }

  update(ref: AdaptedDocumentReference, dataOrField: Data | string | FieldPath, ...more: unknown[]): this {
    this.writes.update(ref.hosted, ...updateArgs(this.adapter.hosted, dataOrField, more));
    return this;
  }

  delete(ref: AdaptedDocumentReference): this {
    this.writes.delete(ref.hosted);
    return this;
  }
}

export class AdaptedWriteBatch extends AdaptedWrites<WriteBatch> {
  async commit() {
    // One result per queued write, in the order they were added.
    return (await this.hosted.commit()).map(writeTime);
  }
}

export class AdaptedTransaction extends AdaptedWrites<Transaction> {
  async get(ref: AdaptedDocumentReference): Promise<AdaptedDocumentSnapshot>;
  async get(query: AdaptedQuery): Promise<AdaptedQuerySnapshot>;
  /**
   * The target's class decides both the hosted overload and the wrapper returned. Firestore
   * requires a transaction's reads to come before its writes, so call this ahead of any `set`,
   * `create`, `update` or `delete`.
   */
  async get(
    target: AdaptedDocumentReference | AdaptedQuery,
  ): Promise<AdaptedDocumentSnapshot | AdaptedQuerySnapshot> {
    if (target instanceof AdaptedDocumentReference) {
      return new AdaptedDocumentSnapshot(this.adapter, await this.hosted.get(target.hosted));
    }
    return new AdaptedQuerySnapshot(this.adapter, await this.hosted.get(target.hosted));
  }
}

/** The hosted admin client behind the embedded admin API the handlers use. */
export class AdaptedFirestore {
  constructor(readonly hosted: Firestore) {}

  doc(path: string): AdaptedDocumentReference {
    return new AdaptedDocumentReference(this, path);
  }

  collection(path: string): AdaptedCollectionReference {
    return new AdaptedCollectionReference(this, path);
  }

  /**
   * Gives a plain query, since a group spans collections under different parents and has no single
   * path.
   */
  collectionGroup(collectionId: string): AdaptedQuery {
    return new AdaptedQuery(this, this.hosted.collectionGroup(collectionId));
  }

  batch(): AdaptedWriteBatch {
    return new AdaptedWriteBatch(this, this.hosted.batch());
  }

  async recursiveDelete(ref: AdaptedDocumentReference | AdaptedCollectionReference): Promise<void> {
    // A collection wrapper exposes its hosted side only as a `Query`, so the collection reference
    // this call needs is made again from the path.
    await this.hosted.recursiveDelete(
      ref instanceof AdaptedDocumentReference ? ref.hosted : this.hosted.collection(ref.path),
    );
  }

  async getAll(...refs: AdaptedDocumentReference[]): Promise<AdaptedDocumentSnapshot[]> {
    // The hosted `getAll` needs at least one reference, so an empty list is answered here.
    if (refs.length === 0) return [];
    const snapshots = await this.hosted.getAll(...refs.map((ref) => ref.hosted));
    return snapshots.map((snapshot) => new AdaptedDocumentSnapshot(this, snapshot));
  }

  /**
   * The hosted client may run `fn` again after a conflict, by default up to 5 attempts in total,
   * each with a new wrapper. Effects of `fn` outside the transaction can therefore happen more
   * than once.
   */
  runTransaction<T>(
    fn: (tx: AdaptedTransaction) => Promise<T> | T,
    options: { maxAttempts?: number } = {},
  ): Promise<T> {
    return this.hosted.runTransaction(async (tx) => fn(new AdaptedTransaction(this, tx)), {
      maxAttempts: options.maxAttempts ?? 5,
    });
  }

  /** Data of a snapshot a hosted trigger delivered, as the handlers know it. */
  userData(data: Data): Data {
    return fromHosted(data, this) as Data;
  }
}
