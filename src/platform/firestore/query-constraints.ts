import type { DocumentSnapshot } from './snapshots';
import { FirestoreError, invalidArgument } from '../../../protocol/firestore/firestore-error';
import type { FieldPath } from '../../../protocol/firestore/field-path';
import {
  addOrderBy,
  boundFromDocument,
  boundFromValues,
  compositeFilter,
  parseFieldFilter,
  withBound,
  withFilter,
  withLimit,
  type CursorKind,
} from '../../../protocol/firestore/query-builder';
import type { Direction, Filter, FilterOp, QueryTarget } from '../../../protocol/firestore/query-target';
import type { UserDataContext } from '../../../protocol/firestore/user-data';
import { Query, dataContextOf } from './references';

export type WhereFilterOp = FilterOp;
export type OrderByDirection = Direction;
export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** Something `query()` can narrow a query by: a constraint, or an `and(…)` / `or(…)` of filters. */
export abstract class AppliableConstraint {
  abstract readonly type: QueryConstraintType | 'and' | 'or';
  /** @internal */
  abstract _apply(target: QueryTarget, ctx: UserDataContext): QueryTarget;
}

/** One step of `query(base, ...constraints)`. */
export abstract class QueryConstraint extends AppliableConstraint {
  abstract override readonly type: QueryConstraintType;
}

/** `where(field, op, value)`. */
export class QueryFieldFilterConstraint extends QueryConstraint {
  readonly type = 'where';

  /** @internal */
  constructor(
    private readonly field: string | FieldPath,
    private readonly op: WhereFilterOp,
    private readonly value: unknown,
  ) {
    super();
  }

  /** @internal */
  _parse(target: QueryTarget, ctx: UserDataContext): Filter {
    return parseFieldFilter(target, this.field, this.op, this.value, ctx);
  }

  _apply(target: QueryTarget, ctx: UserDataContext): QueryTarget {
    return withFilter(target, this._parse(target, ctx));
  }
}

/** `and(…)` or `or(…)` of filters. */
export class QueryCompositeFilterConstraint extends AppliableConstraint {
  /** @internal */
  constructor(
    readonly type: 'and' | 'or',
    private readonly children: readonly QueryFilterConstraint[],
  ) {
    super();
  }

  /** @internal the flattened filter, or null for an empty one (which narrows nothing) */
  _parse(target: QueryTarget, ctx: UserDataContext): Filter | null {
    const parsed: Filter[] = [];
    for (const child of this.children) {
      const filter = child._parse(target, ctx);
      if (filter) parsed.push(filter);
    }
    return compositeFilter(this.type, parsed);
  }

  _apply(target: QueryTarget, ctx: UserDataContext): QueryTarget {
    const filter = this._parse(target, ctx);
    return filter ? withFilter(target, filter) : target;
  }
}

export type QueryFilterConstraint = QueryFieldFilterConstraint | QueryCompositeFilterConstraint;

export class QueryOrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';

  /** @internal */
  constructor(
    private readonly field: string | FieldPath,
    private readonly direction: OrderByDirection,
  ) {
    super();
  }

  _apply(target: QueryTarget): QueryTarget {
    return addOrderBy(target, this.field, this.direction);
  }
}

export class QueryLimitConstraint extends QueryConstraint {
  /** @internal */
  constructor(
    readonly type: 'limit' | 'limitToLast',
    private readonly n: number,
  ) {
    super();
  }

  _apply(target: QueryTarget): QueryTarget {
    return withLimit(target, this.n, this.type === 'limitToLast');
  }
}

abstract class CursorConstraint extends QueryConstraint {
  abstract override readonly type: CursorKind;

  constructor(private readonly args: unknown[]) {
    super();
  }

  _apply(target: QueryTarget, ctx: UserDataContext): QueryTarget {
    const first = this.args[0] as { _doc?: unknown; exists?: unknown } | undefined;
    const isSnapshot =
      this.args.length === 1 &&
      typeof first === 'object' &&
      first !== null &&
      typeof first.exists === 'function' &&
      '_doc' in first;
    const bound = isSnapshot
      ? boundFromDocument(target, this.type, (first as DocumentSnapshot)._doc)
      : boundFromValues(target, this.type, this.args, ctx);
    return withBound(target, this.type, bound);
  }
}

