import type { FieldPath } from './field-path';
import { canonicalFieldPath, toFieldPath } from './field-path';
import { FirestoreError, invalidArgument } from './firestore-error';
import {
  FILTER_OPS,
  INEQUALITY_OPS,
  MAX_DISJUNCTION_VALUES,
  disjunctiveTerms,
  flattenedFilters,
  collectionPathOf,
  isCompositeFilter,
  isDocumentIdField,
  leafFilters,
  normalizedOrderBy,
  type Bound,
  type Direction,
  type FieldFilter,
  type Filter,
  type FilterOp,
  type QueryTarget,
} from './query-target';
import { fieldOf, type QueryableDocument } from './query-eval';
import { assertClientDocumentPath } from './resource-path';
import { parseQueryValue, valueDescription, type UserDataContext } from './user-data';
import { PendingServerTimestamp, ReferenceValue, type Value } from './value';

/**
 * Query building shared by the device client and the admin API: each step checks its arguments
 * as the hosted client does and returns a new target.
 */
export function collectionTarget(collectionPath: string): QueryTarget {
  const slash = collectionPath.lastIndexOf('/');
  return {
    parent: slash < 0 ? '' : collectionPath.slice(0, slash),
    collectionId: collectionPath.slice(slash + 1),
    allDescendants: false,
    filters: [],
    orderBy: [],
    limit: null,
    limitToLast: false,
    startAt: null,
    endAt: null,
  };
}

export function groupTarget(collectionId: string): QueryTarget {
  if (collectionId.includes('/')) {
    throw invalidArgument(
      `Invalid collection ID '${collectionId}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  }
  if (collectionId.length === 0)
    throw invalidArgument('Function collectionGroup() requires a non-empty collection id.');
  return { ...collectionTarget(collectionId), allDescendants: true };
}

function documentIdValue(
  target: QueryTarget,
  value: unknown,
  ctx: UserDataContext,
  method: string,
): ReferenceValue {
  const refPath = ctx.referencePath(value);
  if (refPath !== undefined) return new ReferenceValue(refPath);
  if (typeof value !== 'string') {
    throw invalidArgument(
      `Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: ${valueDescription(value)}.`,
    );
  }
  if (value.length === 0) {
    throw invalidArgument(
      'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
    );
  }
  if (!target.allDescendants && value.includes('/')) {
    throw invalidArgument(
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
    );
  }
  // A group's ids are paths below the group's parent; a collection's are ids within it.
  const base = target.allDescendants ? target.parent : collectionPathOf(target);
  const path = base ? `${base}/${value}` : value;
  assertDocumentIdPath(
    path,
    target.allDescendants
      ? `Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but '${path}' is not because it has an odd number of segments (${path.split('/').length}).`
      : `Invalid query. ${method}() was given '${value}', which is not a valid document id.`,
  );
  return new ReferenceValue(path);
}

function assertDocumentIdPath(path: string, message: string): void {
  try {
    assertClientDocumentPath(path);
  } catch {
    throw invalidArgument(message);
  }
}

/**
 * A cursor position on the document id: a plain id (in a collection) or a path below the group's
 * parent. A reference is taken as it is, as the admin API takes one.
 */
function cursorDocumentId(
  target: QueryTarget,
  value: unknown,
  kind: CursorKind,
  ctx: UserDataContext,
): ReferenceValue {
  const refPath = ctx.referencePath(value);
  if (refPath !== undefined) return new ReferenceValue(refPath);
  if (typeof value !== 'string') {
    throw invalidArgument(
      `Invalid query. Expected a string for document ID in ${kind}(), but got a ${typeof value}`,
    );
  }
  if (!target.allDescendants && value.includes('/')) {
    throw invalidArgument(
      `Invalid query. When querying a collection and ordering by documentId(), the value passed to ${kind}() must be a plain document ID, but '${value}' contains a slash.`,
    );
  }
  const base = target.allDescendants ? target.parent : collectionPathOf(target);
  const path = base ? `${base}/${value}` : value;
  assertDocumentIdPath(
    path,
    target.allDescendants
      ? `Invalid query. When querying a collection group and ordering by documentId(), the value passed to ${kind}() must result in a valid document path, but '${path}' is not because it contains an odd number of segments.`
      : `Invalid query. ${kind}() was given '${value}', which is not a valid document id.`,
  );
  return new ReferenceValue(path);
}

/** Parses one `where(field, op, value)` against the query it narrows (document ids sit in its collection). */
export function parseFieldFilter(
  target: QueryTarget,
  fieldPath: string | FieldPath,
  op: FilterOp,
  value: unknown,
  ctx: UserDataContext,
): FieldFilter {
  const field = toFieldPath(fieldPath, 'where').segments as string[];
  if (!FILTER_OPS.includes(op))
    throw invalidArgument(`Invalid query. Unknown filter operator '${String(op)}'.`);
  const onId = isDocumentIdField(field);
  if (onId && (op === 'array-contains' || op === 'array-contains-any'))
    throw invalidArgument(`Invalid Query. You can't perform '${op}' queries on documentId().`);
  let operand: Value;
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value) || value.length === 0) {
      throw invalidArgument(`Invalid Query. A non-empty array is required for '${op}' filters.`);
    }
    if (value.length > MAX_DISJUNCTION_VALUES) {
      throw invalidArgument(
        `Invalid Query. '${op}' filters support a maximum of ${MAX_DISJUNCTION_VALUES} elements in the value array.`,
      );
    }
    // An `in` value may itself be an array (a field holding that array matches); the values of
    // array-contains-any are array elements, which cannot be arrays.
    operand = onId
      ? value.map((v) => documentIdValue(target, v, ctx, 'where'))
      : parseQueryValue(value, ctx, 'where', op !== 'array-contains-any');
  } else {
    operand = onId ? documentIdValue(target, value, ctx, 'where') : parseQueryValue(value, ctx, 'where');
  }
  const nullOrNaN = operand === null || (typeof operand === 'number' && Number.isNaN(operand));
  if (nullOrNaN && op !== '==' && op !== '!=' && op !== 'array-contains') {
    throw invalidArgument("Invalid query. Null and NaN only support '==' and '!=' comparisons.");
  }
  return { field, op, value: operand };
}

