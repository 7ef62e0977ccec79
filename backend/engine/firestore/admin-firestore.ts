/*
 * Gives server code promise-style access to the document engine in the same process, with every
 * read and write made as the `ADMIN` caller. References and queries only hold a path or a query
 * target; nothing is read until `get()`. Writes are first parsed into `Mutation` objects:
 * references and batches pass them to `AdminFirestore.commit`, while a transaction collects them
 * together with the versions it read, and `runTransaction` commits both at once. Documents come
 * back wrapped in snapshots, which convert stored values to user values only when asked.
 */
import { ServiceError } from '../service-error';
import { FieldPath, toFieldPath } from '../../../protocol/firestore/field-path';
import { FirestoreError } from '../../../protocol/firestore/firestore-error';
import type { Mutation } from '../../../protocol/firestore/mutation';
import {
  addFilter,
  addOrderBy,
  boundFromDocument,
  boundFromValues,
  collectionTarget,
  groupTarget,
  withBound,
  withLimit,
  type CursorKind,
} from '../../../protocol/firestore/query-builder';
import {
  canonicalQueryKey,
  documentTargetKey,
  type Direction,
  type FilterOp,
  type QueryTarget,
} from '../../../protocol/firestore/query-target';
import {
  assertCollectionPath,
  assertDocumentPath,
  autoId,
  lastSegment,
  parentOf,
} from '../../../protocol/firestore/resource-path';
import type { Timestamp } from '../../../protocol/firestore/timestamp';
import {
  parseCreateData,
  parseSetData,
  parseUpdateData,
  parseUpdateVarargs,
  toUserValue,
  type SetOptions,
  type UserDataContext,
} from '../../../protocol/firestore/user-data';
import { ReferenceValue, getField, type MapValue } from '../../../protocol/firestore/value';
import type { StoredDocument } from './document-store';
import { ADMIN, type DocumentEngine } from './document-engine';

export type DocumentData = Record<string, unknown>;

const RECURSIVE_DELETE_BATCH = 500;

/** Rethrows engine refusals as FirestoreErrors, so server code sees the same errors as the app. */
function asFirestoreError(error: unknown): never {
  // Only a `ServiceError` is converted, keeping its code and message; anything else is rethrown
  // unchanged, so a programming error keeps its own type and stack.
  if (error instanceof ServiceError)
    throw new FirestoreError(error.code as FirestoreError['code'], error.message);
  throw error;
}

/**
 * The server's own access to the document database (callables, jobs, tests), with admin rights:
 * rules do not apply. Shaped like the hosted admin SDK: `doc(path).get()`, `collection(path)
 * .where(…).orderBy(…).limit(…).get()`, `batch()`, `runTransaction(fn)`.
 */
export class AdminFirestore {
  /** @internal */
  readonly ctx: UserDataContext = {
    // Tells the user-data parsers which values are document references and what path each has;
    // undefined means the value is not a reference.
    referencePath: (value) =>
      value instanceof AdminDocumentReference
        ? value.path
        : value instanceof ReferenceValue
          ? value.path
          : undefined,
  };

  constructor(readonly engine: DocumentEngine) {}

  /**
   * The path is checked here and not in the reference's constructor, so code that builds a
   * reference directly must already hold a valid document path.
   */
  doc(path: string): AdminDocumentReference {
    assertDocumentPath(path);
    return new AdminDocumentReference(this, path);
  }

  collection(path: string): AdminCollectionReference {
    assertCollectionPath(path);
    return new AdminCollectionReference(this, path);
  }

  collectionGroup(collectionId: string): AdminQuery {
    return new AdminQuery(this, groupTarget(collectionId));
  }

  batch(): AdminWriteBatch {
    return new AdminWriteBatch(this);
  }

