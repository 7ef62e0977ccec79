/**
 * Query constraints of the hosted build: each keeps what it was made of and makes the official
 * constraint, with the official client's values, when its query runs.
 */
import type * as Official from 'firebase/firestore';
import type { FieldPath } from '../../../protocol/firestore/field-path';
import { QueryConstraint } from './firestore-references';
import { DocumentSnapshot, officialField, officialValue } from './firestore-values';

type Field = string | FieldPath;

export function where(field: Field, op: Official.WhereFilterOp, value: unknown): QueryConstraint {
  // The arguments are kept as given because targetKey builds the query's key from them. The
  // callback runs later, from officialQuery, once there is a client to convert the field and value
  // with.
  return new QueryConstraint('where', [field, op, value], (client) =>
    client.where(officialField(client, field) as string, op, officialValue(client, value)),
  );
}

function composite(type: 'and' | 'or', filters: QueryConstraint[]): QueryConstraint {
  // The filters themselves are the arguments, so the key covers nested filters too, and each one
  // is made official only when the whole query is.
  return new QueryConstraint(type, filters, (client) =>
    client[type](
      ...(filters.map((filter) => filter.official(client)) as Official.QueryFieldFilterConstraint[]),
    ),
  );
}

export const and = (...filters: QueryConstraint[]) => composite('and', filters);
export const or = (...filters: QueryConstraint[]) => composite('or', filters);

export function orderBy(field: Field, direction: Official.OrderByDirection = 'asc'): QueryConstraint {
  // The default direction is stored as well, so `orderBy('a')` and `orderBy('a', 'asc')` both get
  // the key `orderBy("a","asc")`.
  return new QueryConstraint('orderBy', [field, direction], (client) =>
    client.orderBy(officialField(client, field) as string, direction),
  );
}

export function limit(n: number): QueryConstraint {
  return new QueryConstraint('limit', [n], (client) => client.limit(n));
}

export function limitToLast(n: number): QueryConstraint {
  // The type is part of the key, which keeps `limitToLast(5)` apart from `limit(5)`.
  return new QueryConstraint('limitToLast', [n], (client) => client.limitToLast(n));
}

type Cursor = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** A cursor at a document snapshot (the official one it was read from) or at field values. */
function cursor(type: Cursor, at: unknown[]): QueryConstraint {
  return new QueryConstraint(type, at, (client) => {
    const [first] = at;
    // Only a snapshot given alone marks a document position. With several arguments, each one is
    // converted as a field value, in the order given.
    if (at.length === 1 && first instanceof DocumentSnapshot) return client[type](first.official);
    return client[type](...at.map((value) => officialValue(client, value)));
  });
}

export const startAt = (...at: unknown[]) => cursor('startAt', at);
export const startAfter = (...at: unknown[]) => cursor('startAfter', at);
export const endAt = (...at: unknown[]) => cursor('endAt', at);
export const endBefore = (...at: unknown[]) => cursor('endBefore', at);
