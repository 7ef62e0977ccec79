import type { Backend } from '../engine-types';
import type { AuthContext, HubService, ServerConnection } from '../hub';
import { ServiceError, parseRequest as parse } from '../service-error';
import { RulesEngine, type RuleDocument, type RuleMethod } from '../../rules/rules';
import { RULES } from '../../rules/rule-list';
import { FirestoreError } from '../../../src/platform/firestore/model/firestore-error';
import {
  applyMutation,
  preconditionFailure,
  type Mutation,
} from '../../../src/platform/firestore/model/mutation';
import {
  canonicalQueryKey,
  documentTargetKey,
  type QueryTarget,
} from '../../../src/platform/firestore/model/query-target';
import { assertDocumentPath, lastSegment } from '../../../src/platform/firestore/model/resource-path';
import type { Timestamp } from '../../../src/platform/firestore/model/timestamp';
import { documentSize } from '../../../src/platform/firestore/model/value';
import { encodeTimestamp } from '../../../src/platform/firestore/model/wire-values';
import {
  FIRESTORE_SERVICE,
  MAX_DOCUMENT_BYTES,
  commitRequestSchema,
  decodeMutation,
  decodeQuery,
  getRequestSchema,
  listenRequestSchema,
  queryRequestSchema,
  unlistenRequestSchema,
  type FirestorePush,
  type ListenRequest,
  type WireDocument,
} from '../../../src/platform/firestore/model/wire-protocol';
import { AdminFirestore } from './admin-firestore';
import { DocumentStore, type BatchRecord, type DocumentChange, type StoredDocument } from './document-store';
import { FieldIndexes } from './field-index';
import { ListenRegistry, orderOf, wireDocument, type ServerTarget } from './listen-registry';
import { QueryExecutor } from './query-executor';

/** Who a request runs for: a device's caller (rules apply) or the server itself (rules bypassed). */
export type Caller = { admin: true } | { admin: false; auth: AuthContext | null };

export const ADMIN: Caller = { admin: true };

export interface CommitOptions {
  caller: Caller;
  /** A transaction's reads, as (path, version) with version 0 for a document read as missing. */
  reads?: ReadonlyArray<readonly [string, number]>;
  batch?: BatchRecord | null;
  /** Runs after the commit is durable and before listeners hear of it. */
  beforeNotify?: (result: CommitResult) => void;
}

export interface CommitResult {
  commitTime: Timestamp;
  version: number;
  /** Every document the commit wrote, as it left it (null: deleted). */
  changes: DocumentChange[];
  /** The batch had been committed before; nothing was written now. */
  duplicate: boolean;
}

/** A device may hold this many listens at once. */
const MAX_TARGETS_PER_CONNECTION = 5000;

function ruleDocument(path: string, doc: StoredDocument | null | undefined): RuleDocument | null {
  return doc ? { path, id: lastSegment(path), data: doc.data } : null;
}

/**
 * The document database: documents with versions in SQLite and memory, queries, atomic commits
 * checked against the rules, transactions, and listen targets that send each device only what
 * changed. Devices reach it through the hub service "firestore"; the server through `admin`.
 */
export class FirestoreEngine implements HubService {
  readonly store: DocumentStore;
  readonly admin: AdminFirestore;
  private readonly indexes = new FieldIndexes();
  private readonly executor: QueryExecutor;
  private readonly listens: ListenRegistry;
  private rules: RulesEngine;
  private readonly commitObservers = new Set<(result: CommitResult) => void>();

  constructor(private readonly backend: Backend) {
    this.store = new DocumentStore(backend.db);
    this.executor = new QueryExecutor(this.store, this.indexes);
    this.rules = new RulesEngine(RULES);
    this.listens = new ListenRegistry({
      execute: (query) => this.executor.execute(query),
      mayRead: (target, doc) => this.refusal(() => this.checkGet(target.connection.auth, target.path!, doc)),
      removed: () => {},
    });
    this.admin = new AdminFirestore(this);
    backend.hub.register(FIRESTORE_SERVICE, this);
  }

  /** Replaces the rules (tests of a collection's rules install their own list). */
  setRules(rules: RulesEngine): void {
    this.rules = rules;
  }

  /**
   * Hears every commit that wrote something, after its listeners were told: the server's own
   * reactions to writes (triggers) build on this. An observer that throws is ignored.
   */
  onCommitted(observer: (result: CommitResult) => void): () => void {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }

  /** Backend listens across all devices. */
  activeListenerCount(): number {
    return this.listens.count;
  }

  /** Backend listens of one target: a document path, or a reference or query of the client or admin API. */
  listenerCount(target: string | { readonly _targetKey: string }): number {
    return this.listens.countFor(typeof target === 'string' ? documentTargetKey(target) : target._targetKey);
  }

  /** Listen counts by target key (`d|path` for documents, a canonical key for queries). */
  listenerCounts(): ReadonlyMap<string, number> {
    return this.listens.countsByKey();
  }

  // ---- reads and commits (shared by devices and the admin API) ----

