import { invalidArgument } from '../../../protocol/rtdb/database-error';
import { Query } from './reference';
import { MAX_DEPTH, assertValidKey, parsePath } from '../../../protocol/rtdb/rtdb-path';
import type { QueryBound, QueryOrder, QuerySpec, QueryValue } from '../../../protocol/rtdb/rtdb-query';

export type QueryConstraintType =
  | 'endAt'
  | 'endBefore'
  | 'startAt'
  | 'startAfter'
  | 'limitToFirst'
  | 'limitToLast'
  | 'orderByChild'
  | 'orderByKey'
  | 'orderByPriority'
  | 'orderByValue'
  | 'equalTo';

/** One step of `query(ref, ...constraints)`. */
export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  /** @internal */
  abstract _apply(spec: QuerySpec): QuerySpec;
}

/** The query's bounds must suit its order: keys are strings, and priorities are not booleans. */
function checkBounds(spec: QuerySpec): QuerySpec {
  for (const bound of [spec.start, spec.end]) {
    if (!bound) continue;
    if (spec.order?.by === 'key') {
      if (bound.key !== undefined) {
        throw invalidArgument(
          'Query: When ordering by key, you may only pass one argument to startAt(), endAt(), or equalTo().',
        );
      }
      if (typeof bound.value !== 'string') {
        throw invalidArgument(
          'Query: When ordering by key, the argument passed to startAt(), endAt(), or equalTo() must be a string.',
        );
      }
    } else if (spec.order === null && typeof bound.value === 'boolean') {
      throw invalidArgument(
        'Query: When ordering by priority, the first argument passed to startAt(), endAt(), or equalTo() must be a valid priority value (null, a number, or a string).',
      );
    }
  }
  return spec;
}

class OrderByConstraint extends QueryConstraint {
  constructor(
    readonly type: 'orderByChild' | 'orderByKey' | 'orderByValue',
    private readonly order: QueryOrder,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    if (spec.order !== null) throw invalidArgument(`${this.type}: You can't combine multiple orderBy calls.`);
    return checkBounds({ ...spec, order: this.order });
  }
}

function checkedValue(method: string, value: unknown): QueryValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw invalidArgument(`${method}: First argument must be a string, a finite number, a boolean or null.`);
}

function checkedBound(method: string, value: unknown, key: string | undefined): QueryBound {
  const bound: QueryBound = { value: checkedValue(method, value) };
  if (key !== undefined) {
    if (typeof key !== 'string') throw invalidArgument(`${method}: Second argument must be a key.`);
    assertValidKey(key);
    bound.key = key;
  }
  return bound;
}

const STARTING_POINT_SET =
  'Starting point was already set (by another call to startAt, startAfter, or equalTo).';
const ENDING_POINT_SET = 'Ending point was already set (by another call to endAt, endBefore, or equalTo).';

class BoundConstraint extends QueryConstraint {
  constructor(
    readonly type: 'startAt' | 'endAt' | 'equalTo',
    private readonly bound: QueryBound,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    const next = { ...spec };
    if (this.type !== 'endAt') {
      if (spec.start) throw invalidArgument(`${this.type}: ${STARTING_POINT_SET}`);
      next.start = this.bound;
    }
    if (this.type !== 'startAt') {
      if (spec.end) throw invalidArgument(`${this.type}: ${ENDING_POINT_SET}`);
      next.end = this.bound;
    }
    return checkBounds(next);
  }
}

class LimitConstraint extends QueryConstraint {
  constructor(
    readonly type: 'limitToFirst' | 'limitToLast',
    private readonly n: number,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    if (spec.limit) {
      throw invalidArgument(
        `${this.type}: Limit was already set (by another call to limitToFirst or limitToLast).`,
      );
    }
    return { ...spec, limit: { n: this.n, last: this.type === 'limitToLast' } };
  }
}

function checkedLimit(method: string, limit: number): number {
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0 || limit > 1_000_000) {
    throw invalidArgument(`${method}: First argument must be a positive integer.`);
  }
  return limit;
}

/** Orders children by the value at `path` below each; children without one come first. */
export function orderByChild(path: string): QueryConstraint {
  if (path === '$key' || path === '$value' || path === '$priority') {
    const instead = path === '$key' ? 'orderByKey' : path === '$value' ? 'orderByValue' : 'orderByPriority';
    throw invalidArgument(`orderByChild: "${path}" is invalid. Use ${instead}() instead.`);
  }
  const keys = parsePath(path);
  if (keys.length === 0 || keys.length > MAX_DEPTH)
    throw invalidArgument('orderByChild: Path must name a child.');
  return new OrderByConstraint('orderByChild', { by: 'child', path: keys });
}

export function orderByKey(): QueryConstraint {
  return new OrderByConstraint('orderByKey', { by: 'key' });
}

/** Orders children by their own value: null, false, true, numbers, strings, then objects, ties by key. */
export function orderByValue(): QueryConstraint {
  return new OrderByConstraint('orderByValue', { by: 'value' });
}

/** Keeps the first `limit` children in the query's order. */
export function limitToFirst(limit: number): QueryConstraint {
  return new LimitConstraint('limitToFirst', checkedLimit('limitToFirst', limit));
}

/** Keeps the last `limit` children in the query's order. */
export function limitToLast(limit: number): QueryConstraint {
  return new LimitConstraint('limitToLast', checkedLimit('limitToLast', limit));
}

/** Keeps children ordered at or after `value` (and, at `value`, from the child named `key`). */
export function startAt(value: number | string | boolean | null = null, key?: string): QueryConstraint {
  return new BoundConstraint('startAt', checkedBound('startAt', value, key));
}

/** Keeps children ordered at or before `value` (and, at `value`, up to the child named `key`). */
export function endAt(value: number | string | boolean | null = null, key?: string): QueryConstraint {
  return new BoundConstraint('endAt', checkedBound('endAt', value, key));
}

/** Keeps children ordered at `value` (with `key`, only the child of that name). */
export function equalTo(value: number | string | boolean | null, key?: string): QueryConstraint {
  return new BoundConstraint('equalTo', checkedBound('equalTo', value, key));
}

/**
 * A query of `base`'s location narrowed by the constraints: its listens and reads get only the
 * children it keeps, chosen by the server.
 */
export function query(base: Query, ...queryConstraints: QueryConstraint[]): Query {
  let spec = base._spec;
  for (const constraint of queryConstraints) {
    if (!(constraint instanceof QueryConstraint)) throw invalidArgument('query() takes query constraints.');
    spec = constraint._apply(spec);
  }
  return new Query(base._db, base._path, spec);
}
