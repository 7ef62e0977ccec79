import { toFieldPath, type FieldPath } from '../../../protocol/firestore/field-path';
import { FirestoreError, invalidArgument } from '../../../protocol/firestore/firestore-error';
import { valuesEqual, type Value } from '../../../protocol/firestore/value';
import type { FirestoreClient } from './firestore-client';
import { aggregateResponseSchema, type WireAggregation } from '../../../protocol/firestore/wire-protocol';
import { decodeValue } from '../../../protocol/firestore/wire-values';
import { assertRunnable } from './query-constraints';
import { queryEqual, type DocumentData, type Query } from './references';

export type AggregateType = 'count' | 'avg' | 'sum';

/** One aggregation of a query's results, computed by the backend: `count()`, `sum(field)`, `average(field)`. */
export class AggregateField<T> {
  readonly type = 'AggregateField';
  /** @internal carries the result type only */
  declare readonly _resultType?: T;

  /** @internal Use `count`, `sum` or `average`. */
  constructor(
    readonly aggregateType: AggregateType,
    /** @internal */ readonly _field: readonly string[] | null,
  ) {}
}

export type AggregateFieldType = AggregateField<number> | AggregateField<number | null>;

/** The aggregations of one request, each under the name its result is read by. */
export interface AggregateSpec {
  [field: string]: AggregateFieldType;
}

export type AggregateSpecData<T extends AggregateSpec> = {
  [P in keyof T]: T[P] extends AggregateField<infer U> ? U : never;
};

/** The results of `getAggregateFromServer`, read with `data()`. */
export class AggregateQuerySnapshot<S extends AggregateSpec, T = DocumentData> {
  readonly type = 'AggregateQuerySnapshot';

  /** @internal */
  constructor(
    readonly query: Query<T>,
    private readonly _data: AggregateSpecData<S>,
  ) {}

  data(): AggregateSpecData<S> {
    return { ...this._data };
  }
}

/** The number of documents in the results. */
export function count(): AggregateField<number> {
  return new AggregateField('count', null);
}

/** The sum of the field's numbers over the results; documents where it holds no number are left out. */
export function sum(field: string | FieldPath): AggregateField<number> {
  return new AggregateField('sum', toFieldPath(field, 'sum').segments);
}

/** The average of the field's numbers over the results, or null when none holds a number. */
export function average(field: string | FieldPath): AggregateField<number | null> {
  return new AggregateField('avg', toFieldPath(field, 'average').segments);
}

export function aggregateFieldEqual(left: AggregateField<unknown>, right: AggregateField<unknown>): boolean {
  const a = left._field;
  const b = right._field;
  const sameField =
    a === b || (a !== null && b !== null && a.length === b.length && a.every((s, i) => s === b[i]));
  return left.aggregateType === right.aggregateType && sameField;
}

export function aggregateQuerySnapshotEqual<S extends AggregateSpec, T>(
  left: AggregateQuerySnapshot<S, T>,
  right: AggregateQuerySnapshot<S, T>,
): boolean {
  if (!queryEqual(left.query, right.query)) return false;
  const a = left.data() as Record<string, Value>;
  const b = right.data() as Record<string, Value>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && valuesEqual(a[k], b[k]));
}

/** Counts the query's results at the backend, without fetching them. */
export function getCountFromServer<T>(
  query: Query<T>,
): Promise<AggregateQuerySnapshot<{ count: AggregateField<number> }, T>> {
  return getAggregateFromServer(query, { count: count() });
}

/**
 * Computes the aggregations over the query's results at the backend: no document is sent, and
 * the read rules of the query apply. Fails with `unavailable` while offline.
 */
export function getAggregateFromServer<S extends AggregateSpec, T>(
  query: Query<T>,
  aggregateSpec: S,
): Promise<AggregateQuerySnapshot<S, T>> {
  return aggregateAtServer(query, aggregateSpec, query.firestore._checkRunning());
}

async function aggregateAtServer<S extends AggregateSpec, T>(
  query: Query<T>,
  aggregateSpec: S,
  client: FirestoreClient,
): Promise<AggregateQuerySnapshot<S, T>> {
  const aliases = Object.keys(aggregateSpec);
  if (aliases.length === 0) throw invalidArgument('An aggregation must ask for at least one figure.');
  const wire = aliases.map((alias): WireAggregation => {
    const field = aggregateSpec[alias];
    if (!(field instanceof AggregateField)) throw invalidArgument(`Unknown aggregation under '${alias}'.`);
    return field.aggregateType === 'count'
      ? { op: 'count' }
      : { op: field.aggregateType, f: [...field._field!] };
  });
  assertRunnable(query._query);
  await client.networkKnown();
  if (!client.online) {
    throw new FirestoreError('unavailable', 'Failed to get aggregate result because the client is offline.');
  }
  const response = aggregateResponseSchema.parse(await client.fetchAggregate(query._query, wire));
  const data: Record<string, unknown> = {};
  aliases.forEach((alias, i) => {
    Object.defineProperty(data, alias, {
      value: decodeValue(response.r[i] ?? null),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return new AggregateQuerySnapshot<S, T>(query, data as AggregateSpecData<S>);
}
