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

export function collectionScope(collectionPath: string): string {
  return 'c:' + collectionPath;
}

export function groupScope(collectionId: string): string {
  return 'g:' + collectionId;
}

/**
 * Indexes built on first use for a (scope, field) pair, where a scope is one collection or one
 * collection group, and kept up to date with every commit from then on.
 */
export class FieldIndexes {
  private readonly indexes = new Map<string, AnyIndex>();
  private readonly byScope = new Map<string, Set<AnyIndex>>();

  private get<T extends AnyIndex>(scope: string, key: string, build: () => T): T {
    const id = `${scope}\u0001${key}`;
    let index = this.indexes.get(id) as T | undefined;
    if (!index) {
      index = build();
      this.indexes.set(id, index);
      let set = this.byScope.get(scope);
      if (!set) this.byScope.set(scope, (set = new Set()));
      set.add(index);
    }
    return index;
  }

  sorted(scope: string, field: readonly string[], docs: () => Iterable<StoredDocument>): SortedFieldIndex {
    return this.get(scope, 's' + canonicalFieldPath(field), () => new SortedFieldIndex(field, docs()));
  }

  equality(
    scope: string,
    field: readonly string[],
    elements: boolean,
    docs: () => Iterable<StoredDocument>,
  ): EqualityIndex {
    return this.get(
      scope,
      (elements ? 'a' : 'e') + canonicalFieldPath(field),
      () => new EqualityIndex(field, elements, docs()),
    );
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
