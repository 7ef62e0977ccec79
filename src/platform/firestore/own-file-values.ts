import type { FieldTransform, Mutation } from '../../../protocol/firestore/mutation';
import {
  isCompositeFilter,
  normalizedOrderBy,
  type Bound,
  type Filter,
  type QueryTarget,
} from '../../../protocol/firestore/query-target';
import type { WriteResult } from '../../../protocol/firestore/wire-protocol';
import { mapOwnFileFields, mapOwnFileValue } from '../../../protocol/storage/own-file-address';

/*
 * A device's documents hold the install's own file addresses at its own base, the backend keeps
 * them without an origin. Only the fields that hold such addresses change between the two forms,
 * wherever a write, a query or a commit's answer carries them; any other text is what someone
 * wrote, and travels as it is.
 */

type Change = (text: string) => string;

function transformOwnFiles(transform: FieldTransform, change: Change): FieldTransform {
  if (transform.op !== 'arrayUnion' && transform.op !== 'arrayRemove') return transform;
  return { ...transform, elements: mapOwnFileValue(transform.elements, change, transform.field) };
}

/** A write with `change` applied to its data's file fields and to the elements its array transforms add or remove there. */
export function mutationOwnFiles(mutation: Mutation, change: Change): Mutation {
  if (mutation.kind === 'delete') return mutation;
  return {
    ...mutation,
    data: mapOwnFileFields(mutation.data, change),
    transforms: mutation.transforms.map((transform) => transformOwnFiles(transform, change)),
  };
}

function filterOwnFiles<F extends Filter>(filter: F, change: Change): F {
  if (isCompositeFilter(filter))
    return { ...filter, filters: filter.filters.map((f) => filterOwnFiles(f, change)) };
  return { ...filter, value: mapOwnFileValue(filter.value, change, filter.field) };
}

/** A query with `change` applied to the values its filters and cursors compare with file fields. */
export function queryOwnFiles(query: QueryTarget, change: Change): QueryTarget {
  // A cursor's values follow the query's orderings as it really runs.
  const order = normalizedOrderBy(query);
  const bound = (cursor: Bound | null): Bound | null =>
    cursor && {
      ...cursor,
      values: cursor.values.map((value, i) => mapOwnFileValue(value, change, order[i]?.field ?? [])),
    };
  return {
    ...query,
    filters: query.filters.map((filter) => filterOwnFiles(filter, change)),
    ...(query.composites
      ? { composites: query.composites.map((filter) => filterOwnFiles(filter, change)) }
      : {}),
    startAt: bound(query.startAt),
    endAt: bound(query.endAt),
  };
}

/** A commit's answer for `mutation` with `change` applied to the transformed values of file fields. */
export function writeResultOwnFiles(mutation: Mutation, result: WriteResult, change: Change): WriteResult {
  if (mutation.kind === 'delete') return result;
  const transformResults = result.transformResults.map((value, i) =>
    mapOwnFileValue(value, change, mutation.transforms[i]?.field ?? []),
  );
  return { ...result, transformResults };
}