/** Operators a query may hold only one of, or not together with the given one. */
function conflictingOps(op: FilterOp): FilterOp[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'in':
    case 'array-contains-any':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

function assertNoConflict(existing: readonly FieldFilter[], filter: FieldFilter): void {
  const conflicting = conflictingOps(filter.op);
  const clash = existing.find((f) => conflicting.includes(f.op));
  if (!clash) return;
  throw invalidArgument(
    clash.op === filter.op
      ? `Invalid query. You cannot use more than one '${filter.op}' filter.`
      : `Invalid query. You cannot use '${filter.op}' filters with '${clash.op}' filters.`,
  );
}

/**
 * What a query's filters may not hold together beyond single conflicts: an `or` beside a
 * `not-in`, or more than one array-contains(-any) in one disjunction.
 */
function assertDisjunctions(target: QueryTarget, terms: readonly FieldFilter[][]): void {
  if ((target.composites ?? []).length > 0 && flattenedFilters(target).some((f) => f.op === 'not-in'))
    throw invalidArgument("Invalid query. You cannot use 'not-in' filters with 'or' filters.");
  for (const term of terms) {
    const arrays = term.filter((f) => f.op === 'array-contains' || f.op === 'array-contains-any');
    if (arrays.length > 1) {
      throw invalidArgument(
        `Invalid query. You cannot use more than one '${arrays[1].op}' filter in one disjunction.`,
      );
    }
  }
}

/** Terms beyond which a device does not look for conflicts inside disjunctions (the backend refuses such queries). */
const CLIENT_TERM_LIMIT = 1000;

/**
 * The backend's check of a query's filters: those of `withFilter`, and at most 30 disjunctions in
 * disjunctive normal form, counting each value of an `in` or array-contains-any as one.
 */
export function assertFilterLimits(target: QueryTarget): void {
  const terms = disjunctiveTerms(target, MAX_DISJUNCTION_VALUES);
  if (terms === null) throw tooManyDisjunctions();
  const all = flattenedFilters(target);
  for (let i = 0; i < all.length; i++) assertNoConflict(all.slice(0, i), all[i]);
  assertDisjunctions(target, terms);
  let expanded = 0;
  for (const term of terms) {
    let size = 1;
    for (const f of term) {
      if (f.op === 'in' || f.op === 'array-contains-any') size *= (f.value as Value[]).length;
    }
    expanded += size;
  }
  if (expanded > MAX_DISJUNCTION_VALUES) throw tooManyDisjunctions();
  assertKeyOrdering(target, all);
}

/**
 * What the backend refuses of a query that orders or filters on the document key: the key must
 * end its orderings (those inequalities add included), and an equality on the key may not stand
 * beside inequalities on other fields unless the key has an inequality of its own.
 */
function assertKeyOrdering(target: QueryTarget, filters: readonly FieldFilter[]): void {
  const order = normalizedOrderBy(target);
  const key = order.findIndex((o) => isDocumentIdField(o.field));
  if (key >= 0 && key < order.length - 1) {
    throw invalidArgument('order by clause cannot contain more fields after the key');
  }
  const inequalities = filters.filter((f) => INEQUALITY_OPS.has(f.op));
  const keyEquality = filters.some((f) => isDocumentIdField(f.field) && f.op === '==');
  const keyInequality = inequalities.some((f) => isDocumentIdField(f.field));
  if (keyEquality && !keyInequality && inequalities.length > 0) {
    throw invalidArgument(
      'Equality on key is not allowed if there are other inequality fields and key does not appear in inequalities.',
    );
  }
}

function tooManyDisjunctions(): FirestoreError {
  return invalidArgument(
    `Invalid query. A query may have at most ${MAX_DISJUNCTION_VALUES} disjunctions in disjunctive normal form.`,
  );
}

/** `and(…)` or `or(…)` of parsed filters, flattened: nested composites of the same kind merge, one child stands alone. */
export function compositeFilter(op: 'and' | 'or', children: readonly Filter[]): Filter | null {
  const flat: Filter[] = [];
  for (const child of children) {
    if (isCompositeFilter(child) && child.op === op) flat.push(...child.filters);
    else flat.push(child);
  }
  if (flat.length === 0) return null;
  if (flat.length === 1) return flat[0];
  return { op, filters: flat };
}

/** The query narrowed by a filter, checked against what it holds already, as the device checks it. */
export function withFilter(target: QueryTarget, filter: Filter): QueryTarget {
  const existing = flattenedFilters(target);
  for (const f of leafFilters(filter)) {
    assertNoConflict(existing, f);
    existing.push(f);
  }
  const filters = [...target.filters];
  const composites = [...(target.composites ?? [])];
  const add = (f: Filter) => {
    if (!isCompositeFilter(f)) filters.push(f);
    else if (f.op === 'or') composites.push(f);
    else f.filters.forEach(add);
  };
  add(filter);
  const next: QueryTarget = { ...target, filters };
  if (composites.length > 0) next.composites = composites;
  const terms = disjunctiveTerms(next, CLIENT_TERM_LIMIT);
  if (terms) assertDisjunctions(next, terms);
  return next;
}

export function addFilter(
  target: QueryTarget,
  fieldPath: string | FieldPath,
  op: FilterOp,
  value: unknown,
  ctx: UserDataContext,
): QueryTarget {
  return withFilter(target, parseFieldFilter(target, fieldPath, op, value, ctx));
}

export function addOrderBy(
  target: QueryTarget,
  fieldPath: string | FieldPath,
  direction: Direction = 'asc',
): QueryTarget {
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalidArgument(`Function orderBy() has unknown direction '${String(direction)}'.`);
  }
  if (target.startAt || target.endAt) {
    throw invalidArgument(
      'Invalid query. You must not call startAt(), startAfter(), endAt() or endBefore() before calling orderBy().',
    );
  }
  const field = toFieldPath(fieldPath, 'orderBy').segments as string[];
  return { ...target, orderBy: [...target.orderBy, { field, dir: direction }] };
}

