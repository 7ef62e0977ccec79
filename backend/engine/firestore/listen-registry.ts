import type { ServerConnection } from '../hub';
import { queryMatches } from '../../../src/platform/firestore/model/query-eval';
import {
  collectionPathOf,
  normalizedOrderBy,
  type OrderBy,
  type QueryTarget,
} from '../../../src/platform/firestore/model/query-target';
import { lastSegment, parentOf } from '../../../src/platform/firestore/model/resource-path';
import {
  FIRESTORE_SERVICE,
  encodeDocument,
  type FirestorePush,
  type WireDocument,
  type WireTargetChange,
} from '../../../src/platform/firestore/model/wire-protocol';
import type { DocumentChange, StoredDocument } from './document-store';

/** One listen of one device: a document or a query, and the results the device holds for it. */
export interface ServerTarget {
  readonly connection: ServerConnection;
  readonly id: number;
  /** The canonical key (a document path's or a query's), for counting listeners per target. */
  readonly key: string;
  readonly path: string | null;
  readonly query: QueryTarget | null;
  readonly order: OrderBy[] | null;
  /** Paths in the device's results and the version it was sent of each. */
  results: Map<string, number>;
}

interface Outgoing {
  docs: Map<string, WireDocument>;
  targets: Map<number, { add: Set<string>; rm: Set<string> }>;
}

export interface ListenHooks {
  /** Re-runs a limited query whose window a change may have moved. */
  execute(query: QueryTarget): StoredDocument[];
  /** Whether a document target may still be read after a change (its rule may look at the data). */
  mayRead(target: ServerTarget, doc: StoredDocument | null): { code: string; message: string } | null;
  /** Called when a target ends because reading it is no longer allowed. */
  removed(target: ServerTarget): void;
}

export function missingDocument(path: string, readVersion: number): WireDocument {
  return { p: path, v: readVersion };
}

export function wireDocument(
  path: string,
  doc: StoredDocument | null | undefined,
  readVersion: number,
): WireDocument {
  return doc ? encodeDocument({ ...doc, data: doc.data }) : missingDocument(path, readVersion);
}

/** Every device's listen targets, indexed by document path, collection and collection group. */
export class ListenRegistry {
  private readonly byConnection = new Map<string, Map<number, ServerTarget>>();
  private readonly byDocument = new Map<string, Set<ServerTarget>>();
  private readonly byCollection = new Map<string, Set<ServerTarget>>();
  private readonly byGroup = new Map<string, Set<ServerTarget>>();
  private readonly perKey = new Map<string, number>();

  constructor(private readonly hooks: ListenHooks) {}

  get count(): number {
    let n = 0;
    for (const targets of this.byConnection.values()) n += targets.size;
    return n;
  }

  countFor(key: string): number {
    return this.perKey.get(key) ?? 0;
  }

  countsByKey(): ReadonlyMap<string, number> {
    return this.perKey;
  }

  targetsOf(connection: ServerConnection): ServerTarget[] {
    return [...(this.byConnection.get(connection.id)?.values() ?? [])];
  }

  targetCount(connection: ServerConnection): number {
    return this.byConnection.get(connection.id)?.size ?? 0;
  }

  private index(target: ServerTarget): Array<[Map<string, Set<ServerTarget>>, string]> {
    if (target.path !== null) return [[this.byDocument, target.path]];
    const q = target.query!;
    return q.allDescendants ? [[this.byGroup, q.collectionId]] : [[this.byCollection, collectionPathOf(q)]];
  }

  add(target: ServerTarget): void {
    this.remove(target.connection, target.id);
    let targets = this.byConnection.get(target.connection.id);
    if (!targets) this.byConnection.set(target.connection.id, (targets = new Map()));
    targets.set(target.id, target);
    for (const [map, key] of this.index(target)) {
      let set = map.get(key);
      if (!set) map.set(key, (set = new Set()));
      set.add(target);
    }
    this.perKey.set(target.key, (this.perKey.get(target.key) ?? 0) + 1);
  }

