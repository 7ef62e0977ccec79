import type { Subscription } from 'rxjs';
import type { BackendConnection } from '../transport/backend-connection';
import { LocalStore, type LocalDocument, type PendingBatch } from './local-store';
import { SnapshotRounds } from './snapshot-rounds';
import { FirestoreError, isFirestoreErrorCode } from '../../../protocol/firestore/firestore-error';
import type { Mutation } from '../../../protocol/firestore/mutation';
import { inQueryScope } from '../../../protocol/firestore/query-eval';
import type { QueryTarget } from '../../../protocol/firestore/query-target';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import { decodeTimestamp } from '../../../protocol/firestore/wire-values';
import { mapOwnFileFields, servedAt, withoutOrigin } from '../../../protocol/storage/own-file-address';
import {
  FIRESTORE_SERVICE,
  commitResponseSchema,
  decodeDocument,
  decodeWriteResult,
  docsResponseSchema,
  encodeMutation,
  encodeQuery,
  pushSchema,
  type FirestorePush,
  type VersionedDocument,
  type WireWriteResult,
} from '../../../protocol/firestore/wire-protocol';
import { mutationOwnFiles, queryOwnFiles, writeResultOwnFiles } from './own-file-values';

/** How long a read waits for a first connection before it answers from the cache. */
export const ONLINE_STATE_TIMEOUT_MS = 10_000;
const REMEMBERED_RESULTS = 200;
/** Cached documents kept beyond those that listens and pending writes hold. */
export const CACHE_LIMIT = 10_000;

/** A view of one target as this device sees it right now. */
export interface TargetView {
  fromCache: boolean;
  hasPendingWrites: boolean;
  /** Document targets: the document, or null when it does not exist. */
  doc: LocalDocument | null;
  /** Query targets: the results in query order. */
  docs: LocalDocument[];
}

export interface TargetListener {
  readonly includeMetadataChanges: boolean;
  /** Whether the view was raised to the app (a view that changed nothing it watches is not). */
  update(view: TargetView): boolean;
  fail(error: FirestoreError): void;
}

interface ClientTarget {
  readonly id: number;
  readonly key: string;
  readonly path: string | null;
  readonly query: QueryTarget | null;
  /** Listens to this device's cache only: no backend listen, every view from the cache. */
  readonly cacheOnly: boolean;
  readonly listeners: Set<TargetListener>;
  /** The backend's results as last known (null: never heard of). */
  serverPaths: Set<string> | null;
  /** In step with the backend right now. */
  current: boolean;
  /** Waiting for the first answer of a listen; it is relative to `knownSent`. */
  awaitingInitial: boolean;
  knownSent: Set<string>;
  /** Cache-only targets: documents their last view showed with pending writes. */
  shownPending: Set<string>;
}

export function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' && isFirestoreErrorCode(e.code) ? e.code : 'unknown';
  return new FirestoreError(code, typeof e?.message === 'string' ? e.message : String(error));
}

type NetworkState = 'unknown' | 'online' | 'offline';

/** The key of the cache-only target of a listen key. */
function cacheKey(key: string): string {
  return `${key}|cache`;
}

/** The error every listener gets when its client is terminated. */
export const SHUTTING_DOWN = 'Firestore shutting down';

/**
 * One device's document database client: the local store (confirmed documents and pending
 * batches), its listen targets (one backend listen per distinct target, however many listeners),
 * the write queue (sent in order, resent after a reconnect, only under the account that made it)
 * and the views every listener is fed from.
 */
export class FirestoreClient {
  readonly store = new LocalStore();
  private readonly targets = new Map<string, ClientTarget>();
  private readonly byId = new Map<number, ClientTarget>();
  private readonly remembered = new Map<string, Set<string>>();
  private nextTargetId = 1;
  private nextBatchId = 1;
  /** Makes batch ids unique to this client, even if a device id were ever kept across restarts. */
  private readonly batchPrefix = Math.random().toString(36).slice(2, 10);
  private network: NetworkState = 'unknown';
  private networkWaiters: Array<() => void> = [];
  private unknownTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly dirty = new Set<ClientTarget>();
  private raiseScheduled = false;
  private readonly rounds = new SnapshotRounds<TargetView>();
  private readonly subscriptions: Subscription[] = [];
  private readonly offOnline: () => void;
  private uid: string | null;
  terminated = false;