  /**
   * Deletes a document with everything in its subcollections, or a collection with everything in
   * it, at any depth; in commits of at most 500 deletes, so a large tree is not one huge commit.
   */
  async recursiveDelete(ref: AdminDocumentReference | AdminCollectionReference): Promise<void> {
    // The paths are listed once, before the first delete. `pathsUnder` leaves out the document
    // itself, so it is put in front for a document reference; a collection has no document of its
    // own to add.
    const paths = this.engine.store.pathsUnder(ref.path);
    if (ref instanceof AdminDocumentReference) paths.unshift(ref.path);
    // Each slice is a commit of its own: 1200 paths make commits of 500, 500 and 200. If a later
    // one fails, the earlier ones stay deleted. An empty list commits nothing.
    for (let i = 0; i < paths.length; i += RECURSIVE_DELETE_BATCH) {
      const slice = paths.slice(i, i + RECURSIVE_DELETE_BATCH);
      this.commit(slice.map((path): Mutation => ({ kind: 'delete', path, precondition: null })));
    }
  }

  async getAll(...refs: AdminDocumentReference[]): Promise<AdminDocumentSnapshot[]> {
    // Snapshots come in the order of `refs`; a missing document gives a snapshot whose `exists` is
    // false, so positions still match.
    return refs.map((ref) => this.snapshotOf(ref.path, this.engine.getDocument(ref.path, ADMIN)));
  }

  /**
   * Runs `fn` with a transaction: its reads are remembered with their versions and its writes are
   * committed together only if none of the documents read changed meanwhile; otherwise `fn` runs
   * again (up to `maxAttempts`), as on a device.
   */
  async runTransaction<T>(
    fn: (tx: AdminTransaction) => Promise<T> | T,
    options: { maxAttempts?: number } = {},
  ): Promise<T> {
    const attempts = options.maxAttempts ?? 5;
    let lastError: unknown = null;
    for (let attempt = 0; attempt < attempts; attempt++) {
      // A new transaction for each attempt, so reads and writes remembered by an aborted one are
      // not carried over. `fn` may therefore run several times, and its effects outside the
      // transaction are repeated.
      const tx = new AdminTransaction(this);
      // Outside the try block on purpose of flow: an error thrown by `fn` itself ends the
      // transaction at once, without a commit or a retry.
      const result = await fn(tx);
      try {
        // A transaction that only read still commits, with no mutations, so that the versions it
        // saw are checked. One that neither read nor wrote skips the engine.
        if (tx.mutations.length > 0 || tx.reads.size > 0) {
          // Calls the engine directly, because the reads must go along and the catch below has to
          // see the original `ServiceError` code before it is converted.
          this.engine.commit(tx.mutations, { caller: ADMIN, reads: [...tx.reads] });
        }
        return result;
      } catch (error) {
        // Only `aborted` leads to another attempt, which starts immediately; any other refusal is
        // converted and thrown.
        if (error instanceof ServiceError && error.code === 'aborted') {
          lastError = error;
          continue;
        }
        asFirestoreError(error);
      }
    }
    // Reached when the attempts are used up: with the default of 5, the fifth `aborted` error is
    // what the caller gets.
    return asFirestoreError(lastError);
  }

  /** @internal */
  commit(mutations: Mutation[]): Timestamp {
    // With nothing to write, the caller still gets a time later than the last commit.
    // `nextCommitTime` only computes it, so the store's version and last commit time stay as they
    // were.
    if (mutations.length === 0) return this.engine.store.nextCommitTime(Date.now());
    try {
      return this.engine.commit(mutations, { caller: ADMIN }).commitTime;
    } catch (error) {
      return asFirestoreError(error);
    }
  }

  /** @internal */
  snapshotOf(path: string, doc: StoredDocument | null): AdminDocumentSnapshot {
    return new AdminDocumentSnapshot(this, path, doc);
  }

  /** @internal */
  userData(data: MapValue): DocumentData {
    // References inside the data come back as `AdminDocumentReference`s bound to this instance, so
    // callers can read or write through them directly.
    return toUserValue(data, (p) => new AdminDocumentReference(this, p)) as DocumentData;
  }
}