export function withLimit(target: QueryTarget, limit: number, fromEnd: boolean): QueryTarget {
  if (!Number.isInteger(limit) || limit <= 0) {
    throw invalidArgument(
      `Function ${fromEnd ? 'limitToLast' : 'limit'}() requires a positive number, but it was: ${limit}.`,
    );
  }
  return { ...target, limit, limitToLast: fromEnd };
}

export type CursorKind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** A cursor from values, one per leading ordering the query was given (the implied ones take none). */
export function boundFromValues(
  target: QueryTarget,
  kind: CursorKind,
  values: unknown[],
  ctx: UserDataContext,
): Bound {
  const order = target.orderBy;
  if (values.length === 0) throw invalidArgument(`Function ${kind}() requires at least one argument.`);
  if (values.length > order.length) {
    throw invalidArgument(
      `Too many arguments provided to ${kind}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
    );
  }
  const position = values.map((v, i) =>
    isDocumentIdField(order[i].field)
      ? cursorDocumentId(target, v, kind, ctx)
      : parseQueryValue(v, ctx, kind),
  );
  return { values: position, inclusive: kind === 'startAt' || kind === 'endAt' };
}

/** A cursor at a document: its values of every ordering, then its key. */
export function boundFromDocument(
  target: QueryTarget,
  kind: CursorKind,
  doc: QueryableDocument | null,
): Bound {
  if (!doc)
    throw new FirestoreError('not-found', `Can't use a DocumentSnapshot that doesn't exist for ${kind}().`);
  const position = normalizedOrderBy(target).map((o) => {
    const value = fieldOf(doc, o.field);
    const field = canonicalFieldPath(o.field);
    if (value instanceof PendingServerTimestamp) {
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document for which the field "${field}" is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)`,
      );
    }
    if (value === undefined) {
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document for which the field '${field}' (used as the orderBy) does not exist.`,
      );
    }
    return value;
  });
  return { values: position, inclusive: kind === 'startAt' || kind === 'endAt' };
}

export function withBound(target: QueryTarget, kind: CursorKind, bound: Bound): QueryTarget {
  return kind === 'startAt' || kind === 'startAfter'
    ? { ...target, startAt: bound }
    : { ...target, endAt: bound };
}