  /**
   * `filesBase`: the address this device reaches the install's own files at (the app's base).
   * Their addresses, in the fields that hold them, travel without it and are read back at it,
   * whatever address made them; every other text travels as it was written.
   */
  constructor(
    readonly connection: BackendConnection,
    private readonly filesBase = '',
  ) {
    this.uid = connection.user$.value;
    this.subscriptions.push(connection.pushes(FIRESTORE_SERVICE).subscribe((p) => this.onPush(p)));
    this.subscriptions.push(connection.state$.subscribe((s) => this.onState(s)));
    this.subscriptions.push(connection.user$.subscribe((uid) => this.onUser(uid)));
    this.offOnline = connection.onOnline(() => this.onOnline());
    if (connection.online) this.setNetwork('online');
    else if (this.network === 'unknown') {
      this.unknownTimer = setTimeout(() => {
        if (this.network === 'unknown') this.setNetwork('offline');
      }, ONLINE_STATE_TIMEOUT_MS);
    }
  }

  get online(): boolean {
    return this.network === 'online';
  }

  private fromWire(wire: Parameters<typeof decodeDocument>[0]): VersionedDocument {
    const doc = decodeDocument(wire);
    if (!doc.data || this.filesBase === '') return doc;
    return { ...doc, data: mapOwnFileFields(doc.data, this.served) };
  }

  /** A file address as this device reads it, and as the backend keeps it. */
  private readonly served = (text: string) => servedAt(text, this.filesBase);
  private readonly stored = (text: string) => withoutOrigin(text, this.filesBase);

  private mutationToWire(mutation: Mutation): Mutation {
    return this.filesBase === '' ? mutation : mutationOwnFiles(mutation, this.stored);
  }

  private queryToWire(query: QueryTarget): QueryTarget {
    return this.filesBase === '' ? query : queryOwnFiles(query, this.stored);
  }

  /** Resolves once the device knows whether it is online (at most ONLINE_STATE_TIMEOUT_MS). */
  networkKnown(): Promise<void> {
    if (this.network !== 'unknown') return Promise.resolve();
    return new Promise((resolve) => this.networkWaiters.push(resolve));
  }

  private setNetwork(state: NetworkState): void {
    if (this.network === state) return;
    this.network = state;
    if (state !== 'unknown' && this.unknownTimer) {
      clearTimeout(this.unknownTimer);
      this.unknownTimer = null;
    }
    const waiters = this.networkWaiters;
    this.networkWaiters = [];
    for (const w of waiters) w();
    for (const target of this.targets.values()) this.dirty.add(target);
    this.scheduleRaise();
  }

  private onState(state: string): void {
    if (state === 'online') return;
    if (state === 'offline' || this.network === 'online') {
      for (const target of this.targets.values()) {
        target.current = false;
        target.awaitingInitial = false;
      }
      if (state === 'offline' || this.network === 'online') this.setNetwork('offline');
    }
  }

  private onOnline(): void {
    if (this.terminated) return;
    this.setNetwork('online');
    for (const target of this.targets.values()) this.sendListen(target);
    this.pumpWrites();
  }

  /** Writes made under one account are never sent under another: unsent ones are refused. */
  private onUser(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this.store.cancelWaits(
      new FirestoreError('cancelled', "'waitForPendingWrites' promise is rejected due to a user change."),
    );
    for (const batch of [...this.store.pending]) {
      if (batch.uid === uid) continue;
      if (batch.state === 'sent') {
        batch.orphaned = true;
        continue;
      }
      this.removeBatch(batch);
      batch.reject(
        new FirestoreError(
          'unauthenticated',
          'The write was not sent: the signed-in account changed before it could be.',
        ),
      );
    }
    this.scheduleRaise();
  }

  // ---- listens ----