export class AdminDocumentReference {
  readonly type = 'document';

  constructor(
    readonly firestore: AdminFirestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): AdminCollectionReference {
    return new AdminCollectionReference(this.firestore, parentOf(this.path));
  }

  get _targetKey(): string {
    return documentTargetKey(this.path);
  }

  /**
   * `path` is relative to this document and may run deeper: `backpack/avatarFrames/items` under
   * `users/ana` is a valid collection. Going through `firestore.collection` checks the joined
   * path.
   */
  collection(path: string): AdminCollectionReference {
    return this.firestore.collection(`${this.path}/${path}`);
  }

  /**
   * Compares paths only. Needed because getters such as `parent` and `ref` build a new object on
   * each access, so `===` fails for the same document.
   */
  isEqual(other: AdminDocumentReference): boolean {
    return other instanceof AdminDocumentReference && other.path === this.path;
  }

  async get(): Promise<AdminDocumentSnapshot> {
    return this.firestore.snapshotOf(this.path, this.firestore.engine.getDocument(this.path, ADMIN));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<{ writeTime: Timestamp }> {
    return {
      writeTime: this.firestore.commit([parseSetData(this.path, data, options, this.firestore.ctx, 'set')]),
    };
  }

  /** Creates the document; fails with `already-exists` when it exists. */
  async create(data: DocumentData): Promise<{ writeTime: Timestamp }> {
    return { writeTime: this.firestore.commit([parseCreateData(this.path, data, this.firestore.ctx)]) };
  }

  /** Updates fields (dotted paths, or FieldPath/value pairs); fails with `not-found` when missing. */
  async update(
    dataOrField: DocumentData | string | FieldPath,
    ...more: unknown[]
  ): Promise<{ writeTime: Timestamp }> {
    return { writeTime: this.firestore.commit([updateMutation(this, dataOrField, more)]) };
  }

  async delete(options?: { exists?: boolean }): Promise<{ writeTime: Timestamp }> {
    // Without `exists` the delete is unconditional. The test is against undefined, so an explicit
    // false is passed on as a precondition too.
    const precondition = options?.exists === undefined ? null : { exists: options.exists };
    return { writeTime: this.firestore.commit([{ kind: 'delete', path: this.path, precondition }]) };
  }
}

/**
 * Shared by references, batches and transactions, so all three accept the same two forms of
 * update.
 */
function updateMutation(
  ref: AdminDocumentReference,
  dataOrField: DocumentData | string | FieldPath,
  more: unknown[],
): Mutation {
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    // For `update('a', 1, 'b', 2)`, `dataOrField` is `'a'` and `more` is `[1, 'b', 2]`: the first
    // value is 1 and the remaining pairs are `['b', 2]`.
    return parseUpdateVarargs(ref.path, dataOrField, more[0], more.slice(1), ref.firestore.ctx, 'update');
  }
  return parseUpdateData(ref.path, dataOrField, ref.firestore.ctx, 'update');
}

/**
 * A document as it was when read. Stored documents are replaced and not changed by a write, so a
 * snapshot keeps its contents after later commits.
 */
export class AdminDocumentSnapshot {
  constructor(
    private readonly firestore: AdminFirestore,
    private readonly path: string,
    private readonly doc: StoredDocument | null,
  ) {}

