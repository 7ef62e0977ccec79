import { applyMutation, type Mutation } from '../../../protocol/firestore/mutation';
import { inQueryScope, queryMatches, runQuery } from '../../../protocol/firestore/query-eval';
import {
  collectionPathOf,
  normalizedOrderBy,
  type QueryTarget,
} from '../../../protocol/firestore/query-target';
import { lastSegment, parentOf } from '../../../protocol/firestore/resource-path';
import type { Timestamp } from '../../../protocol/firestore/timestamp';
import { setField, type MapValue } from '../../../protocol/firestore/value';
import type { VersionedDocument, WriteResult } from '../../../protocol/firestore/wire-protocol';
import type { FirestoreError } from '../../../protocol/firestore/firestore-error';

/** A write batch made on this device and not yet confirmed by the backend. */
export interface PendingBatch {
  readonly id: string;
  readonly mutations: readonly Mutation[];
  /** The account signed in when the batch was made; it is only ever sent under that account. */
  readonly uid: string | null;
  readonly localTime: Timestamp;
  state: 'queued' | 'sent';
  /** The account changed while the batch was in flight: if that attempt fails it is not sent again. */
  orphaned: boolean;
  resolve(): void;
  reject(error: FirestoreError): void;
  /** Rejects without an unhandled-rejection report when nobody awaits the write (shutdown). */
  cancel(error: FirestoreError): void;
}

/** A document as this device sees it: confirmed data with its pending writes applied. */
export interface LocalDocument {
  readonly path: string;
  readonly data: MapValue;
  readonly hasPendingWrites: boolean;
  readonly version: number;
  readonly createTime: Timestamp | null;
  readonly updateTime: Timestamp | null;
}

export interface LocalLookup {
  /** The document, or null when it does not exist as far as this device knows. */
  doc: LocalDocument | null;
  /** Whether the device knows anything about it (a cached copy, a known absence, or a local set). */
  known: boolean;
  hasPendingWrites: boolean;
}

/**
 * A cached document. `committed`: derived from this device's own acknowledged write rather than
 * read from the backend, so it may lack what others wrote; any read of the same version replaces it.
 */
type CachedDocument = VersionedDocument & { readonly committed?: true };

/** The document after a write, with the values its transforms left at the backend. */
function acknowledged(
  base: MapValue | null,
  mutation: Mutation,
  result: WriteResult,
  commitTime: Timestamp,
): MapValue | null {
  let data = applyMutation(base, mutation, { serverTime: commitTime });
  if (data === null || mutation.kind === 'delete') return data;
  mutation.transforms.forEach((t, i) => {
    const value = result.transformResults[i];
    if (value !== undefined) data = setField(data!, t.field, value);
  });
  return data;
}

/**
 * The device's cache: documents as the backend last confirmed them, and the queue of pending
 * batches in order. Every view is computed from the two, so a confirmation or a refusal changes
 * the view by itself.
 */
export class LocalStore {
  private readonly confirmed = new Map<string, CachedDocument>();
  private readonly byCollection = new Map<string, Set<string>>();
  readonly pending: PendingBatch[] = [];
  private readonly pendingCount = new Map<string, number>();
  /** Callers of `waitForPending`, each with the batches it still waits for. */
  private readonly waits = new Set<{
    batches: Set<PendingBatch>;
    resolve(): void;
    reject(e: FirestoreError): void;
  }>();

  /** Takes a document from the backend; an older version than the one held is ignored. */
  confirm(doc: VersionedDocument): boolean {
    const held = this.confirmed.get(doc.path);
    if (held && held.version > doc.version) return false;
    if (
      held &&
      held.version === doc.version &&
      !held.committed &&
      (held.data === null) === (doc.data === null)
    )
      return false;
    this.put(doc);
    return true;
  }

  private put(doc: CachedDocument): void {
    const held = this.confirmed.has(doc.path);
    // Re-inserted, so the map's order runs from least to most recently confirmed (for eviction).
    this.confirmed.delete(doc.path);
    this.confirmed.set(doc.path, doc);
    if (!held) {
      const collection = parentOf(doc.path);
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(doc.path);
    }
  }

  private forget(path: string): void {
    if (!this.confirmed.delete(path)) return;
    const collection = parentOf(path);
    const set = this.byCollection.get(collection);
    set?.delete(path);
    if (set && set.size === 0) this.byCollection.delete(collection);
  }

  /**
   * Brings the cache up to date from an acknowledged batch of this device, as the hosted client
   * does: a set leaves the document it wrote, an update or merge is laid over the cached document;
   * an update of a document not cached leaves it unknown, a merge leaves only the merged fields.
   * Returns the paths whose cached document changed.
   */
  acknowledge(
    mutations: readonly Mutation[],
    results: readonly WriteResult[],
    commitTime: Timestamp,
  ): string[] {
    const changed: string[] = [];
    mutations.forEach((mutation, i) => {
      const result = results[i];
      if (!result) return;
      const path = mutation.path;
      const held = this.confirmed.get(path);
      // A read at least as new already tells the truth.
      if (held && !held.committed && held.version >= result.version) return;
      const mustExist = mutation.precondition?.exists === true;
      if (mutation.kind === 'patch' && mustExist && !held?.data) {
        // The backend found a document this device does not know: it stays unknown.
        if (held) {
          this.forget(path);
          changed.push(path);
        }
        return;
      }
      const base = mutation.kind === 'set' ? null : (held?.data ?? null);
      const data = acknowledged(base, mutation, result, commitTime);
      this.put({
        path,
        data,
        version: result.version,
        createTime: data ? result.createTime : null,
        updateTime: data ? result.updateTime : null,
        committed: true,
      });
      changed.push(path);
    });
    return changed;
  }

