import {
  isDocumentIdField,
  normalizedOrderBy,
  collectionPathOf,
  flipForLimitToLast,
  type FieldFilter,
  type QueryTarget,
} from '../../../protocol/firestore/query-target';
import { documentComparator, queryMatches, runQuery } from '../../../protocol/firestore/query-eval';
import type { ReferenceValue } from '../../../protocol/firestore/value';
import { compareValues, typeOrder, type Value } from '../../../protocol/firestore/value';
import type { DocumentStore, StoredDocument } from './document-store';
import {
  COLLECTION_PREFIX,
  GROUP_PREFIX,
  collectionScope,
  groupScope,
  type FieldIndexes,
} from './field-index';
import { lastSegment, parentOf } from '../../../protocol/firestore/resource-path';

/** Below this many documents a scope is scanned; indexes pay off only for larger ones. */
const SCAN_LIMIT = 1000;

const EQUALITY_OPS = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

interface Scope {
  key: string;
  size: number;
  docs: () => Iterable<StoredDocument>;
}

interface Candidates {
  size: number;
  docs: Iterable<StoredDocument>;
}

/**
 * Runs queries over the store. Small scopes are scanned; in large ones an equality filter narrows
 * the candidates through an equality index, or, for a limited query, the documents are walked in
 * the order of the first ordering through a sorted index until the limit is reached.
 */
export class QueryExecutor {
  constructor(
    private readonly store: DocumentStore,
    private readonly indexes: FieldIndexes,
  ) {}

  private scope(target: QueryTarget): Scope {
    return target.allDescendants
      ? this.scopeOf(groupScope(target.collectionId))
      : this.scopeOf(collectionScope(collectionPathOf(target)));
  }

  private scopeOf(key: string): Scope {
    const store = this.store;
    if (key.startsWith(COLLECTION_PREFIX)) {
      const members = store.collection(key.slice(COLLECTION_PREFIX.length));
      return { key, size: members?.size ?? 0, docs: () => members?.values() ?? [] };
    }
    const collections = [...store.collectionsNamed(key.slice(GROUP_PREFIX.length))].map((p) =>
      store.collection(p)!,
    );
    return {
      key,
      size: collections.reduce((n, c) => n + c.size, 0),
      docs: function* () {
        for (const c of collections) yield* c.values();
      },
    };
  }

  execute(target: QueryTarget): StoredDocument[] {
    if (target.limitToLast && target.limit !== null)
      return this.execute(flipForLimitToLast(target)).reverse();
    const scope = this.scope(target);
    if (scope.size === 0) return [];
    const byId = this.documentIdLookup(target);
    if (byId) return runQuery(target, byId);
    if (scope.size <= SCAN_LIMIT) {
      this.noteNeeds(scope.key, target);
      return runQuery(target, scope.docs());
    }

    let best: Candidates | null = null;
    for (const filter of target.filters) {
      if (!EQUALITY_OPS.has(filter.op) || isDocumentIdField(filter.field)) continue;
      const candidates = this.equalityCandidates(scope.key, filter, scope.docs);
      if (!best || candidates.size < best.size) best = candidates;
    }
    const order = normalizedOrderBy(target);
    const first = order[0];
    // Walking in order costs about limit × n / matches; filtering the candidates costs their number.
    if (
      target.limit !== null &&
      !isDocumentIdField(first.field) &&
      (!best || best.size * best.size > target.limit * scope.size)
    ) {
      return this.walk(target, scope.key, scope.docs);
    }
    return runQuery(target, best ? best.docs : scope.docs());
  }

  /**
   * A query of a small scope is scanned, but the indexes it would use once the scope is large are
   * remembered, so they are built when it grows past the scan limit rather than on a request.
   */
  private noteNeeds(scope: string, target: QueryTarget): void {
    for (const filter of target.filters) {
      if (!EQUALITY_OPS.has(filter.op) || isDocumentIdField(filter.field)) continue;
      const elements = filter.op === 'array-contains' || filter.op === 'array-contains-any';
      this.indexes.need(scope, elements ? 'elements' : 'equality', filter.field);
    }
    const first = normalizedOrderBy(target)[0];
    if (target.limit !== null && !isDocumentIdField(first.field))
      this.indexes.need(scope, 'sorted', first.field);
  }

  /** Builds the remembered indexes of every scope past the scan limit (at start-up). */
  prepareAll(): void {
    for (const need of this.indexes.allNeeds) {
      if (need.scope === 'group') this.prepareScope(groupScope(need.collectionId));
      else
        for (const path of this.store.collectionsNamed(need.collectionId))
          this.prepareScope(collectionScope(path));
    }
  }