export class QueryStartAtConstraint extends CursorConstraint {
  /** @internal */
  constructor(
    readonly type: 'startAt' | 'startAfter',
    args: unknown[],
  ) {
    super(args);
  }
}

export class QueryEndAtConstraint extends CursorConstraint {
  /** @internal */
  constructor(
    readonly type: 'endAt' | 'endBefore',
    args: unknown[],
  ) {
    super(args);
  }
}

export type QueryNonFilterConstraint =
  QueryOrderByConstraint | QueryLimitConstraint | QueryStartAtConstraint | QueryEndAtConstraint;

export function where(
  fieldPath: string | FieldPath,
  opStr: WhereFilterOp,
  value: unknown,
): QueryFieldFilterConstraint {
  return new QueryFieldFilterConstraint(fieldPath, opStr, value);
}

function assertFilters(op: 'and' | 'or', constraints: readonly unknown[]): void {
  for (const constraint of constraints) {
    if (
      constraint instanceof QueryFieldFilterConstraint ||
      constraint instanceof QueryCompositeFilterConstraint
    )
      continue;
    throw invalidArgument(
      `Function ${op}() requires AppliableConstraints created with a call to 'where(...)', 'or(...)', or 'and(...)'.`,
    );
  }
}

/** Documents passing every one of the filters. */
export function and(...queryConstraints: QueryFilterConstraint[]): QueryCompositeFilterConstraint {
  assertFilters('and', queryConstraints);
  return new QueryCompositeFilterConstraint('and', queryConstraints);
}

/** Documents passing at least one of the filters. */
export function or(...queryConstraints: QueryFilterConstraint[]): QueryCompositeFilterConstraint {
  assertFilters('or', queryConstraints);
  return new QueryCompositeFilterConstraint('or', queryConstraints);
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryOrderByConstraint {
  return new QueryOrderByConstraint(fieldPath, directionStr);
}

export function limit(n: number): QueryLimitConstraint {
  return new QueryLimitConstraint('limit', n);
}

export function limitToLast(n: number): QueryLimitConstraint {
  return new QueryLimitConstraint('limitToLast', n);
}

/** Starts at a document snapshot, or at field values in the order of the query's orderings. */
export function startAt(...snapshotOrValues: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAt', snapshotOrValues);
}

export function startAfter(...snapshotOrValues: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAfter', snapshotOrValues);
}

export function endAt(...snapshotOrValues: unknown[]): QueryEndAtConstraint {
  return new QueryEndAtConstraint('endAt', snapshotOrValues);
}

export function endBefore(...snapshotOrValues: unknown[]): QueryEndAtConstraint {
  return new QueryEndAtConstraint('endBefore', snapshotOrValues);
}

/** A new query: `base` narrowed by each constraint in turn. */
export function query<T>(
  base: Query<T>,
  compositeFilter: QueryCompositeFilterConstraint,
  ...queryConstraints: QueryNonFilterConstraint[]
): Query<T>;
export function query<T>(base: Query<T>, ...queryConstraints: QueryConstraint[]): Query<T>;
export function query<T>(
  base: Query<T>,
  ...constraints: Array<QueryConstraint | QueryCompositeFilterConstraint>
): Query<T> {
  for (const constraint of constraints) {
    if (!(constraint instanceof AppliableConstraint)) {
      throw new FirestoreError('invalid-argument', 'Function query() requires QueryConstraints.');
    }
  }
  const composites = constraints.filter((c) => c instanceof QueryCompositeFilterConstraint).length;
  const fields = constraints.filter((c) => c instanceof QueryFieldFilterConstraint).length;
  if (composites > 1 || (composites > 0 && fields > 0)) {
    throw invalidArgument(
      'InvalidQuery. When using composite filters, you cannot use more than one filter at the top level. Consider nesting the multiple filters within an `and(...)` statement. For example: change `query(query, where(...), or(...))` to `query(query, and(where(...), or(...)))`.',
    );
  }
  const ctx = dataContextOf(base.firestore);
  let target = base._query;
  for (const constraint of constraints) target = constraint._apply(target, ctx);
  return new Query<T>(base.firestore, base.converter, target);
}

/** limitToLast needs an ordering to know which end is last. */
export function assertRunnable(target: QueryTarget): void {
  if (target.limitToLast && target.orderBy.length === 0) {
    throw new FirestoreError(
      'unimplemented',
      'limitToLast() queries require specifying at least one orderBy() clause',
    );
  }
}