  private checkGet(auth: AuthContext | null, path: string, doc: StoredDocument | null | undefined): void {
    const time = this.store.nextCommitTime(this.backend.now());
    this.rules.check({
      method: 'get',
      path,
      auth,
      resource: ruleDocument(path, doc),
      after: null,
      query: null,
      time,
      get: (p) => ruleDocument(p, this.store.get(p)),
      getAfter: (p) => ruleDocument(p, this.store.get(p)),
    });
  }

  private checkList(auth: AuthContext | null, query: QueryTarget): void {
    this.rules.check({
      method: 'list',
      path: query.allDescendants
        ? query.collectionId
        : query.parent
          ? `${query.parent}/${query.collectionId}`
          : query.collectionId,
      auth,
      resource: null,
      after: null,
      query,
      time: this.store.nextCommitTime(this.backend.now()),
      get: (p) => ruleDocument(p, this.store.get(p)),
      getAfter: (p) => ruleDocument(p, this.store.get(p)),
    });
  }

  private refusal(check: () => void): { code: string; message: string } | null {
    try {
      check();
      return null;
    } catch (error) {
      if (error instanceof ServiceError) return { code: error.code, message: error.message };
      return { code: 'permission-denied', message: 'Missing or insufficient permissions.' };
    }
  }

  /** The current version counter: the "read time" of anything read now. */
  get readVersion(): number {
    return this.store.version;
  }

  getDocument(path: string, caller: Caller): StoredDocument | null {
    assertDocumentPath(path);
    const doc = this.store.get(path) ?? null;
    if (!caller.admin) this.checkGet(caller.auth, path, doc);
    return doc;
  }

  runQuery(query: QueryTarget, caller: Caller): StoredDocument[] {
    if (!caller.admin) this.checkList(caller.auth, query);
    return this.executor.execute(query);
  }

