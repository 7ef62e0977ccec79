import type { ConfiguredHost } from '../config/config-engine';
import type { AuthContext, HubService, ServerConnection } from '../hub';
import { ServiceError, parseRequest as parse } from '../service-error';
import type { RuleDecision, RuleDocument, RuleMethod, RulesEngine } from '../../rules/rules';
import { FirestoreError } from '../../../protocol/firestore/firestore-error';
import { applyMutation, preconditionFailure, type Mutation } from '../../../protocol/firestore/mutation';
import {
  MAX_DISJUNCTION_VALUES,
  canonicalQueryKey,
  disjunctiveTerms,
  documentTargetKey,
  type QueryTarget,
} from '../../../protocol/firestore/query-target';
import { assertDocumentPath, lastSegment } from '../../../protocol/firestore/resource-path';
import { documentSize, getField, valuesEqual, type Value } from '../../../protocol/firestore/value';
import { encodeTimestamp, encodeValue } from '../../../protocol/firestore/wire-values';
import {
  FIRESTORE_SERVICE,
  MAX_DOCUMENT_BYTES,
  aggregateRequestSchema,
  commitRequestSchema,
  decodeAggregation,
  decodeMutation,
  encodeWriteResult,
  decodeQuery,
  getRequestSchema,
  listenRequestSchema,
  queryRequestSchema,
  unlistenRequestSchema,
  type FirestorePush,
  type ListenRequest,
  type WireAggregation,
  type WireDocument,
  type WireWriteResult,
  type WriteResult,
} from '../../../protocol/firestore/wire-protocol';
import { AdminFirestore } from './admin-firestore';
import type { Caller, CommitOptions, CommitResult, DocumentEngine } from './document-engine';
import { OBJECT_STORE_BASE_PATH } from '../../../protocol/storage/object-store';
import { mediaDeliveryBase } from '../storage/media-uploads';
import { DocumentStore, type DocumentChange, type StoredDocument } from './document-store';
import { FieldIndexes, sqliteIndexNeeds } from './field-index';
import { ListenRegistry, wireDocument, type ReadCheck } from './listen-registry';
import { QueryExecutor } from './query-executor';

/** A device may hold this many listens at once. */
const MAX_TARGETS_PER_CONNECTION = 5000;

function ruleDocument(path: string, doc: StoredDocument | null | undefined): RuleDocument | null {
  return doc ? { path, id: lastSegment(path), data: doc.data } : null;
}

/** The backend as the document database sees it: the settings, and realtime nodes its rules read. */
type FirestoreHost = ConfiguredHost & { readonly rtdb?: { valueNow(path: string): unknown } };

/**
 * The document database: documents with versions in SQLite and memory, queries, atomic commits
 * checked against the rules, transactions, and listen targets that send each device only what
 * changed. Devices reach it through the hub service "firestore"; the server through `admin`.
 */
export class FirestoreEngine implements HubService, DocumentEngine {
  readonly store: DocumentStore;
  readonly admin: AdminFirestore;
  private readonly indexes: FieldIndexes;
  private readonly executor: QueryExecutor;
  private readonly listens: ListenRegistry;
  private rules: RulesEngine;
  private readonly commitObservers = new Set<(result: CommitResult) => void>();

