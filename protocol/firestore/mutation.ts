import { FirestoreError } from './firestore-error';
import type { Timestamp } from './timestamp';
import {
  PendingServerTimestamp,
  deleteField,
  getField,
  setField,
  valuesEqual,
  type MapValue,
  type Value,
} from './value';

export type FieldTransform =
  | { field: string[]; op: 'serverTimestamp' }
  | { field: string[]; op: 'increment'; operand: number }
  | { field: string[]; op: 'arrayUnion'; elements: Value[] }
  | { field: string[]; op: 'arrayRemove'; elements: Value[] };

/** `exists: true` — the document must exist (update); `exists: false` — it must not (create). */
export interface Precondition {
  exists: boolean;
}

/**
 * One write to one document. `set` replaces the document; `patch` writes only the fields of its
 * mask (a masked field absent from `data` is removed); `delete` removes the document. Transforms
 * run after the data, on the result.
 */
export type Mutation =
  | {
      kind: 'set';
      path: string;
      data: MapValue;
      transforms: FieldTransform[];
      precondition: Precondition | null;
    }
  | {
      kind: 'patch';
      path: string;
      data: MapValue;
      mask: string[][];
      transforms: FieldTransform[];
      precondition: Precondition | null;
    }
  | { kind: 'delete'; path: string; precondition: Precondition | null };

/** How server timestamps resolve: the commit time at the backend, a pending marker on a device. */
export type TransformTime = { serverTime: Timestamp } | { localTime: Timestamp };

/** The refusal of a precondition, or null when it holds. */
export function preconditionFailure(mutation: Mutation, exists: boolean): FirestoreError | null {
  const pre = mutation.precondition;
  if (!pre || pre.exists === exists) return null;
  return pre.exists
    ? new FirestoreError('not-found', `No document to update: ${mutation.path}`)
    : new FirestoreError('already-exists', `Document already exists: ${mutation.path}`);
}

/**
 * The document after the mutation, or null when it is deleted. A failed precondition leaves the
 * document as it was (the backend checks preconditions itself and refuses the commit instead).
 */
export function applyMutation(
  current: MapValue | null,
  mutation: Mutation,
  time: TransformTime,
): MapValue | null {
  if (preconditionFailure(mutation, current !== null)) return current;
  if (mutation.kind === 'delete') return null;
  let data: MapValue;
  if (mutation.kind === 'set') {
    data = mutation.data;
  } else {
    data = current ?? {};
    for (const field of mutation.mask) {
      const value = getField(mutation.data, field);
      data = value === undefined ? deleteField(data, field) : setField(data, field, value);
    }
  }
  for (const transform of mutation.transforms) {
    const previous = getField(data, transform.field);
    data = setField(data, transform.field, transformed(transform, previous, time));
  }
  return data;
}

function transformed(transform: FieldTransform, previous: Value | undefined, time: TransformTime): Value {
  switch (transform.op) {
    case 'serverTimestamp':
      if ('serverTime' in time) return time.serverTime;
      return new PendingServerTimestamp(
        time.localTime,
        previous instanceof PendingServerTimestamp ? previous.previous : previous,
      );
    case 'increment':
      return typeof previous === 'number' ? previous + transform.operand : transform.operand;
    case 'arrayUnion': {
      const result = Array.isArray(previous) ? [...previous] : [];
      for (const element of transform.elements) {
        if (!result.some((v) => valuesEqual(v, element))) result.push(element);
      }
      return result;
    }
    case 'arrayRemove':
      if (!Array.isArray(previous)) return [];
      return previous.filter((v) => !transform.elements.some((e) => valuesEqual(v, e)));
  }
}

/** Every document path a list of mutations writes, in first-write order. */
export function mutatedPaths(mutations: readonly Mutation[]): string[] {
  return [...new Set(mutations.map((m) => m.path))];
}