  /** Adds a listener to the target of `key`; with `cacheOnly`, to a target that never asks the backend. */
  listen(
    key: string,
    spec: { path: string } | { query: QueryTarget },
    listener: TargetListener,
    cacheOnly = false,
  ): () => void {
    this.assertRunning();
    const targetKey = cacheOnly ? cacheKey(key) : key;
    let target = this.targets.get(targetKey);
    if (!target) {
      target = {
        id: this.nextTargetId++,
        key: targetKey,
        path: 'path' in spec ? spec.path : null,
        query: 'query' in spec ? spec.query : null,
        cacheOnly,
        listeners: new Set(),
        serverPaths: cacheOnly ? null : (this.remembered.get(key) ?? null),
        current: false,
        awaitingInitial: false,
        knownSent: new Set(),
        shownPending: new Set(),
      };
      if (!cacheOnly) this.remembered.delete(key);
      this.targets.set(targetKey, target);
      this.byId.set(target.id, target);
      this.sendListen(target);
    }
    target.listeners.add(listener);
    this.dirty.add(target);
    this.scheduleRaise();
    const owner = target;
    return () => {
      if (!owner.listeners.delete(listener) || owner.listeners.size > 0) return;
      this.dropTarget(owner);
      if (this.online && !owner.cacheOnly)
        this.connection.request(FIRESTORE_SERVICE, 'unlisten', { id: owner.id }).catch(() => {});
    };
  }

  private dropTarget(target: ClientTarget): void {
    if (this.targets.get(target.key) !== target) return;
    this.targets.delete(target.key);
    this.byId.delete(target.id);
    this.dirty.delete(target);
    this.markCacheTwin(target);
    if (target.serverPaths && target.query && !target.cacheOnly)
      this.remember(target.key, target.serverPaths);
  }

  private sendListen(target: ClientTarget): void {
    if (!this.online || target.cacheOnly) return;
    const known: Array<[string, number]> = [];
    target.knownSent = new Set();
    for (const path of target.path ? [target.path] : (target.serverPaths ?? [])) {
      const version = this.store.confirmedVersion(path);
      if (version === undefined) continue;
      known.push([path, version]);
      target.knownSent.add(path);
    }
    target.awaitingInitial = true;
    const payload = target.path
      ? { id: target.id, doc: target.path, known }
      : { id: target.id, q: encodeQuery(this.queryToWire(target.query!)), known };
    this.connection.request(FIRESTORE_SERVICE, 'listen', payload).catch((error: unknown) => {
      const e = toFirestoreError(error);
      if (e.code === 'unavailable' || this.byId.get(target.id) !== target) return;
      this.failTarget(target, e);
    });
  }

  private failTarget(target: ClientTarget, error: FirestoreError): void {
    this.dropTarget(target);
    this.remembered.delete(target.key);
    for (const listener of [...target.listeners]) listener.fail(error);
    target.listeners.clear();
  }

  /** Remembers a query's backend results, so a later listen of it starts from them. */
  private remember(key: string, paths: Set<string>): void {
    this.remembered.delete(key);
    this.remembered.set(key, paths);
    if (this.remembered.size > REMEMBERED_RESULTS)
      this.remembered.delete(this.remembered.keys().next().value!);
  }

  /** The live view of a target that is in step with the backend, for reads that can skip a round trip. */
  currentView(key: string): TargetView | null {
    const target = this.targets.get(key);
    if (!target || !target.current) return null;
    return this.computeView(target);
  }

  private onPush(raw: unknown): void {
    if (this.terminated) return;
    const parsed = pushSchema.safeParse(raw);
    if (!parsed.success) return;
    const push: FirestorePush = parsed.data;
    if (push.t === 'targetError') {
      const target = this.byId.get(push.id);
      if (target) this.failTarget(target, toFirestoreError({ code: push.code, message: push.message }));
      return;
    }
    if (push.t === 'committed') {
      const batch = this.store.findBatch(push.batchId);
      if (batch) this.acknowledge(batch, push.commitTime, push.writes);
      return;
    }
    const changed: string[] = [];
    for (const wire of push.docs) {
      const doc = this.fromWire(wire);
      if (this.store.confirm(doc)) changed.push(doc.path);
    }
    for (const change of push.targets) {
      const target = this.byId.get(change.id);
      if (!target) continue;
      if (target.awaitingInitial && change.current) {
        const paths = new Set(target.knownSent);
        for (const p of change.rm ?? []) paths.delete(p);
        for (const p of change.add ?? []) paths.add(p);
        target.serverPaths = paths;
        target.awaitingInitial = false;
        target.current = true;
      } else {
        const paths = target.serverPaths ?? new Set<string>();
        for (const p of change.rm ?? []) paths.delete(p);
        for (const p of change.add ?? []) paths.add(p);
        target.serverPaths = paths;
      }
      this.dirty.add(target);
      this.markCacheTwin(target);
    }
    this.markPaths(changed);
  }