  get exists(): boolean {
    return this.doc !== null;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get ref(): AdminDocumentReference {
    return new AdminDocumentReference(this.firestore, this.path);
  }

  get createTime(): Timestamp | undefined {
    return this.doc?.createTime;
  }

  get updateTime(): Timestamp | undefined {
    return this.doc?.updateTime;
  }

  /** @internal the stored version, for transactions */
  get _version(): number {
    // Version 0 stands for a missing document, as `CommitOptions.reads` expects. The store numbers
    // its commits from 1, so a document created after the read has a different version.
    return this.doc?.version ?? 0;
  }

  data(): DocumentData | undefined {
    return this.doc ? this.firestore.userData(this.doc.data) : undefined;
  }

  get(field: string | FieldPath): unknown {
    // Undefined means either that the document is missing or that it lacks the field; `exists`
    // tells the two apart.
    if (!this.doc) return undefined;
    const value = getField(this.doc.data, toFieldPath(field, 'get').segments);
    return value === undefined
      ? undefined
      : toUserValue(value, (p) => new AdminDocumentReference(this.firestore, p));
  }

  /** @internal */
  get _doc(): StoredDocument | null {
    return this.doc;
  }
}

export class AdminQuerySnapshot {
  constructor(
    readonly query: AdminQuery,
    readonly docs: AdminDocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: AdminDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

/**
 * A query is never changed: each builder method returns a new one with an extended target, so a
 * base query can be shared and refined in several ways.
 */
export class AdminQuery {
  constructor(
    readonly firestore: AdminFirestore,
    /** @internal */ readonly _target: QueryTarget,
  ) {}

  get _targetKey(): string {
    return canonicalQueryKey(this._target);
  }

  where(field: string | FieldPath, op: FilterOp, value: unknown): AdminQuery {
    return new AdminQuery(this.firestore, addFilter(this._target, field, op, value, this.firestore.ctx));
  }

  orderBy(field: string | FieldPath, direction: Direction = 'asc'): AdminQuery {
    return new AdminQuery(this.firestore, addOrderBy(this._target, field, direction));
  }

  limit(n: number): AdminQuery {
    return new AdminQuery(this.firestore, withLimit(this._target, n, false));
  }

  limitToLast(n: number): AdminQuery {
    return new AdminQuery(this.firestore, withLimit(this._target, n, true));
  }

  /**
   * The bound is worked out from the target as it stands at this call, so the ordering it refers
   * to has to be set before the cursor.
   */
  private cursor(kind: CursorKind, args: unknown[]): AdminQuery {
    const first = args[0];
    // A single snapshot takes the position of that document; any other arguments are taken as a
    // list of plain cursor values.
    const bound =
      first instanceof AdminDocumentSnapshot && args.length === 1
        ? boundFromDocument(this._target, kind, first._doc)
        : boundFromValues(this._target, kind, args, this.firestore.ctx);
    return new AdminQuery(this.firestore, withBound(this._target, kind, bound));
  }

  startAt(...args: unknown[]): AdminQuery {
    return this.cursor('startAt', args);
  }

  startAfter(...args: unknown[]): AdminQuery {
    return this.cursor('startAfter', args);
  }

  endAt(...args: unknown[]): AdminQuery {
    return this.cursor('endAt', args);
  }

  endBefore(...args: unknown[]): AdminQuery {
    return this.cursor('endBefore', args);
  }

  async get(): Promise<AdminQuerySnapshot> {
    const docs = this.firestore.engine.runQuery(this._target, ADMIN);
    return new AdminQuerySnapshot(
      this,
      docs.map((d) => this.firestore.snapshotOf(d.path, d)),
    );
  }
}

/**
 * A collection is itself a query over all its documents, so `get()` and `where()` work on it
 * directly. Refining it returns a plain `AdminQuery`, without `doc()` or `add()`.
 */
export class AdminCollectionReference extends AdminQuery {
  constructor(
    firestore: AdminFirestore,
    readonly path: string,
  ) {
    super(firestore, collectionTarget(path));
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): AdminDocumentReference | null {
    const parent = parentOf(this.path);
    // A top-level collection such as `users` has no parent document and gives null;
    // `users/ana/blockedUsers` gives `users/ana`.
    return parent ? new AdminDocumentReference(this.firestore, parent) : null;
  }

  /** A reference to a document of this collection; without an id, a new random one. */
  doc(id: string = autoId()): AdminDocumentReference {
    return this.firestore.doc(`${this.path}/${id}`);
  }

  async add(data: DocumentData): Promise<AdminDocumentReference> {
    const ref = this.doc();
    // Uses `create` and not `set`, so an id that is already taken fails with `already-exists` and
    // leaves the existing document alone.
    await ref.create(data);
    return ref;
  }
}

export class AdminWriteBatch {
  private readonly mutations: Mutation[] = [];
  private committed = false;

  constructor(private readonly firestore: AdminFirestore) {}

  /**
   * Every write method goes through here, which keeps the mutations in call order and refuses
   * additions once `commit()` was called.
   */
  private add(mutation: Mutation): this {
    if (this.committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    this.mutations.push(mutation);
    return this;
  }

  set(ref: AdminDocumentReference, data: DocumentData, options?: SetOptions): this {
    return this.add(parseSetData(ref.path, data, options, this.firestore.ctx, 'set'));
  }

  create(ref: AdminDocumentReference, data: DocumentData): this {
    return this.add(parseCreateData(ref.path, data, this.firestore.ctx));
  }

  update(
    ref: AdminDocumentReference,
    dataOrField: DocumentData | string | FieldPath,
    ...more: unknown[]
  ): this {
    return this.add(updateMutation(ref, dataOrField, more));
  }

  delete(ref: AdminDocumentReference): this {
    return this.add({ kind: 'delete', path: ref.path, precondition: null });
  }

  async commit(): Promise<Array<{ writeTime: Timestamp }>> {
    // Set before the engine is called, so the batch stays closed to further writes even when the
    // commit fails.
    this.committed = true;
    const writeTime = this.firestore.commit(this.mutations);
    // The batch is one commit, so its results share a single write time, one entry per mutation;
    // an empty batch gives an empty array.
    return this.mutations.map(() => ({ writeTime }));
  }
}

/**
 * Collects what one attempt of `runTransaction` reads and writes. Writes are parsed at once, so
 * bad data throws inside `fn`, but they reach the engine only after `fn` has finished.
 */
export class AdminTransaction {
  /** @internal */ readonly mutations: Mutation[] = [];
  /** @internal */ readonly reads = new Map<string, number>();

  constructor(private readonly firestore: AdminFirestore) {}

  async get(ref: AdminDocumentReference): Promise<AdminDocumentSnapshot>;
  async get(query: AdminQuery): Promise<AdminQuerySnapshot>;
  async get(
    target: AdminDocumentReference | AdminQuery,
  ): Promise<AdminDocumentSnapshot | AdminQuerySnapshot> {
    // Queued writes are not visible to reads, which go to the stored documents, so a read after a
    // write is refused.
    if (this.mutations.length > 0) {
      throw new FirestoreError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    if (target instanceof AdminDocumentReference) {
      const snapshot = await target.get();
      this.reads.set(target.path, snapshot._version);
      return snapshot;
    }
    const snapshot = await target.get();
    // Each document in the result counts as a read with its own version, so a later change to one
    // of them aborts the commit.
    for (const doc of snapshot.docs) this.reads.set(doc.ref.path, doc._version);
    return snapshot;
  }

  set(ref: AdminDocumentReference, data: DocumentData, options?: SetOptions): this {
    this.mutations.push(parseSetData(ref.path, data, options, this.firestore.ctx, 'set'));
    return this;
  }

  create(ref: AdminDocumentReference, data: DocumentData): this {
    this.mutations.push(parseCreateData(ref.path, data, this.firestore.ctx));
    return this;
  }

  update(
    ref: AdminDocumentReference,
    dataOrField: DocumentData | string | FieldPath,
    ...more: unknown[]
  ): this {
    this.mutations.push(updateMutation(ref, dataOrField, more));
    return this;
  }

  delete(ref: AdminDocumentReference): this {
    this.mutations.push({ kind: 'delete', path: ref.path, precondition: null });
    return this;
  }
}
