import { canonicalFieldPath } from '../../../src/platform/firestore/model/field-path';
import {
  lastSegment,
  parentOf,
  compareDocumentPaths,
} from '../../../src/platform/firestore/model/resource-path';
import {
  canonicalValue,
  compareValues,
  getField,
  type Value,
} from '../../../src/platform/firestore/model/value';
import type { SqliteDatabase } from '../backend';
import type { DocumentChange, StoredDocument } from './document-store';

export interface SortedEntry {
  value: Value;
  doc: StoredDocument;
}

function compareEntries(a: SortedEntry, b: SortedEntry): number {
  return compareValues(a.value, b.value) || compareDocumentPaths(a.doc.path, b.doc.path);
}

/** The documents of one scope that hold a field, sorted by its value and then by path. */
export class SortedFieldIndex {
  readonly entries: SortedEntry[] = [];

  constructor(
    readonly field: readonly string[],
    docs: Iterable<StoredDocument>,
  ) {
    for (const doc of docs) {
      const value = getField(doc.data, field);
      if (value !== undefined) this.entries.push({ value, doc });
    }
    this.entries.sort(compareEntries);
  }

  /** The first index whose entry is not before `entry`. */
  private position(entry: SortedEntry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareEntries(this.entries[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first index for which `before` is false (`before` must hold on a prefix only). */
  firstNotBefore(before: (value: Value) => boolean): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.entries[mid].value)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  remove(doc: StoredDocument): void {
    const value = getField(doc.data, this.field);
    if (value === undefined) return;
    const i = this.position({ value, doc });
    if (i < this.entries.length && this.entries[i].doc.path === doc.path) this.entries.splice(i, 1);
  }

  add(doc: StoredDocument): void {
    const value = getField(doc.data, this.field);
    if (value === undefined) return;
    const entry = { value, doc };
    this.entries.splice(this.position(entry), 0, entry);
  }
}

/** Documents of one scope by the exact value of a field (or, for arrays, by each element). */
export class EqualityIndex {
  private readonly buckets = new Map<string, Map<string, StoredDocument>>();

  constructor(
    readonly field: readonly string[],
    readonly elements: boolean,
    docs: Iterable<StoredDocument>,
  ) {
    for (const doc of docs) this.add(doc);
  }

  private keys(doc: StoredDocument): string[] {
    const value = getField(doc.data, this.field);
    if (value === undefined) return [];
    if (!this.elements) return [canonicalValue(value)];
    return Array.isArray(value) ? [...new Set(value.map(canonicalValue))] : [];
  }

  lookup(value: Value): ReadonlyMap<string, StoredDocument> | undefined {
    return this.buckets.get(canonicalValue(value));
  }

  add(doc: StoredDocument): void {
    for (const key of this.keys(doc)) {
      let bucket = this.buckets.get(key);
      if (!bucket) this.buckets.set(key, (bucket = new Map()));
      bucket.set(doc.path, doc);
    }
  }

  remove(doc: StoredDocument): void {
    for (const key of this.keys(doc)) {
      const bucket = this.buckets.get(key);
      bucket?.delete(doc.path);
      if (bucket && bucket.size === 0) this.buckets.delete(key);
    }
  }
}

type AnyIndex = SortedFieldIndex | EqualityIndex;

export const COLLECTION_PREFIX = 'c:';
export const GROUP_PREFIX = 'g:';

export function collectionScope(collectionPath: string): string {
  return COLLECTION_PREFIX + collectionPath;
}

export function groupScope(collectionId: string): string {
  return GROUP_PREFIX + collectionId;
}

/** An index a query of a scope has needed: sorted by a field, or by the exact value or elements of one. */
export interface IndexNeed {
  readonly scope: string;
  readonly kind: 'sorted' | 'equality' | 'elements';
  readonly field: readonly string[];
}

/** Where the needs are kept between runs (the server's database). */
export interface IndexNeedStore {
  load(): IndexNeed[];
  save(id: string, need: IndexNeed): void;
}

/** The needs in the server's database, so a restart builds them before it serves. */
export function sqliteIndexNeeds(db: SqliteDatabase): IndexNeedStore {
  db.exec(`CREATE TABLE IF NOT EXISTS firestore_index_needs (
    id TEXT PRIMARY KEY,
    scope TEXT NOT NULL,
    kind TEXT NOT NULL,
    field TEXT NOT NULL
  ) WITHOUT ROWID;`);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO firestore_index_needs (id, scope, kind, field) VALUES (?, ?, ?, ?)',
  );
  return {
    load() {
      const rows = db.prepare('SELECT scope, kind, field FROM firestore_index_needs').all() as Array<{
        scope: string;
        kind: string;
        field: string;
      }>;
      const needs: IndexNeed[] = [];
      for (const row of rows) {
        const field: unknown = JSON.parse(row.field);
        const kind = row.kind;
        if (kind !== 'sorted' && kind !== 'equality' && kind !== 'elements') continue;
        if (!Array.isArray(field) || !field.every((s) => typeof s === 'string')) continue;
        needs.push({ scope: row.scope, kind, field });
      }
      return needs;
    },
    save(id, need) {
      insert.run(id, need.scope, need.kind, JSON.stringify(need.field));
    },
  };
}

function needId(need: IndexNeed): string {
  const kind = need.kind === 'sorted' ? 's' : need.kind === 'equality' ? 'e' : 'a';
  return `${need.scope}\u0001${kind}${canonicalFieldPath(need.field)}`;
}

function buildIndex(need: IndexNeed, docs: Iterable<StoredDocument>): AnyIndex {
  return need.kind === 'sorted'
    ? new SortedFieldIndex(need.field, docs)
    : new EqualityIndex(need.field, need.kind === 'elements', docs);
}

/**
 * Indexes for (scope, field) pairs, where a scope is one collection or one collection group, kept
 * up to date with every commit once built. Every index a query has needed is remembered (across
 * runs too), so `prepare` can build it before a request asks for it: at start-up, or when its
 * scope grows large enough to need it.
 */
export class FieldIndexes {
  private readonly indexes = new Map<string, AnyIndex>();
  private readonly byScope = new Map<string, Set<AnyIndex>>();
  private readonly needs = new Map<string, IndexNeed>();
  /** Needs not built yet, by scope. */
  private readonly unbuilt = new Map<string, Map<string, IndexNeed>>();