  /** A cache-only listen of the same key shares the backend listen's sync state, so it sees its changes. */
  private markCacheTwin(target: ClientTarget): void {
    if (target.cacheOnly) return;
    const twin = this.targets.get(cacheKey(target.key));
    if (!twin) return;
    this.dirty.add(twin);
    this.scheduleRaise();
  }

  private markPaths(paths: Iterable<string>): void {
    for (const path of paths) {
      for (const target of this.targets.values()) {
        if (target.path !== null ? target.path === path : inQueryScope(target.query!, path))
          this.dirty.add(target);
      }
    }
    this.scheduleRaise();
  }

  private scheduleRaise(): void {
    if (this.raiseScheduled || this.terminated) return;
    this.raiseScheduled = true;
    queueMicrotask(() => {
      this.raiseScheduled = false;
      this.raise();
    });
  }

  /**
   * Computes the views of changed targets now and queues them for their listeners as one round.
   * A local write raises at once, so each write reaches listeners in a snapshot of its own.
   */
  private raise(): void {
    if (this.terminated) return;
    const targets = [...this.dirty];
    this.dirty.clear();
    const round: Array<readonly [TargetListener, TargetView]> = [];
    for (const target of targets) {
      if (this.targets.get(target.key) !== target) continue;
      const view = this.computeView(target);
      if (!view) continue;
      for (const listener of target.listeners) round.push([listener, view]);
    }
    this.rounds.queue(round);
    if (this.store.size > CACHE_LIMIT) this.collectGarbage();
  }

  /** Calls `observer` now (in a microtask) and after every change once all the listeners it affects have had it. */
  addSnapshotsInSyncObserver(observer: () => void): () => void {
    this.assertRunning();
    return this.rounds.addInSyncObserver(observer);
  }

  private collectGarbage(): void {
    const pinned = new Set<string>();
    for (const target of this.targets.values()) {
      if (target.path !== null) pinned.add(target.path);
      for (const path of target.serverPaths ?? []) pinned.add(path);
    }
    this.store.evict(pinned, Math.floor(CACHE_LIMIT * 0.8));
    // Remembered results may now point at forgotten documents; a fresh listen is better than a partial one.
    this.remembered.clear();
  }

  /** The target's view, or null while there is nothing to show yet (no cached data, still connecting). */
  private computeView(target: ClientTarget): TargetView | null {
    if (target.cacheOnly) return this.cacheOnlyView(target);
    const offline = this.network === 'offline';
    if (target.path !== null) {
      const local = this.store.lookup(target.path);
      if (!target.current && !local.known && !offline) return null;
      return {
        fromCache: !target.current,
        // A document this device deleted has nothing pending to show.
        hasPendingWrites: local.doc !== null && local.hasPendingWrites,
        doc: local.doc,
        docs: [],
      };
    }
    const docs = this.store.query(target.query!, target.serverPaths);
    if (!target.current && target.serverPaths === null && docs.length === 0 && !offline) return null;
    return {
      fromCache: !target.current,
      hasPendingWrites: docs.some((d) => d.hasPendingWrites),
      doc: null,
      docs,
    };
  }

  /**
   * A cache-only listen's view: in step with the backend only while a backend listen of the same
   * key is. It hears no acknowledgement: a document it showed with this device's write pending
   * stays so until the backend's copy arrives (a view made after the acknowledgement shows it
   * confirmed).
   */
  private cacheOnlyView(target: ClientTarget): TargetView {
    const twin = this.targets.get(target.key.slice(0, -cacheKey('').length));
    const fromCache = !(twin?.current ?? false);
    const shown = target.shownPending;
    const pending = (doc: LocalDocument) =>
      !doc.hasPendingWrites && shown.has(doc.path) && this.store.isAcknowledgedOnly(doc.path)
        ? { ...doc, hasPendingWrites: true }
        : doc;
    const docs =
      target.path !== null
        ? [this.store.lookup(target.path).doc].filter((d) => d !== null).map(pending)
        : this.store.query(target.query!, null).map(pending);
    target.shownPending = new Set(docs.filter((d) => d.hasPendingWrites).map((d) => d.path));
    const hasPendingWrites = target.shownPending.size > 0;
    if (target.path !== null) return { fromCache, hasPendingWrites, doc: docs[0] ?? null, docs: [] };
    return { fromCache, hasPendingWrites, doc: null, docs };
  }

