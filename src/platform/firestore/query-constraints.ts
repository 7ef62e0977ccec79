import type { DocumentSnapshot } from './snapshots';
import { FirestoreError } from './model/firestore-error';
import type { FieldPath } from './model/field-path';
import {
  addFilter,
  addOrderBy,
  boundFromDocument,
  boundFromValues,
  withBound,
  withLimit,
  type CursorKind,
} from './model/query-builder';
import type { Direction, FilterOp, QueryTarget } from './model/query-target';
import { Query, clientDataContext } from './references';

export type WhereFilterOp = FilterOp;
export type OrderByDirection = Direction;

/** One step of `query(base, ...constraints)`. */
export abstract class QueryConstraint {
  abstract readonly type: 'where' | 'orderBy' | 'limit' | 'limitToLast' | CursorKind;
  /** @internal */
  abstract _apply(target: QueryTarget): QueryTarget;
}

class WhereConstraint extends QueryConstraint {
  readonly type = 'where';
  constructor(
    private readonly field: string | FieldPath,
    private readonly op: WhereFilterOp,
    private readonly value: unknown,
  ) {
    super();
  }
  _apply(target: QueryTarget): QueryTarget {
    return addFilter(target, this.field, this.op, this.value, clientDataContext);
  }
}

class OrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';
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

class LimitConstraint extends QueryConstraint {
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

class CursorConstraint extends QueryConstraint {
  constructor(
    readonly type: CursorKind,
    private readonly args: unknown[],
  ) {
    super();
  }
  _apply(target: QueryTarget): QueryTarget {
    const first = this.args[0] as { _doc?: unknown; exists?: unknown } | undefined;
    const isSnapshot =
      this.args.length === 1 &&
      typeof first === 'object' &&
      first !== null &&
      typeof first.exists === 'function' &&
      '_doc' in first;
    const bound = isSnapshot
      ? boundFromDocument(target, this.type, (first as DocumentSnapshot)._doc)
      : boundFromValues(target, this.type, this.args, clientDataContext);
    return withBound(target, this.type, bound);
  }
}

export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  return new WhereConstraint(fieldPath, opStr, value);
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryConstraint {
  return new OrderByConstraint(fieldPath, directionStr);
}

export function limit(n: number): QueryConstraint {
  return new LimitConstraint('limit', n);
}

export function limitToLast(n: number): QueryConstraint {
  return new LimitConstraint('limitToLast', n);
}

/** Starts at a document snapshot, or at field values in the order of the query's orderings. */
export function startAt(...snapshotOrValues: unknown[]): QueryConstraint {
  return new CursorConstraint('startAt', snapshotOrValues);
}

export function startAfter(...snapshotOrValues: unknown[]): QueryConstraint {
  return new CursorConstraint('startAfter', snapshotOrValues);
}

export function endAt(...snapshotOrValues: unknown[]): QueryConstraint {
  return new CursorConstraint('endAt', snapshotOrValues);
}

export function endBefore(...snapshotOrValues: unknown[]): QueryConstraint {
  return new CursorConstraint('endBefore', snapshotOrValues);
}

/** A new query: `base` narrowed by each constraint in turn. */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let target = base._query;
  for (const constraint of constraints) {
    if (!(constraint instanceof QueryConstraint)) {
      throw new FirestoreError('invalid-argument', 'Function query() requires QueryConstraints.');
    }
    target = constraint._apply(target);
  }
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