  /** After a document was created: builds the remembered indexes of its scopes once they are past the scan limit. */
  prepareFor(documentPath: string): void {
    const collection = parentOf(documentPath);
    for (const key of [collectionScope(collection), groupScope(lastSegment(collection))]) {
      if (this.indexes.mayLack(key)) this.prepareScope(key);
    }
  }

  private prepareScope(key: string): void {
    const scope = this.scopeOf(key);
    if (scope.size > SCAN_LIMIT) this.indexes.prepare(key, scope.docs);
  }

  private documentIdLookup(target: QueryTarget): StoredDocument[] | null {
    const filter = target.filters.find((f) => isDocumentIdField(f.field) && (f.op === '==' || f.op === 'in'));
    if (!filter) return null;
    const refs = (Array.isArray(filter.value) ? filter.value : [filter.value]) as ReferenceValue[];
    const docs: StoredDocument[] = [];
    for (const ref of refs) {
      const doc = this.store.get(ref.path);
      if (doc) docs.push(doc);
    }
    return docs;
  }

  private equalityCandidates(
    scope: string,
    filter: FieldFilter,
    docs: () => Iterable<StoredDocument>,
  ): Candidates {
    const elements = filter.op === 'array-contains' || filter.op === 'array-contains-any';
    const index = this.indexes.equality(scope, filter.field, elements, docs);
    const operands =
      filter.op === 'in' || filter.op === 'array-contains-any' ? (filter.value as Value[]) : [filter.value];
    if (operands.length === 1) {
      const bucket = index.lookup(operands[0]);
      return { size: bucket?.size ?? 0, docs: bucket?.values() ?? [] };
    }
    const union = new Map<string, StoredDocument>();
    for (const operand of operands)
      for (const [path, doc] of index.lookup(operand) ?? []) union.set(path, doc);
    return { size: union.size, docs: union.values() };
  }

  private walk(target: QueryTarget, scope: string, docs: () => Iterable<StoredDocument>): StoredDocument[] {
    const order = normalizedOrderBy(target);
    const first = order[0];
    const index = this.indexes.sorted(scope, first.field, docs);
    const { below, above } = firstFieldBounds(target, first.field, first.dir);
    const entries = index.entries;
    const limit = target.limit!;
    const found: StoredDocument[] = [];
    let edge: Value | undefined;
    const step = first.dir === 'asc' ? 1 : -1;
    let i = first.dir === 'asc' ? index.firstNotBefore(below) : index.firstNotBefore((v) => !above(v)) - 1;
    for (; i >= 0 && i < entries.length; i += step) {
      const { value, doc } = entries[i];
      if (first.dir === 'asc' ? above(value) : below(value)) break;
      // Past the limit, only ties on the first field can still change the result.
      if (edge !== undefined && compareValues(value, edge) !== 0) break;
      if (!queryMatches(target, doc, order)) continue;
      found.push(doc);
      if (found.length === limit) edge = value;
    }
    found.sort(documentComparator(order));
    return found.slice(0, limit);
  }
}

/**
 * Monotone tests over the ascending order of one field: `below(v)` holds for values before every
 * possible match, `above(v)` for values after them, from the filters and cursors on that field.
 */
function firstFieldBounds(
  target: QueryTarget,
  field: readonly string[],
  dir: 'asc' | 'desc',
): { below: (v: Value) => boolean; above: (v: Value) => boolean } {
  const lows: Array<(v: Value) => boolean> = [];
  const highs: Array<(v: Value) => boolean> = [];
  const same = (f: FieldFilter) => f.field.length === field.length && f.field.every((s, i) => s === field[i]);
  for (const f of target.filters) {
    if (!same(f) || !['==', '<', '<=', '>', '>='].includes(f.op)) continue;
    const operand = f.value;
    const type = typeOrder(operand);
    // Range and equality filters only match values of the operand's type.
    lows.push((v) => typeOrder(v) < type);
    highs.push((v) => typeOrder(v) > type);
    if (f.op !== '<' && f.op !== '<=') lows.push((v) => compareValues(v, operand) < 0);
    if (f.op !== '>' && f.op !== '>=') highs.push((v) => compareValues(v, operand) > 0);
  }
  const startValue = target.startAt?.values[0];
  const endValue = target.endAt?.values[0];
  const low = dir === 'asc' ? startValue : endValue;
  const high = dir === 'asc' ? endValue : startValue;
  if (low !== undefined) lows.push((v) => compareValues(v, low) < 0);
  if (high !== undefined) highs.push((v) => compareValues(v, high) > 0);
  return { below: (v) => lows.some((t) => t(v)), above: (v) => highs.some((t) => t(v)) };
}