  /** A one-shot view of a document (from the cache and pending writes). */
  lookupView(path: string, fromCache: boolean): TargetView & { known: boolean } {
    const local = this.store.lookup(path);
    return {
      fromCache,
      hasPendingWrites: local.doc !== null && local.hasPendingWrites,
      doc: local.doc,
      docs: [],
      known: local.known,
    };
  }

  queryView(query: QueryTarget, serverPaths: ReadonlySet<string> | null, fromCache: boolean): TargetView {
    const docs = this.store.query(query, serverPaths);
    return { fromCache, hasPendingWrites: docs.some((d) => d.hasPendingWrites), doc: null, docs };
  }

  // ---- one-shot reads from the backend ----

  /** Reads documents at the backend; with `cache` false (a transaction's reads) the cache is left alone. */
  async fetchDocuments(paths: string[], cache = true): Promise<VersionedDocument[]> {
    this.assertRunning();
    const raw = await this.connection.request(FIRESTORE_SERVICE, 'get', { paths }).catch((e: unknown) => {
      throw toFirestoreError(e);
    });
    const docs = docsResponseSchema.parse(raw).docs.map((wire) => this.fromWire(wire));
    if (cache) this.absorb(docs);
    return docs;
  }

  /** Runs a query at the backend; its results join the cache, and a later listen starts from them. */
  async fetchQuery(query: QueryTarget, key: string): Promise<Set<string>> {
    this.assertRunning();
    const raw = await this.connection
      .request(FIRESTORE_SERVICE, 'query', { q: encodeQuery(this.queryToWire(query)) })
      .catch((e: unknown) => {
        throw toFirestoreError(e);
      });
    const docs = docsResponseSchema.parse(raw).docs.map((wire) => this.fromWire(wire));
    this.absorb(docs);
    const paths = new Set(docs.map((d) => d.path));
    if (!this.targets.has(key)) this.remember(key, paths);
    return paths;
  }

  /** Runs an aggregation at the backend: only its results travel, never the documents. */
  async fetchAggregate(query: QueryTarget, aggregations: unknown[]): Promise<unknown> {
    this.assertRunning();
    return this.connection
      .request(FIRESTORE_SERVICE, 'aggregate', { q: encodeQuery(this.queryToWire(query)), agg: aggregations })
      .catch((e: unknown) => {
        throw toFirestoreError(e);
      });
  }

  private absorb(docs: VersionedDocument[]): void {
    const changed = docs.filter((d) => this.store.confirm(d)).map((d) => d.path);
    this.markPaths(changed);
  }

  // ---- writes ----

  private localTime(): Timestamp {
    return Timestamp.fromMillis(Date.now() + this.connection.serverTimeOffsetMs);
  }

  /** Queues a batch: it shows in this device's views at once and is sent in order when online. */
  write(mutations: Mutation[]): Promise<void> {
    this.assertRunning();
    let resolve!: () => void;
    let reject!: (e: FirestoreError) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const batch: PendingBatch = {
      id: `${this.batchPrefix}.${this.nextBatchId++}`,
      mutations,
      uid: this.uid,
      localTime: this.localTime(),
      state: 'queued',
      orphaned: false,
      resolve,
      reject,
      cancel: (error) => {
        promise.catch(() => {});
        reject(error);
      },
    };
    this.store.addBatch(batch);
    this.markPaths(mutations.map((m) => m.path));
    this.raise();
    this.pumpWrites();
    return promise;
  }

  /**
   * Resolves once every batch queued now has been answered by the backend (confirmed or
   * refused); a change of account rejects it with `cancelled`.
   */
  waitForPendingWrites(): Promise<void> {
    this.assertRunning();
    return this.store.waitForPending();
  }

  private removeBatch(batch: PendingBatch): boolean {
    if (!this.store.removeBatch(batch)) return false;
    this.markPaths(batch.mutations.map((m) => m.path));
    return true;
  }