  get size(): number {
    return this.confirmed.size;
  }

  /**
   * Forgets the oldest cached documents that nothing on the device holds (no listen target's
   * results, no pending write) until at most `keep` remain; the backend still has them.
   */
  evict(pinned: ReadonlySet<string>, keep: number): void {
    for (const path of this.confirmed.keys()) {
      if (this.confirmed.size <= keep) return;
      if (pinned.has(path) || this.pendingCount.has(path)) continue;
      this.forget(path);
    }
  }

  /** Whether the cached document comes from this device's acknowledged write, not yet read from the backend. */
  isAcknowledgedOnly(path: string): boolean {
    return this.confirmed.get(path)?.committed === true;
  }

  /** The version of the document as read from the backend, for listens that ask only for changes. */
  confirmedVersion(path: string): number | undefined {
    const doc = this.confirmed.get(path);
    return doc && doc.data && !doc.committed ? doc.version : undefined;
  }

  addBatch(batch: PendingBatch): void {
    this.pending.push(batch);
    for (const path of new Set(batch.mutations.map((m) => m.path))) {
      this.pendingCount.set(path, (this.pendingCount.get(path) ?? 0) + 1);
    }
  }

  removeBatch(batch: PendingBatch): boolean {
    const i = this.pending.indexOf(batch);
    if (i < 0) return false;
    this.pending.splice(i, 1);
    for (const path of new Set(batch.mutations.map((m) => m.path))) {
      const n = (this.pendingCount.get(path) ?? 1) - 1;
      if (n <= 0) this.pendingCount.delete(path);
      else this.pendingCount.set(path, n);
    }
    for (const wait of [...this.waits]) {
      wait.batches.delete(batch);
      if (wait.batches.size > 0) continue;
      this.waits.delete(wait);
      wait.resolve();
    }
    return true;
  }

  /** Resolves once every batch queued now has left the queue (confirmed or refused); later ones are not waited for. */
  waitForPending(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) =>
      this.waits.add({ batches: new Set(this.pending), resolve, reject }),
    );
  }

  cancelWaits(error: FirestoreError): void {
    const waits = [...this.waits];
    this.waits.clear();
    for (const wait of waits) wait.reject(error);
  }

  findBatch(id: string): PendingBatch | undefined {
    return this.pending.find((b) => b.id === id);
  }

  hasPendingWrites(path: string): boolean {
    return this.pendingCount.has(path);
  }

  /** Paths with pending writes. */
  pendingPaths(): Iterable<string> {
    return this.pendingCount.keys();
  }

  lookup(path: string): LocalLookup {
    const base = this.confirmed.get(path);
    let known = base !== undefined;
    if (!this.pendingCount.has(path)) {
      const doc = base?.data
        ? {
            path,
            data: base.data,
            hasPendingWrites: false,
            version: base.version,
            createTime: base.createTime,
            updateTime: base.updateTime,
          }
        : null;
      return { doc, known, hasPendingWrites: false };
    }
    let data = base?.data ?? null;
    for (const batch of this.pending) {
      for (const mutation of batch.mutations) {
        if (mutation.path !== path) continue;
        data = applyMutation(data, mutation, { localTime: batch.localTime });
        if (data !== null || mutation.kind === 'delete') known = true;
      }
    }
    const doc = data
      ? {
          path,
          data,
          hasPendingWrites: true,
          version: base?.version ?? 0,
          createTime: base?.createTime ?? null,
          updateTime: base?.updateTime ?? null,
        }
      : null;
    return { doc, known, hasPendingWrites: true };
  }

  /** Paths of cached or locally written documents in a query's scope. */
  private scopePaths(target: QueryTarget): Set<string> {
    const paths = new Set<string>();
    const add = (collection: string) => {
      for (const p of this.byCollection.get(collection) ?? []) paths.add(p);
    };
    if (!target.allDescendants) add(collectionPathOf(target));
    else {
      for (const collection of this.byCollection.keys()) {
        if (lastSegment(collection) === target.collectionId) add(collection);
      }
    }
    for (const p of this.pendingCount.keys()) if (inQueryScope(target, p)) paths.add(p);
    return paths;
  }

  /**
   * The query's results on this device: over the backend's last results when given (plus local
   * writes), else over everything cached.
   */
  query(target: QueryTarget, serverPaths: ReadonlySet<string> | null): LocalDocument[] {
    const candidates = new Set(serverPaths ?? this.scopePaths(target));
    if (serverPaths) for (const p of this.pendingCount.keys()) if (inQueryScope(target, p)) candidates.add(p);
    const order = normalizedOrderBy(target);
    const docs: LocalDocument[] = [];
    for (const path of candidates) {
      const doc = this.lookup(path).doc;
      if (doc && queryMatches(target, doc, order)) docs.push(doc);
    }
    return runQuery(target, docs);
  }
}