  remove(connection: ServerConnection, id: number): ServerTarget | undefined {
    const targets = this.byConnection.get(connection.id);
    const target = targets?.get(id);
    if (!target) return undefined;
    targets!.delete(id);
    if (targets!.size === 0) this.byConnection.delete(connection.id);
    for (const [map, key] of this.index(target)) {
      const set = map.get(key);
      set?.delete(target);
      if (set && set.size === 0) map.delete(key);
    }
    const n = (this.perKey.get(target.key) ?? 1) - 1;
    if (n <= 0) this.perKey.delete(target.key);
    else this.perKey.set(target.key, n);
    return target;
  }

  removeConnection(connection: ServerConnection): void {
    for (const target of this.targetsOf(connection)) this.remove(connection, target.id);
  }

  /** Sends every device what a commit changed in its targets, one message per device. */
  notify(changes: readonly DocumentChange[], version: number): void {
    const outgoing = new Map<ServerConnection, Outgoing>();
    const dirty = new Set<ServerTarget>();
    const out = (target: ServerTarget) => {
      let o = outgoing.get(target.connection);
      if (!o) outgoing.set(target.connection, (o = { docs: new Map(), targets: new Map() }));
      let t = o.targets.get(target.id);
      if (!t) o.targets.set(target.id, (t = { add: new Set(), rm: new Set() }));
      return { o, t };
    };
    const denied: Array<[ServerTarget, { code: string; message: string }]> = [];

    for (const change of changes) {
      for (const target of this.byDocument.get(change.path) ?? []) {
        const refusal = this.hooks.mayRead(target, change.after);
        if (refusal) {
          denied.push([target, refusal]);
          continue;
        }
        const { o, t } = out(target);
        o.docs.set(change.path, wireDocument(change.path, change.after, version));
        t.add.add(change.path);
      }
      const collection = parentOf(change.path);
      const queries = [
        ...(this.byCollection.get(collection) ?? []),
        ...(this.byGroup.get(lastSegment(collection)) ?? []),
      ];
      for (const target of queries) {
        const query = target.query!;
        const held = target.results.has(change.path);
        const matches = change.after !== null && queryMatches(query, change.after, target.order!);
        if (query.limit !== null) {
          if (held || matches) dirty.add(target);
          continue;
        }
        if (matches) {
          const { o, t } = out(target);
          o.docs.set(change.path, wireDocument(change.path, change.after, version));
          t.add.add(change.path);
          target.results.set(change.path, change.after!.version);
        } else if (held) {
          out(target).t.rm.add(change.path);
          target.results.delete(change.path);
        }
      }
    }

    for (const target of dirty) {
      const results = this.hooks.execute(target.query!);
      const next = new Map<string, number>();
      for (const doc of results) {
        next.set(doc.path, doc.version);
        if (target.results.get(doc.path) !== doc.version) {
          const { o, t } = out(target);
          o.docs.set(doc.path, wireDocument(doc.path, doc, version));
          t.add.add(doc.path);
        }
      }
      for (const path of target.results.keys()) if (!next.has(path)) out(target).t.rm.add(path);
      target.results = next;
    }

    for (const [target, refusal] of denied) this.end(target, refusal);
    for (const [connection, o] of outgoing) {
      if (connection.closed) continue;
      const targets: WireTargetChange[] = [];
      for (const [id, t] of o.targets) {
        if (!this.byConnection.get(connection.id)?.has(id)) continue;
        const change: WireTargetChange = { id };
        if (t.add.size) change.add = [...t.add];
        if (t.rm.size) change.rm = [...t.rm];
        if (change.add || change.rm) targets.push(change);
      }
      if (targets.length === 0) continue;
      const push: FirestorePush = { t: 'docs', docs: [...o.docs.values()], targets };
      connection.push(FIRESTORE_SERVICE, push);
    }
  }

  /** Ends a target the device may no longer read, telling it why. */
  end(target: ServerTarget, refusal: { code: string; message: string }): void {
    if (!this.remove(target.connection, target.id)) return;
    const push: FirestorePush = {
      t: 'targetError',
      id: target.id,
      code: refusal.code,
      message: refusal.message,
    };
    target.connection.push(FIRESTORE_SERVICE, push);
    this.hooks.removed(target);
  }
}

export function orderOf(query: QueryTarget): OrderBy[] {
  return normalizedOrderBy(query);
}