  private pumpWrites(): void {
    if (!this.online || this.terminated) return;
    for (const batch of this.store.pending) {
      if (batch.state !== 'queued' || batch.uid !== this.connection.user$.value) continue;
      this.sendBatch(batch);
    }
  }

  private sendBatch(batch: PendingBatch): void {
    batch.state = 'sent';
    const payload = {
      batchId: batch.id,
      writes: batch.mutations.map((m) => encodeMutation(this.mutationToWire(m))),
    };
    this.connection.request(FIRESTORE_SERVICE, 'commit', payload).then(
      (raw) => {
        if (this.store.findBatch(batch.id) !== batch) return;
        const parsed = commitResponseSchema.safeParse(raw);
        if (parsed.success) this.acknowledge(batch, parsed.data.commitTime, parsed.data.writes);
        else this.finishBatch(batch);
      },
      (error: unknown) => {
        if (this.store.findBatch(batch.id) !== batch) return;
        const e = toFirestoreError(error);
        if (e.code === 'unavailable' && !batch.orphaned) {
          // Sent again after the reconnect; the batch id keeps a commit that did land from landing twice.
          batch.state = 'queued';
          return;
        }
        this.removeBatch(batch);
        batch.reject(
          e.code === 'unavailable'
            ? new FirestoreError(
                'unauthenticated',
                'The write was not sent again: the signed-in account changed.',
              )
            : e,
        );
      },
    );
  }

  /** A batch the backend confirmed: the cache takes its writes' outcome, then it leaves the queue. */
  private acknowledge(batch: PendingBatch, commitTime: [number, number], writes?: WireWriteResult[]): void {
    if (writes) {
      const results = writes.map((write, i) => {
        const result = decodeWriteResult(write);
        const mutation = batch.mutations[i];
        if (this.filesBase === '' || !mutation) return result;
        return writeResultOwnFiles(mutation, result, this.served);
      });
      this.store.acknowledge(batch.mutations, results, decodeTimestamp(commitTime));
    }
    this.finishBatch(batch);
  }

  private finishBatch(batch: PendingBatch): void {
    if (this.removeBatch(batch)) batch.resolve();
  }

  /** Commits a transaction's writes, failing with `aborted` when a document it read has changed. */
  async commitTransaction(
    batchId: string,
    mutations: Mutation[],
    reads: Array<[string, number]>,
  ): Promise<void> {
    this.assertRunning();
    // As at the hosted client, a transaction's writes reach the cache only through listens.
    await this.connection
      .request(FIRESTORE_SERVICE, 'commit', {
        batchId,
        writes: mutations.map((m) => encodeMutation(this.mutationToWire(m))),
        reads,
      })
      .catch((e: unknown) => {
        throw toFirestoreError(e);
      });
  }

  /** A batch id for a transaction commit; a resend with the same id cannot land twice. */
  newTransactionBatchId(): string {
    return `${this.batchPrefix}.t${this.nextBatchId++}`;
  }

  // ---- lifecycle ----

  assertRunning(): void {
    if (this.terminated)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
  }

  /** Stops the client: every listener gets an `aborted` error, unconfirmed writes are cancelled. */
  terminate(): void {
    if (this.terminated) return;
    if (this.online) {
      for (const target of this.targets.values()) {
        if (target.cacheOnly) continue;
        this.connection.request(FIRESTORE_SERVICE, 'unlisten', { id: target.id }).catch(() => {});
      }
    }
    this.terminated = true;
    this.offOnline();
    for (const s of this.subscriptions) s.unsubscribe();
    if (this.unknownTimer) clearTimeout(this.unknownTimer);
    for (const w of this.networkWaiters) w();
    this.networkWaiters = [];
    const listeners = [...this.targets.values()].flatMap((t) => [...t.listeners]);
    this.targets.clear();
    this.byId.clear();
    this.rounds.stop();
    for (const batch of [...this.store.pending]) {
      this.removeBatch(batch);
      batch.cancel(
        new FirestoreError('cancelled', 'The client was terminated before the write was confirmed.'),
      );
    }
    const error = new FirestoreError('aborted', SHUTTING_DOWN);
    queueMicrotask(() => {
      for (const listener of listeners) listener.fail(error);
    });
  }
}