  constructor(private readonly saved: IndexNeedStore | null = null) {
    for (const need of saved?.load() ?? []) this.remember(needId(need), need, false);
  }

  private remember(id: string, need: IndexNeed, save: boolean): void {
    if (this.needs.has(id)) return;
    this.needs.set(id, need);
    if (save) this.saved?.save(id, need);
    if (this.indexes.has(id)) return;
    let pending = this.unbuilt.get(need.scope);
    if (!pending) this.unbuilt.set(need.scope, (pending = new Map()));
    pending.set(id, need);
  }

  /** Remembers that a query of a scope needs an index, without building it. */
  need(need: IndexNeed): void {
    this.remember(needId(need), need, true);
  }

  private get(need: IndexNeed, docs: () => Iterable<StoredDocument>): AnyIndex {
    const id = needId(need);
    this.remember(id, need, true);
    return this.indexes.get(id) ?? this.build(id, need, docs());
  }

  private build(id: string, need: IndexNeed, docs: Iterable<StoredDocument>): AnyIndex {
    const index = buildIndex(need, docs);
    this.indexes.set(id, index);
    let set = this.byScope.get(need.scope);
    if (!set) this.byScope.set(need.scope, (set = new Set()));
    set.add(index);
    const pending = this.unbuilt.get(need.scope);
    pending?.delete(id);
    if (pending?.size === 0) this.unbuilt.delete(need.scope);
    return index;
  }

  sorted(scope: string, field: readonly string[], docs: () => Iterable<StoredDocument>): SortedFieldIndex {
    return this.get({ scope, kind: 'sorted', field }, docs) as SortedFieldIndex;
  }

  equality(
    scope: string,
    field: readonly string[],
    elements: boolean,
    docs: () => Iterable<StoredDocument>,
  ): EqualityIndex {
    return this.get({ scope, kind: elements ? 'elements' : 'equality', field }, docs) as EqualityIndex;
  }

  /** Scopes with needed indexes not built yet. */
  get unbuiltScopes(): Iterable<string> {
    return this.unbuilt.keys();
  }

  hasUnbuilt(scope: string): boolean {
    return this.unbuilt.has(scope);
  }

  /** Builds every needed index of a scope that is not built yet. */
  prepare(scope: string, docs: () => Iterable<StoredDocument>): void {
    for (const [id, need] of [...(this.unbuilt.get(scope) ?? [])]) this.build(id, need, docs());
  }

  get count(): number {
    return this.indexes.size;
  }

  apply(change: DocumentChange): void {
    const collection = parentOf(change.path);
    for (const scope of [collectionScope(collection), groupScope(lastSegment(collection))]) {
      const set = this.byScope.get(scope);
      if (!set) continue;
      for (const index of set) {
        if (change.before) index.remove(change.before);
        if (change.after) index.add(change.after);
      }
    }
  }
}
