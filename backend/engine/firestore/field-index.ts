import { canonicalFieldPath } from '../../../protocol/firestore/field-path';
import { lastSegment, parentOf, compareDocumentPaths } from '../../../protocol/firestore/resource-path';
import { canonicalValue, compareValues, getField, type Value } from '../../../protocol/firestore/value';
import type { SqliteDatabase } from '../engine-host';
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

/**
 * An index a query has needed, for every collection of that name (`collection`) or for the
 * collection group (`group`): sorted by a field, or by the exact value or the elements of one.
 * Needs are kept per collection name, so their number follows the app's query shapes, not the
 * number of collections.
 */
export interface IndexNeed {
  readonly scope: 'collection' | 'group';
  readonly collectionId: string;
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
    collection_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    field TEXT NOT NULL
  ) WITHOUT ROWID;`);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO firestore_index_needs (id, scope, collection_id, kind, field) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    load() {
      const rows = db
        .prepare('SELECT scope, collection_id, kind, field FROM firestore_index_needs')
        .all() as Array<{ scope: string; collection_id: string; kind: string; field: string }>;
      const needs: IndexNeed[] = [];
      for (const { scope, collection_id: collectionId, kind, field: json } of rows) {
        const field: unknown = JSON.parse(json);
        if (scope !== 'collection' && scope !== 'group') continue;
        if (kind !== 'sorted' && kind !== 'equality' && kind !== 'elements') continue;
        if (!Array.isArray(field) || !field.every((s) => typeof s === 'string')) continue;
        needs.push({ scope, collectionId, kind, field });
      }
      return needs;
    },
    save(id, need) {
      insert.run(id, need.scope, need.collectionId, need.kind, JSON.stringify(need.field));
    },
  };
}

function kindKey(kind: IndexNeed['kind'], field: readonly string[]): string {
  return (kind === 'sorted' ? 's' : kind === 'equality' ? 'e' : 'a') + canonicalFieldPath(field);
}

/** The pattern a concrete scope key falls under: its collection's name, or its group. */
function patternOf(scope: string): string {
  return scope.startsWith(COLLECTION_PREFIX)
    ? 'n:' + lastSegment(scope.slice(COLLECTION_PREFIX.length))
    : scope;
}

function needPattern(need: IndexNeed): string {
  return need.scope === 'group' ? groupScope(need.collectionId) : 'n:' + need.collectionId;
}

function buildIndex(
  kind: IndexNeed['kind'],
  field: readonly string[],
  docs: Iterable<StoredDocument>,
): AnyIndex {
  return kind === 'sorted'
    ? new SortedFieldIndex(field, docs)
    : new EqualityIndex(field, kind === 'elements', docs);
}

/**
 * Indexes for (scope, field) pairs, where a scope is one collection or one collection group, kept
 * up to date with every commit once built. Every index a query has needed is remembered (across
 * runs too), so `prepare` can build it before a request asks for it: at start-up, or when a scope
 * grows large enough to need it.
 */
export class FieldIndexes {
  private readonly indexes = new Map<string, AnyIndex>();
  private readonly byScope = new Map<string, Set<AnyIndex>>();
  /** Needs by pattern, each under its kind and field key. */
  private readonly needs = new Map<string, Map<string, IndexNeed>>();
  /** Concrete scopes that hold every index their pattern needs. */
  private readonly prepared = new Set<string>();

  constructor(private readonly saved: IndexNeedStore | null = null) {
    for (const need of saved?.load() ?? []) this.remember(need, false);
  }

  private remember(need: IndexNeed, save: boolean): void {
    const pattern = needPattern(need);
    const key = kindKey(need.kind, need.field);
    let known = this.needs.get(pattern);
    if (known?.has(key)) return;
    if (!known) this.needs.set(pattern, (known = new Map()));
    known.set(key, need);
    if (save) this.saved?.save(`${pattern}\u0001${key}`, need);
    for (const scope of [...this.prepared]) if (patternOf(scope) === pattern) this.prepared.delete(scope);
  }

  /** Remembers that a query of a scope needs an index, without building it. */
  need(scope: string, kind: IndexNeed['kind'], field: readonly string[]): void {
    const collectionId = scope.startsWith(GROUP_PREFIX)
      ? scope.slice(GROUP_PREFIX.length)
      : lastSegment(scope.slice(COLLECTION_PREFIX.length));
    this.remember(
      { scope: scope.startsWith(GROUP_PREFIX) ? 'group' : 'collection', collectionId, kind, field },
      true,
    );
  }

  private get(
    scope: string,
    kind: IndexNeed['kind'],
    field: readonly string[],
    docs: () => Iterable<StoredDocument>,
  ): AnyIndex {
    const id = `${scope}\u0001${kindKey(kind, field)}`;
    const index = this.indexes.get(id);
    if (index) return index;
    this.need(scope, kind, field);
    return this.build(id, scope, kind, field, docs());
  }

  private build(
    id: string,
    scope: string,
    kind: IndexNeed['kind'],
    field: readonly string[],
    docs: Iterable<StoredDocument>,
  ): AnyIndex {
    const index = buildIndex(kind, field, docs);
    this.indexes.set(id, index);
    let set = this.byScope.get(scope);
    if (!set) this.byScope.set(scope, (set = new Set()));
    set.add(index);
    return index;
  }

  sorted(scope: string, field: readonly string[], docs: () => Iterable<StoredDocument>): SortedFieldIndex {
    return this.get(scope, 'sorted', field, docs) as SortedFieldIndex;
  }

  equality(
    scope: string,
    field: readonly string[],
    elements: boolean,
    docs: () => Iterable<StoredDocument>,
  ): EqualityIndex {
    return this.get(scope, elements ? 'elements' : 'equality', field, docs) as EqualityIndex;
  }

  /** Every remembered need. */
  get allNeeds(): Iterable<IndexNeed> {
    return [...this.needs.values()].flatMap((known) => [...known.values()]);
  }

  /** Whether a concrete scope may lack an index its pattern needs. */
  mayLack(scope: string): boolean {
    return !this.prepared.has(scope) && this.needs.has(patternOf(scope));
  }

  /** Builds every index a concrete scope's pattern needs that it does not have yet. */
  prepare(scope: string, docs: () => Iterable<StoredDocument>): void {
    for (const [key, need] of this.needs.get(patternOf(scope)) ?? []) {
      const id = `${scope}\u0001${key}`;
      if (!this.indexes.has(id)) this.build(id, scope, need.kind, need.field, docs());
    }
    this.prepared.add(scope);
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
