import { DOCUMENT_ID_FIELD, canonicalFieldPath, compareFieldPaths } from './field-path';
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

/** `and(…)` / `or(…)` of filters; flattened, so no child has its parent's op and none stands alone. */
export interface CompositeFilter {
  op: 'and' | 'or';
  filters: Filter[];
}

export type Filter = FieldFilter | CompositeFilter;

export function isCompositeFilter(filter: Filter): filter is CompositeFilter {
  return filter.op === 'and' || filter.op === 'or';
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
  /** Field filters that every result passes (the query's top-level conjunction). */
  filters: FieldFilter[];
  /** Composite `or` filters that every result passes as well (none when absent). */
  composites?: CompositeFilter[];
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

/** The field filters inside a filter, at any depth. */
export function leafFilters(filter: Filter, out: FieldFilter[] = []): FieldFilter[] {
  if (isCompositeFilter(filter)) for (const child of filter.filters) leafFilters(child, out);
  else out.push(filter);
  return out;
}

/** Every field filter of the query, those inside composite filters included. */
export function flattenedFilters(target: Pick<QueryTarget, 'filters' | 'composites'>): FieldFilter[] {
  const out: FieldFilter[] = [...target.filters];
  for (const composite of target.composites ?? []) leafFilters(composite, out);
  return out;
}

/**
 * The orderings a query really has: the given ones, then inequality fields not yet ordered (in
 * field-path order, the document id last), all in the direction of the last given ordering.
 */
export function normalizedOrderBy(target: QueryTarget): OrderBy[] {
  const result = [...target.orderBy];
  const ordered = new Set(result.map((o) => canonicalFieldPath(o.field)));
  const dir: Direction = result.length > 0 ? result[result.length - 1].dir : 'asc';
  const inequalities = new Map<string, string[]>();
  for (const f of flattenedFilters(target)) {
    const key = canonicalFieldPath(f.field);
    if (INEQUALITY_OPS.has(f.op) && !ordered.has(key) && !isDocumentIdField(f.field))
      inequalities.set(key, f.field);
  }
  for (const field of [...inequalities.values()].sort(compareFieldPaths)) result.push({ field, dir });
  if (!ordered.has(DOCUMENT_ID_FIELD)) result.push({ field: [DOCUMENT_ID_FIELD], dir });
  return result;
}

function canonicalBound(bound: Bound | null): string {
  if (!bound) return '';
  return (bound.inclusive ? 'i' : 'x') + bound.values.map(canonicalValue).join(',');
}

function canonicalFilter(filter: Filter): string {
  if (isCompositeFilter(filter)) return `${filter.op}(${filter.filters.map(canonicalFilter).join(',')})`;
  return `${canonicalFieldPath(filter.field)}${filter.op}${canonicalValue(filter.value)}`;
}

/** A text key that two equal queries share (filters in the order given, orderings normalised). */
export function canonicalQueryKey(target: QueryTarget): string {
  const filters = [...target.filters, ...(target.composites ?? [])].map(canonicalFilter);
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

/**
 * The query's filters in disjunctive normal form: each term a conjunction of field filters, a
 * document matching when it passes every filter of some term. Null when there are more than `max`.
 */
export function disjunctiveTerms(target: QueryTarget, max: number): FieldFilter[][] | null {
  const product = (left: FieldFilter[][], right: FieldFilter[][]): FieldFilter[][] | null => {
    if (left.length * right.length > max) return null;
    return left.flatMap((a) => right.map((b) => [...a, ...b]));
  };
  const terms = (filter: Filter): FieldFilter[][] | null => {
    if (!isCompositeFilter(filter)) return [[filter]];
    let out: FieldFilter[][] | null = filter.op === 'and' ? [[]] : [];
    for (const child of filter.filters) {
      const inner = terms(child);
      if (!inner || !out) return null;
      out = filter.op === 'and' ? product(out, inner) : [...out, ...inner];
      if (out && out.length > max) return null;
    }
    return out;
  };
  let result: FieldFilter[][] | null = [[...target.filters]];
  for (const composite of target.composites ?? []) {
    const inner = terms(composite);
    if (!inner || !result) return null;
    result = product(result, inner);
  }
  return result;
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