  /** Applies the mutations atomically: all of them, durably, or none (the error says why). */
  commit(mutations: readonly Mutation[], options: CommitOptions): CommitResult {
    const store = this.store;
    if (options.batch && store.hasBatch(options.batch)) {
      const changes = [...new Set(mutations.map((m) => m.path))].map((path) => {
        const doc = store.get(path) ?? null;
        return { path, before: doc, after: doc };
      });
      const result = {
        commitTime: store.nextCommitTime(this.backend.now()),
        version: store.version,
        changes,
        duplicate: true,
      };
      options.beforeNotify?.(result);
      return result;
    }
    for (const [path, version] of options.reads ?? []) {
      assertDocumentPath(path);
      // The outcome tells whether the document changed, so it is only for callers who may read it.
      if (!options.caller.admin) this.checkGet(options.caller.auth, path, store.get(path));
      if ((store.get(path)?.version ?? 0) !== version) {
        throw new ServiceError('aborted', 'Transaction aborted: a document it read has changed since.');
      }
    }
    const commitTime = store.nextCommitTime(this.backend.now());
    const version = store.nextVersion();
    const overlay = new Map<string, StoredDocument | null>();
    for (const mutation of mutations) {
      const path = mutation.path;
      const current = overlay.has(path) ? overlay.get(path)! : (store.get(path) ?? null);
      const failure = preconditionFailure(mutation, current !== null);
      if (failure) throw new ServiceError(failure.code, failure.message);
      const data = applyMutation(current?.data ?? null, mutation, { serverTime: commitTime });
      if (data === null) {
        overlay.set(path, null);
        continue;
      }
      const size = documentSize(path, data);
      if (size > MAX_DOCUMENT_BYTES) {
        throw new ServiceError(
          'invalid-argument',
          `Document '${path}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
        );
      }
      overlay.set(path, {
        path,
        data,
        version,
        createTime: current?.createTime ?? commitTime,
        updateTime: commitTime,
      });
    }
    const changes: DocumentChange[] = [...overlay].map(([path, after]) => ({
      path,
      before: store.get(path) ?? null,
      after,
    }));
    if (!options.caller.admin) {
      const auth = options.caller.auth;
      for (const change of changes) {
        const method: RuleMethod =
          change.after === null ? 'delete' : change.before === null ? 'create' : 'update';
        this.rules.check({
          method,
          path: change.path,
          auth,
          resource: ruleDocument(change.path, change.before),
          after: ruleDocument(change.path, change.after),
          query: null,
          time: commitTime,
          get: (p) => ruleDocument(p, store.get(p)),
          getAfter: (p) => ruleDocument(p, overlay.has(p) ? overlay.get(p) : store.get(p)),
        });
      }
    }
    store.commit(changes, version, commitTime, options.batch ?? null);
    for (const change of changes) this.indexes.apply(change);
    const result: CommitResult = { commitTime, version, changes, duplicate: false };
    options.beforeNotify?.(result);
    this.listens.notify(changes, version);
    for (const observer of [...this.commitObservers]) {
      try {
        observer(result);
      } catch {
        // A trigger's fault must not turn a durable commit into a failure.
      }
    }
    return result;
  }

  // ---- the hub service ----

  handle(connection: ServerConnection, method: string, payload: unknown): unknown {
    try {
      switch (method) {
        case 'get':
          return this.handleGet(connection, payload);
        case 'query': {
          const query = decodeQuery(parse(queryRequestSchema, payload).q);
          const docs = this.runQuery(query, { admin: false, auth: connection.auth });
          return { docs: docs.map((d) => wireDocument(d.path, d, this.store.version)) };
        }
        case 'listen':
          return this.handleListen(connection, parse(listenRequestSchema, payload));
        case 'unlisten':
          this.listens.remove(connection, parse(unlistenRequestSchema, payload).id);
          return {};
        case 'commit':
          return this.handleCommit(connection, payload);
        default:
          throw new ServiceError('unimplemented', `Unknown method ${method}.`);
      }
    } catch (error) {
      if (error instanceof FirestoreError) throw new ServiceError(error.code, error.message);
      throw error;
    }
  }

  connectionClosed(connection: ServerConnection): void {
    this.listens.removeConnection(connection);
  }

  /** A new caller may not read what the old one could: every target of the device is checked again. */
  authChanged(connection: ServerConnection): void {
    for (const target of this.listens.targetsOf(connection)) {
      const refusal = this.refusal(() => this.checkTarget(connection.auth, target.path, target.query));
      if (refusal) this.listens.end(target, refusal);
    }
  }

  private checkTarget(auth: AuthContext | null, path: string | null, query: QueryTarget | null): void {
    if (path !== null) this.checkGet(auth, path, this.store.get(path));
    else this.checkList(auth, query!);
  }

  private handleGet(connection: ServerConnection, payload: unknown): { docs: WireDocument[] } {
    const { paths } = parse(getRequestSchema, payload);
    const caller: Caller = { admin: false, auth: connection.auth };
    const docs = paths.map((path) => wireDocument(path, this.getDocument(path, caller), this.store.version));
    return { docs };
  }

  private handleListen(connection: ServerConnection, request: ListenRequest): Record<string, never> {
    const query = request.q ? decodeQuery(request.q) : null;
    const path = request.doc ?? null;
    if (path !== null) assertDocumentPath(path);
    const replacing = this.listens.targetsOf(connection).some((t) => t.id === request.id);
    if (!replacing && this.listens.targetCount(connection) >= MAX_TARGETS_PER_CONNECTION) {
      throw new ServiceError('resource-exhausted', 'Too many listens on one connection.');
    }
    this.checkTarget(connection.auth, path, query);
    const version = this.store.version;
    const known = new Map(request.known ?? []);
    const docs: WireDocument[] = [];
    const add: string[] = [];
    const rm: string[] = [];
    const results = new Map<string, number>();
    if (path !== null) {
      const doc = this.store.get(path);
      if (!doc || known.get(path) !== doc.version) {
        docs.push(wireDocument(path, doc, version));
        add.push(path);
      }
      if (doc) results.set(path, doc.version);
    } else {
      for (const doc of this.executor.execute(query!)) {
        results.set(doc.path, doc.version);
        if (known.get(doc.path) !== doc.version) {
          docs.push(wireDocument(doc.path, doc, version));
          add.push(doc.path);
        }
      }
      for (const knownPath of known.keys()) if (!results.has(knownPath)) rm.push(knownPath);
    }
    const target: ServerTarget = {
      connection,
      id: request.id,
      key: path !== null ? documentTargetKey(path) : canonicalQueryKey(query!),
      path,
      query,
      order: query ? orderOf(query) : null,
      results,
    };
    this.listens.add(target);
    const change: { id: number; add?: string[]; rm?: string[]; current: true } = {
      id: request.id,
      current: true,
    };
    if (add.length) change.add = add;
    if (rm.length) change.rm = rm;
    const push: FirestorePush = { t: 'docs', docs, targets: [change] };
    connection.push(FIRESTORE_SERVICE, push);
    return {};
  }

  private handleCommit(connection: ServerConnection, payload: unknown): unknown {
    const request = parse(commitRequestSchema, payload);
    const mutations = request.writes.map(decodeMutation);
    const auth = connection.auth;
    const caller: Caller = { admin: false, auth };
    const batchId = request.batchId;
    const batch = batchId ? { key: `${auth?.uid ?? ''}\u0001${connection.clientId}`, batchId } : null;
    const encode = (result: CommitResult): WireDocument[] =>
      result.changes
        // A resend is answered with the documents as they are now, so it must pass the read rules.
        .filter((c) => !result.duplicate || this.refusal(() => this.checkGet(auth, c.path, c.after)) === null)
        .map((c) => wireDocument(c.path, c.after, result.version));
    const result = this.commit(mutations, {
      caller,
      reads: request.reads,
      batch,
      beforeNotify: (r) => {
        // The device learns of its own commit before its listeners hear of it, so a latency-
        // compensated view never counts the write twice.
        if (!batchId) return;
        const push: FirestorePush = {
          t: 'committed',
          batchId,
          commitTime: encodeTimestamp(r.commitTime),
          docs: encode(r),
        };
        connection.push(FIRESTORE_SERVICE, push);
      },
    });
    return { commitTime: encodeTimestamp(result.commitTime), docs: batchId ? [] : encode(result) };
  }
}
