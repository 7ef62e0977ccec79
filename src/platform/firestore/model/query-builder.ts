/*
 * Turns the arguments of query calls into plain QueryTarget objects, refusing bad ones with
 * invalidArgument. A target starts in collectionTarget or groupTarget and then passes through
 * addFilter, addOrderBy, withLimit and withBound, which copy it rather than change it, so several
 * queries can branch from one base. Operands and cursor values go through parseQueryValue, except
 * on the document id field, where documentIdValue makes them references. A cursor takes two steps:
 * a bound is computed against the orderings, then withBound attaches it. Orderings therefore have
 * to be added before cursors.
 */
import type { FieldPath } from './field-path';
import { toFieldPath } from './field-path';
import { invalidArgument } from './firestore-error';
import {
  FILTER_OPS,
  MAX_DISJUNCTION_VALUES,
  collectionPathOf,
  isDocumentIdField,
  normalizedOrderBy,
  type Bound,
  type Direction,
  type FilterOp,
  type QueryTarget,
} from './query-target';
import { fieldOf, type QueryableDocument } from './query-eval';
import { assertDocumentPath } from './resource-path';
import { parseQueryValue, type UserDataContext } from './user-data';
import { ReferenceValue, type Value } from './value';

/**
 * Query building shared by the device client and the admin API: each step checks its arguments
 * as the hosted client does and returns a new target.
 */
export function collectionTarget(collectionPath: string): QueryTarget {
  // The split is at the last slash: 'rooms/r1/messages' gives parent 'rooms/r1' and id 'messages'.
  // For 'rooms' the index is -1, so the parent is '' and slice(0) keeps the whole text.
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
  // With slashes refused above, the parent comes out as '', so the group spans the whole database.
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
  if (typeof value !== 'string' || value.length === 0) {
    throw invalidArgument(
      `Invalid query. When querying with documentId(), you must provide a valid document ID or a DocumentReference, but it was: ${typeof value === 'string' ? "''" : typeof value}.`,
    );
  }
  if (!target.allDescendants && value.includes('/')) {
    throw invalidArgument(
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
    );
  }
  // In a root collection 'rooms', the id 'a' becomes 'rooms/a'. A group query needs the full path
  // from the caller, because the same id can occur under many parents.
  const path = target.allDescendants ? value : `${collectionPathOf(target)}/${value}`;
  try {
    assertDocumentPath(path);
  } catch {
    throw invalidArgument(
      `Invalid query. ${method}() was given '${value}', which is not a valid document path.`,
    );
  }
  return new ReferenceValue(path);
}

export function addFilter(
  target: QueryTarget,
  fieldPath: string | FieldPath,
  op: FilterOp,
  value: unknown,
  ctx: UserDataContext,
): QueryTarget {
  const field = toFieldPath(fieldPath, 'where').segments as string[];
  if (!FILTER_OPS.includes(op))
    throw invalidArgument(`Invalid query. Unknown filter operator '${String(op)}'.`);
  const disjunctive = op === 'in' || op === 'not-in' || op === 'array-contains-any';
  let operand: Value;
  if (disjunctive) {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DISJUNCTION_VALUES) {
      throw invalidArgument(
        `Invalid Query. A non-empty array is required for '${op}' filters, with at most ${MAX_DISJUNCTION_VALUES} elements.`,
      );
    }
    // Elements are parsed one by one with arrays disallowed, so an array inside the list is
    // refused while the list itself is accepted.
    operand = isDocumentIdField(field)
      ? value.map((v) => documentIdValue(target, v, ctx, 'where'))
      : value.map((v) => parseQueryValue(v, ctx, 'where', false));
  } else if (isDocumentIdField(field)) {
    if (op === 'array-contains')
      throw invalidArgument(`Invalid Query. You can't perform '${op}' queries on documentId().`);
    operand = documentIdValue(target, value, ctx, 'where');
  } else {
    operand = parseQueryValue(value, ctx, 'where');
  }
  const nullOrNaN = operand === null || (typeof operand === 'number' && Number.isNaN(operand));
  if (nullOrNaN && op !== '==' && op !== '!=' && op !== 'array-contains') {
    throw invalidArgument("Invalid query. Null and NaN only support '==' and '!=' comparisons.");
  }
  // Looks only at filters added earlier, so the 'not-in' and '!=' conflict has to be tested from
  // both sides, once for each order of adding them. Several '!=' filters may coexist.
  const has = (ops: FilterOp[]) => target.filters.some((f) => ops.includes(f.op));
  if (
    (op === 'array-contains' || op === 'array-contains-any') &&
    has(['array-contains', 'array-contains-any'])
  ) {
    throw invalidArgument(`Invalid query. You cannot use more than one '${op}' filter.`);
  }
  if (op === 'not-in' && has(['not-in', '!='])) {
    throw invalidArgument("Invalid query. You cannot use 'not-in' filters with 'not-in' or '!=' filters.");
  }
  if (op === '!=' && has(['not-in']))
    throw invalidArgument("Invalid query. You cannot use '!=' filters with 'not-in' filters.");
  return { ...target, filters: [...target.filters, { field, op, value: operand }] };
}