  /** `rules` are the collections' rules (backend.ts passes the app's list). */
  constructor(
    private readonly backend: FirestoreHost,
    rules: RulesEngine,
  ) {
    this.store = new DocumentStore(backend.db);
    this.indexes = new FieldIndexes(sqliteIndexNeeds(backend.db));
    this.executor = new QueryExecutor(this.store, this.indexes);
    // Before serving: the indexes earlier queries needed are built now, not on a request.
    this.executor.prepareAll();
    this.rules = rules;
    this.listens = new ListenRegistry({
      execute: (query) => this.executor.execute(query),
      read: (path) => this.store.get(path) ?? null,
      readVersion: () => this.store.version,
      checkRead: (target, doc) =>
        this.readCheck(() => this.checkGet(target.connection.auth, target.path!, doc)),
      requestDelivery: () => backend.hub.requestDelivery(),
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

  /** Query indexes built so far. */
  get indexCount(): number {
    return this.indexes.count;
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

  /** Realtime nodes as stored, for rules that depend on one (presence in a room); the tree may come up after this engine. */
  private readonly realtime = (path: string): unknown => this.backend.rtdb?.valueNow(path) ?? null;

  /** A document's fields as stored, for the realtime database's rules; null when there is none. */
  storedData(path: string): Readonly<Record<string, unknown>> | null {
    return this.store.get(path)?.data ?? null;
  }

  /** The rules compare media addresses with this install's own; the config may come up after this engine. */
  private uploadsBase(): string {
    return this.backend.config ? mediaDeliveryBase(this.backend.config) : '';
  }

  private checkGet(
    auth: AuthContext | null,
    path: string,
    doc: StoredDocument | null | undefined,
  ): RuleDecision {
    const time = this.store.nextCommitTime(this.backend.now());
    return this.rules.decide({
      method: 'get',
      path,
      auth,
      resource: ruleDocument(path, doc),
      after: null,
      query: null,
      time,
      uploadsBase: this.uploadsBase(),
      realtime: this.realtime,
      get: (p) => ruleDocument(p, this.store.get(p)),
      getAfter: (p) => ruleDocument(p, this.store.get(p)),
    });
  }

  /**
   * A list is allowed when the rules allow each disjunction of its filters on its own, so a rule
   * that demands a filter sees only conjunctions it can rely on.
   */
  private checkList(auth: AuthContext | null, query: QueryTarget): RuleDecision {
    const terms = disjunctiveTerms(query, MAX_DISJUNCTION_VALUES);
    if (!terms) throw new ServiceError('invalid-argument', 'Invalid query. Too many disjunctions.');
    let readsData = false;
    for (const filters of terms) {
      const term: QueryTarget = { ...query, filters, composites: undefined };
      readsData = this.checkListTerm(auth, term).readsData || readsData;
    }
    return { readsData };
  }

  private checkListTerm(auth: AuthContext | null, query: QueryTarget): RuleDecision {
    return this.rules.decide({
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
      uploadsBase: this.uploadsBase(),
      realtime: this.realtime,
      get: (p) => ruleDocument(p, this.store.get(p)),
      getAfter: (p) => ruleDocument(p, this.store.get(p)),
    });
  }

  private readCheck(check: () => RuleDecision): ReadCheck {
    try {
      return { allowed: true, readsData: check().readsData };
    } catch (error) {
      if (error instanceof ServiceError) return { allowed: false, code: error.code, message: error.message };
      return { allowed: false, code: 'permission-denied', message: 'Missing or insufficient permissions.' };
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

  /**
   * Counts, sums or averages the query's results where they are: allowed as the query itself
   * would be, and only the numbers leave. Sums and averages take the field's numbers and skip
   * documents where it holds something else or nothing; an average of nothing is null.
   */
  aggregate(
    query: QueryTarget,
    aggregations: readonly WireAggregation[],
    caller: Caller,
  ): Array<number | null> {
    const docs = this.runQuery(query, caller);
    return aggregations.map((aggregation) => {
      if (aggregation.op === 'count') return docs.length;
      let sum = 0;
      let n = 0;
      for (const doc of docs) {
        const value = getField(doc.data, aggregation.f);
        if (typeof value !== 'number') continue;
        sum += value;
        n++;
      }
      if (aggregation.op === 'sum') return sum;
      return n === 0 ? null : sum / n;
    });
  }

  /** Applies the mutations atomically: all of them, durably, or none (the error says why). */
  commit(mutations: readonly Mutation[], options: CommitOptions): CommitResult {
    const store = this.store;
    if (options.batch && store.hasBatch(options.batch)) {
      const result: CommitResult = {
        commitTime: store.nextCommitTime(this.backend.now()),
        version: store.version,
        changes: [],
        writeResults: null,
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
    const transformResults: Value[][] = [];
    for (const mutation of mutations) {
      const path = mutation.path;
      const current = overlay.has(path) ? overlay.get(path)! : (store.get(path) ?? null);
      const failure = preconditionFailure(mutation, current !== null);
      if (failure) throw new ServiceError(failure.code, failure.message);
      const data = applyMutation(current?.data ?? null, mutation, { serverTime: commitTime });
      transformResults.push(
        mutation.kind === 'delete' || data === null
          ? []
          : mutation.transforms.map((t) => getField(data, t.field) ?? null),
      );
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
    // Every write is checked by the rules, those that store identical data too.
    const written: DocumentChange[] = [...overlay].map(([path, after]) => ({
      path,
      before: store.get(path) ?? null,
      after,
    }));
    if (!options.caller.admin) {
      const auth = options.caller.auth;
      const uploadsBase = this.uploadsBase();
      const objectsBase = this.backend.config
        ? `${this.backend.config.publicOrigin()}${OBJECT_STORE_BASE_PATH}`
        : '';
      for (const change of written) {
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
          uploadsBase,
          objectsBase,
          realtime: this.realtime,
          get: (p) => ruleDocument(p, store.get(p)),
          getAfter: (p) => ruleDocument(p, overlay.has(p) ? overlay.get(p) : store.get(p)),
        });
      }
    }
    // Identical data leaves the document as it was (version and update time), so a transaction
    // that read it still holds, and listeners hear of nothing.
    const changes: DocumentChange[] = [];
    for (const change of written) {
      const { before, after } = change;
      const same = before === null ? after === null : after !== null && valuesEqual(before.data, after.data);
      if (same) overlay.set(change.path, before);
      else changes.push(change);
    }
    store.commit(changes, version, commitTime, options.batch ?? null);
    for (const change of changes) this.indexes.apply(change);
    // After every change is in the indexes, as a new one is built from the store as it now is.
    for (const change of changes) if (change.before === null) this.executor.prepareFor(change.path);
    const writeResults = mutations.map((m, i): WriteResult => {
      const doc = overlay.get(m.path) ?? null;
      return {
        version: doc?.version ?? version,
        updateTime: doc?.updateTime ?? null,
        createTime: doc?.createTime ?? null,
        transformResults: transformResults[i],
      };
    });
    const result: CommitResult = { commitTime, version, changes, writeResults, duplicate: false };
    options.beforeNotify?.(result);
    this.listens.notify(changes, version, options.origin);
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
        case 'aggregate': {
          const request = parse(aggregateRequestSchema, payload);
          const results = this.aggregate(decodeQuery(request.q), request.agg.map(decodeAggregation), {
            admin: false,
            auth: connection.auth,
          });
          return { r: results.map((v) => encodeValue(v)) };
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

  connectionDrained(connection: ServerConnection): void {
    this.listens.connectionDrained(connection);
  }

  deliverChanges(): void {
    this.listens.deliver();
  }

  /** A new caller may not read what the old one could: every target of the device is checked again. */
  authChanged(connection: ServerConnection): void {
    for (const target of this.listens.targetsOf(connection)) {
      const check = this.readCheck(() => this.checkTarget(connection.auth, target.path, target.query));
      if (!check.allowed) {
        this.listens.end(target, check);
        continue;
      }
      target.recheck = check.readsData;
      target.allowedFor = connection.auth;
    }
  }

  private checkTarget(
    auth: AuthContext | null,
    path: string | null,
    query: QueryTarget | null,
  ): RuleDecision {
    if (path !== null) return this.checkGet(auth, path, this.store.get(path));
    return this.checkList(auth, query!);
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
    if (
      !this.listens.has(connection, request.id) &&
      this.listens.targetCount(connection) >= MAX_TARGETS_PER_CONNECTION
    ) {
      throw new ServiceError('resource-exhausted', 'Too many listens on one connection.');
    }
    const decision = this.checkTarget(connection.auth, path, query);
    this.listens.listen({
      connection,
      id: request.id,
      key: path !== null ? documentTargetKey(path) : canonicalQueryKey(query!),
      path,
      query,
      known: new Map(request.known ?? []),
      readsData: decision.readsData,
    });
    return {};
  }

  private handleCommit(connection: ServerConnection, payload: unknown): unknown {
    const request = parse(commitRequestSchema, payload);
    const mutations = request.writes.map(decodeMutation);
    const auth = connection.auth;
    const caller: Caller = { admin: false, auth };
    const batchId = request.batchId;
    const batch = batchId ? { key: `${auth?.uid ?? ''}\u0001${connection.clientId}`, batchId } : null;
    // Write results, never documents: the device derives its cache from its own writes, and a
    // writer may not be allowed to read what it wrote to.
    let answer: { commitTime: [number, number]; writes?: WireWriteResult[] } | null = null;
    const answerOf = (r: CommitResult) => {
      answer ??= { commitTime: encodeTimestamp(r.commitTime) };
      if (r.writeResults) answer.writes ??= r.writeResults.map(encodeWriteResult);
      return answer;
    };
    const result = this.commit(mutations, {
      caller,
      reads: request.reads,
      batch,
      origin: connection,
      beforeNotify: (r) => {
        // The device learns of its own commit before its listeners hear of it, so a latency-
        // compensated view never counts the write twice.
        if (!batchId) return;
        const push: FirestorePush = { t: 'committed', batchId, ...answerOf(r) };
        connection.push(FIRESTORE_SERVICE, push);
      },
    });
    return answerOf(result);
  }
}
