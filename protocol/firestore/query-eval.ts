/*
 * Evaluates a query over documents in memory, without keeping state between calls. runQuery
 * normalises the orderings once, keeps the candidates that queryMatches accepts, sorts them with
 * documentComparator and then applies the limit. Matching and sorting must use the same ordering
 * list, because matching rejects documents that lack an ordered field and the comparisons then
 * read those fields without a check for undefined. A document id is not looked up in the data but
 * derived from the path.
 */
import { DOCUMENT_ID_FIELD } from './field-path';
import {
  collectionPathOf,
  isDocumentIdField,
  normalizedOrderBy,
  isCompositeFilter,
  type Bound,
  type FieldFilter,
  type Filter,
  type OrderBy,
  type QueryTarget,
} from './query-target';
import { compareDocumentPaths, lastSegment, parentOf } from './resource-path';
import {
  ReferenceValue,
  compareValues,
  getField,
  typeOrder,
  valuesEqual,
  type MapValue,
  type Value,
} from './value';

/** What a query looks at of a document. */
export interface QueryableDocument {
  /**
   * Serves both as the document's location for the scope check and as the value of its id field.
   */
  readonly path: string;
  readonly data: MapValue;
}

export function fieldOf(doc: QueryableDocument, field: readonly string[]): Value | undefined {
  if (field.length === 1 && field[0] === DOCUMENT_ID_FIELD) return new ReferenceValue(doc.path);
  return getField(doc.data, field);
}

/** Whether a document path lies in the query's collection (or, for a group, any collection of that name). */
export function inQueryScope(target: QueryTarget, path: string): boolean {
  const collection = parentOf(path);
  // Exact equality keeps nested collections out: items/a/items/sub lies in items/a/items, not in
  // items.
  if (!target.allDescendants) return collection === collectionPathOf(target);
  if (lastSegment(collection) !== target.collectionId) return false;
  // The trailing slash stops a parent of items/a from also taking in documents below items/ab.
  return target.parent === '' || path.startsWith(target.parent + '/');
}

function sameType(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b);
}

function isNaNValue(value: Value): boolean {
  return typeof value === 'number' && Number.isNaN(value);
}

/**
 * A missing field fails every operator, including != and not-in, so negated filters do not return
 * documents that lack the field.
 */
export function filterMatches(filter: FieldFilter, doc: QueryableDocument): boolean {
  const value = fieldOf(doc, filter.field);
  if (value === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case '==':
      // NaN is never equal to itself in JavaScript, so a NaN operand is matched by a test of its
      // own.
      if (isNaNValue(operand)) return isNaNValue(value);
      return sameType(value, operand) && valuesEqual(value, operand);
    case '!=':
      if (value === null) return false;
      if (isNaNValue(operand)) return !isNaNValue(value);
      return !valuesEqual(value, operand);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // compareValues also ranks values of different types, so without this guard the string '3'
      // would pass n > 1.
      if (!sameType(value, operand) || isNaNValue(value) || isNaNValue(operand)) return false;
      const c = compareValues(value, operand);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
    case 'in':
      // The cast is unchecked: the operand has to be an array. Types are compared per element, so
      // [1, 3, '3'] matches both the number 3 and the string '3'.
      return (operand as Value[]).some((v) => sameType(value, v) && valuesEqual(value, v));
    case 'not-in':
      if (value === null) return false;
      return !(operand as Value[]).some((v) => valuesEqual(value, v));
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, operand));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((v) => (operand as Value[]).some((o) => valuesEqual(v, o)));
  }
}

/**
 * Recurses through nested composites down to field filters. An and without children passes, an or
 * without children fails.
 */
function anyFilterMatches(filter: Filter, doc: QueryableDocument): boolean {
  if (!isCompositeFilter(filter)) return filterMatches(filter, doc);
  return filter.op === 'and'
    ? filter.filters.every((f) => anyFilterMatches(f, doc))
    : filter.filters.some((f) => anyFilterMatches(f, doc));
}

/** Orders documents by the given (normalised) orderings; every ordered field must be present. */
export function documentComparator(
  order: readonly OrderBy[],
): (a: QueryableDocument, b: QueryableDocument) => number {
  // The first ordering that differs decides, so later ones act as tie-breaks. The casts hold
  // because queryMatches has already dropped documents without these fields.
  return (a, b) => {
    for (const o of order) {
      const c = isDocumentIdField(o.field)
        ? compareDocumentPaths(a.path, b.path)
        : compareValues(getField(a.data, o.field) as Value, getField(b.data, o.field) as Value);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

/** Compares a document with a cursor position over the leading orderings (the position's length). */
function compareWithBound(doc: QueryableDocument, bound: Bound, order: readonly OrderBy[]): number {
  // A cursor shorter than the ordering list leaves the rest uncompared: [2] over n and document id
  // treats every document with n equal to 2 as lying on the bound.
  for (let i = 0; i < bound.values.length && i < order.length; i++) {
    const o = order[i];
    const position = bound.values[i];
    const c = isDocumentIdField(o.field)
      ? position instanceof ReferenceValue
        ? compareDocumentPaths(doc.path, position.path)
        : compareValues(new ReferenceValue(doc.path), position)
      : compareValues(getField(doc.data, o.field) as Value, position);
    // The sign follows the ordering direction, so negative means before the cursor in result
    // order, even when the order is descending.
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

export function withinBounds(
  target: QueryTarget,
  order: readonly OrderBy[],
  doc: QueryableDocument,
): boolean {
  if (target.startAt) {
    const c = compareWithBound(doc, target.startAt, order);
    // A tie lies exactly on the cursor; inclusive keeps it for startAt and drops it for
    // startAfter.
    if (c < 0 || (c === 0 && !target.startAt.inclusive)) return false;
  }
  if (target.endAt) {
    const c = compareWithBound(doc, target.endAt, order);
    if (c > 0 || (c === 0 && !target.endAt.inclusive)) return false;
  }
  return true;
}

/**
 * Whether a document belongs to the query's results before the limit: in scope, passing every
 * filter, holding every ordered field (documents lacking one are left out) and within the cursors.
 */
export function queryMatches(
  target: QueryTarget,
  doc: QueryableDocument,
  order = normalizedOrderBy(target),
): boolean {
  if (!inQueryScope(target, doc.path)) return false;
  for (const filter of target.filters) if (!filterMatches(filter, doc)) return false;
  for (const filter of target.composites ?? []) if (!anyFilterMatches(filter, doc)) return false;
  for (const o of order) {
    // This has to run before the cursor check, which reads the same fields uncast by any test for
    // undefined. A null value counts as present. The list includes implicit orderings, so an
    // inequality in one or branch can exclude a document that matched through another.
    if (!isDocumentIdField(o.field) && getField(doc.data, o.field) === undefined) return false;
  }
  return withinBounds(target, order, doc);
}

/** Runs a query over candidate documents: match, order, cut to the limit (from the end for limitToLast). */
export function runQuery<D extends QueryableDocument>(target: QueryTarget, candidates: Iterable<D>): D[] {
  const order = normalizedOrderBy(target);
  const matched: D[] = [];
  for (const doc of candidates) if (queryMatches(target, doc, order)) matched.push(doc);
  // Sorting comes before the cut, since the limit counts in result order. The array is new, so the
  // caller's candidates keep their order.
  matched.sort(documentComparator(order));
  // The early return also protects the limitToLast slice: with 3 matches and a limit of 5 its
  // start would be -2, which would drop a document.
  if (target.limit === null || matched.length <= target.limit) return matched;
  return target.limitToLast ? matched.slice(matched.length - target.limit) : matched.slice(0, target.limit);
}