export function addOrderBy(
  target: QueryTarget,
  fieldPath: string | FieldPath,
  direction: Direction = 'asc',
): QueryTarget {
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalidArgument(`Function orderBy() has unknown direction '${String(direction)}'.`);
  }
  // Cursor values pair with orderings by index. A document cursor on a query ordered by a holds
  // [a, id]; adding b afterwards would make the id line up with b.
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
      `Function ${fromEnd ? 'limitToLast' : 'limit'}() requires a positive integer, but it was: ${limit}.`,
    );
  }
  // Both kinds of limit share one slot, so a later call replaces the earlier count and end.
  return { ...target, limit, limitToLast: fromEnd };
}

export type CursorKind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** A cursor from values, one per leading ordering. */
export function boundFromValues(
  target: QueryTarget,
  kind: CursorKind,
  values: unknown[],
  ctx: UserDataContext,
): Bound {
  // Implied orderings count too: a query with just orderBy('a') normalises to a and the document
  // id, so two cursor values are accepted and a third is refused.
  const order = normalizedOrderBy(target);
  if (values.length === 0) throw invalidArgument(`Function ${kind}() requires at least one argument.`);
  if (values.length > order.length) {
    throw invalidArgument(
      `Too many arguments provided to ${kind}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
    );
  }
  const position = values.map((v, i) =>
    isDocumentIdField(order[i].field) ? documentIdValue(target, v, ctx, kind) : parseQueryValue(v, ctx, kind),
  );
  return { values: position, inclusive: kind === 'startAt' || kind === 'endAt' };
}

/** A cursor at a document: its values of every ordering, then its key. */
export function boundFromDocument(
  target: QueryTarget,
  kind: CursorKind,
  doc: QueryableDocument | null,
): Bound {
  if (!doc) throw invalidArgument(`Can't use a DocumentSnapshot that doesn't exist for ${kind}().`);
  // Only undefined counts as missing, so a stored null is a usable position. Each normalised
  // ordering gets a value, including the document id, which separates documents whose other values
  // tie.
  const position = normalizedOrderBy(target).map((o) => {
    const value = fieldOf(doc, o.field);
    if (value === undefined) {
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document for which the field '${o.field.join('.')}' (used as the orderBy) does not exist.`,
      );
    }
    return value;
  });
  return { values: position, inclusive: kind === 'startAt' || kind === 'endAt' };
}

/**
 * Each end holds one bound, so startAfter replaces an earlier startAt. Whether the edge is
 * included was settled when the bound was built, so pass the same kind in both places.
 */
export function withBound(target: QueryTarget, kind: CursorKind, bound: Bound): QueryTarget {
  return kind === 'startAt' || kind === 'startAfter'
    ? { ...target, startAt: bound }
    : { ...target, endAt: bound };
}
