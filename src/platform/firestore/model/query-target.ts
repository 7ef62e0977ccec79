import { DOCUMENT_ID_FIELD, canonicalFieldPath } from './field-path';
import { canonicalValue, type Value } from './value';

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export const FILTER_OPS: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

/** A filter on one field; on `__name__` the operand is a ReferenceValue (or an array of them). */
export interface FieldFilter {
  field: string[];
  op: FilterOp;
  value: Value;
}

export type Direction = 'asc' | 'desc';

export interface OrderBy {
  field: string[];
  dir: Direction;
}

/** A cursor: values for the leading orderings; `inclusive` for startAt/endAt, not for startAfter/endBefore. */
export interface Bound {
  values: Value[];
  inclusive: boolean;
}

/** A query as the engine and the client evaluate it. */
export interface QueryTarget {
  /** The document the collection hangs under ('' for a root collection or a group over everything). */
  parent: string;
  collectionId: string;
  /** A collection-group query: every collection named `collectionId` below `parent`. */
  allDescendants: boolean;
  filters: FieldFilter[];
  /** The orderings the caller gave. */
  orderBy: OrderBy[];
  limit: number | null;
  limitToLast: boolean;
  startAt: Bound | null;
  endAt: Bound | null;
}

export const MAX_DISJUNCTION_VALUES = 30;

export const INEQUALITY_OPS: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

export function collectionPathOf(target: Pick<QueryTarget, 'parent' | 'collectionId'>): string {
  return target.parent ? `${target.parent}/${target.collectionId}` : target.collectionId;
}

export function isDocumentIdField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

/**
 * The orderings a query really has: the given ones, then inequality fields not yet ordered (in
 * field-path order), then the document id in the direction of the last ordering.
 */
export function normalizedOrderBy(target: QueryTarget): OrderBy[] {
  const result = [...target.orderBy];
  const ordered = new Set(result.map((o) => canonicalFieldPath(o.field)));
  const inequalities = target.filters
    .filter((f) => INEQUALITY_OPS.has(f.op))
    .map((f) => f.field)
    .filter((f) => !ordered.has(canonicalFieldPath(f)));
  const unique = [...new Map(inequalities.map((f) => [canonicalFieldPath(f), f])).entries()].sort((a, b) =>
    a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0,
  );
  for (const [key, field] of unique) {
    result.push({ field, dir: 'asc' });
    ordered.add(key);
  }
  if (!ordered.has(DOCUMENT_ID_FIELD)) {
    const last = result.length > 0 ? result[result.length - 1].dir : 'asc';
    result.push({ field: [DOCUMENT_ID_FIELD], dir: last });
  }
  return result;
}

function canonicalBound(bound: Bound | null): string {
  if (!bound) return '';
  return (bound.inclusive ? 'i' : 'x') + bound.values.map(canonicalValue).join(',');
}

/** A text key that two equal queries share (filters in the order given, orderings normalised). */
export function canonicalQueryKey(target: QueryTarget): string {
  const filters = target.filters.map(
    (f) => `${canonicalFieldPath(f.field)}${f.op}${canonicalValue(f.value)}`,
  );
  const orders = normalizedOrderBy(target).map(
    (o) => `${canonicalFieldPath(o.field)}${o.dir === 'asc' ? '+' : '-'}`,
  );
  return [
    target.allDescendants ? 'g' : 'c',
    JSON.stringify(target.parent),
    JSON.stringify(target.collectionId),
    'f:' + filters.join(','),
    'o:' + orders.join(','),
    'l:' + (target.limit === null ? '' : `${target.limit}${target.limitToLast ? 'L' : 'F'}`),
    's:' + canonicalBound(target.startAt),
    'e:' + canonicalBound(target.endAt),
  ].join('|');
}

/** The key of a document listen target. */
export function documentTargetKey(path: string): string {
  return 'd|' + path;
}

/**
 * The same query read from the other end, so `limitToLast` runs as a plain limit: orderings flip
 * and the cursors swap ends.
 */
export function flipForLimitToLast(target: QueryTarget): QueryTarget {
  const order = normalizedOrderBy(target).map(
    (o) => ({ field: o.field, dir: o.dir === 'asc' ? 'desc' : 'asc' }) as OrderBy,
  );
  return {
    ...target,
    orderBy: order,
    limitToLast: false,
    startAt: target.endAt,
    endAt: target.startAt,
  };
}
