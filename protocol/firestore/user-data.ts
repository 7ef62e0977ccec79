import { Bytes } from './bytes';
import type { ArrayRemoveFieldValue } from './field-value';
import {
  ArrayUnionFieldValue,
  DeleteFieldValue,
  FieldValue,
  IncrementFieldValue,
  ServerTimestampFieldValue,
} from './field-value';
import { FieldPath, canonicalFieldPath, toFieldPath } from './field-path';
import { invalidArgument, type FirestoreError } from './firestore-error';
import { GeoPoint } from './geo-point';
import type { FieldTransform, Mutation } from './mutation';
import { Timestamp } from './timestamp';
import {
  PendingServerTimestamp,
  ReferenceValue,
  putKey,
  setField,
  typeOrder,
  TypeOrder,
  type MapValue,
  type Value,
} from './value';

/** What the write parser needs from the API it serves (the device client or the admin API). */
export interface UserDataContext {
  /** The document path of a reference object of that API, or undefined when `value` is none. */
  referencePath(value: unknown): string | undefined;
  /** The database (`project/database`) writes go to; a reference value of another one is refused. */
  readonly database?: string;
  /** The database of a reference object (called only on those `referencePath` knows). */
  referenceDatabase?(value: unknown): string;
  /** Skip fields whose value is undefined (and store undefined array elements as null) instead of refusing them. */
  readonly ignoreUndefinedProperties?: boolean;
}

const MAX_DEPTH = 20;
const RESERVED_FIELD = /^__.*__$/;

type Mode = 'set' | 'merge' | 'update' | 'argument';

interface ParseState {
  method: string;
  /** The document written, named in errors; null for query values. */
  docPath: string | null;
  mode: Mode;
  /** The data came from the reference's converter. */
  hasConverter: boolean;
  transforms: FieldTransform[];
  deletes: string[][];
  /** Paths of values written as they are (for the mask of a merge). */
  leaves: string[][];
}

/**
 * The error of invalid data, worded as the hosted client words it: the method, the problem, then
 * where it was found (the field is unknown inside arrays, the document for query values).
 */
export function dataError(
  method: string,
  problem: string,
  field: readonly string[] | null = null,
  docPath: string | null = null,
  hasConverter = false,
): FirestoreError {
  const source = hasConverter ? ' (via `toFirestore()`)' : '';
  const inField = field && field.length > 0 ? ` in field ${canonicalFieldPath(field)}` : '';
  const inDoc = docPath !== null ? ` in document ${docPath}` : '';
  const found = inField || inDoc ? ` (found${inField}${inDoc})` : '';
  return invalidArgument(`Function ${method}() called with invalid data${source}. ${problem}${found}`);
}

function fail(state: ParseState, path: readonly string[] | null, problem: string): never {
  throw dataError(state.method, problem, path, state.docPath, state.hasConverter);
}

/** How the hosted client names a value it cannot take. */
export function valueDescription(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}...` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'function') return 'a function';
  if (typeof value !== 'object') return `a ${typeof value}`;
  if (Array.isArray(value)) return 'an array';
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name ? `a custom ${name} object` : 'an object';
}

function fieldNameProblem(name: string): string | null {
  if (name.length === 0) return 'Document fields must not be empty';
  // Refused in query values too: such a key could reach `__proto__` on the way back.
  if (RESERVED_FIELD.test(name)) return 'Document fields cannot begin and end with "__"';
  return null;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Where a value sits: at the top, an element of an array, or deeper inside an element. An array
 * may not hold an array directly, but a map inside an array may hold one, as the hosted service
 * stores it; field values are refused anywhere under an array.
 */
type ArrayPlace = false | 'element' | 'nested';

function parseValue(
  input: unknown,
  ctx: UserDataContext,
  state: ParseState,
  path: string[],
  inArray: ArrayPlace,
  depth: number,
): Value | undefined {
  const at = inArray ? null : path;
  if (depth > MAX_DEPTH) fail(state, at, 'Data is nested too deeply (more than 20 levels).');
  if (input === null) return null;
  switch (typeof input) {
    case 'boolean':
    case 'string':
      return input;
    case 'number':
      return input;
    case 'undefined':
      if (ctx.ignoreUndefinedProperties) return undefined;
      return fail(state, at, 'Unsupported field value: undefined');
    case 'bigint':
    case 'function':
    case 'symbol':
      return fail(state, at, `Unsupported field value: ${valueDescription(input)}`);
  }
  const object = input as object;
  if (object instanceof FieldValue) return parseSentinel(object, ctx, state, path, inArray);
  if (object instanceof Timestamp || object instanceof GeoPoint || object instanceof Bytes) return object;
  if (object instanceof Date) {
    if (Number.isNaN(object.getTime())) fail(state, at, 'Unsupported field value: an invalid Date');
    return Timestamp.fromDate(object);
  }
  const refPath = ctx.referencePath(object);
  if (refPath !== undefined) {
    const theirs = ctx.referenceDatabase?.(object);
    if (ctx.database !== undefined && theirs !== undefined && theirs !== ctx.database) {
      fail(
        state,
        at,
        `Document reference is for database ${theirs} but should be for database ${ctx.database}`,
      );
    }
    return new ReferenceValue(refPath);
  }
  if (Array.isArray(object)) {
    if (inArray === 'element') fail(state, at, 'Nested arrays are not supported');
    const out: Value[] = [];
    for (let i = 0; i < object.length; i++) {
      out.push(parseValue(object[i], ctx, state, path, 'element', depth + 1) ?? null);
    }
    return out;
  }
  if (!isPlainObject(object)) {
    const description = valueDescription(object);
    return fail(
      state,
      at,
      `Unsupported field value: ${description === 'an object' ? 'a custom object' : description}`,
    );
  }
  const out: MapValue = {};
  const keys = Object.keys(object);
  if (keys.length === 0 && state.mode === 'merge' && !inArray) state.leaves.push(path);
  for (const key of keys) {
    const childPath = [...path, key];
    const problem = fieldNameProblem(key);
    if (problem) fail(state, inArray ? null : childPath, problem);
    const child = parseValue(
      (object as Record<string, unknown>)[key],
      ctx,
      state,
      childPath,
      inArray ? 'nested' : false,
      depth + 1,
    );
    if (child !== undefined) putKey(out, key, child);
  }
  return out;
}

function sentinelName(sentinel: FieldValue): string {
  if (sentinel instanceof DeleteFieldValue) return 'deleteField';
  if (sentinel instanceof ServerTimestampFieldValue) return 'serverTimestamp';
  if (sentinel instanceof IncrementFieldValue) return 'increment';
  return sentinel instanceof ArrayUnionFieldValue ? 'arrayUnion' : 'arrayRemove';
}

function parseSentinel(
  sentinel: FieldValue,
  ctx: UserDataContext,
  state: ParseState,
  path: string[],
  inArray: ArrayPlace,
): undefined {
  const name = sentinelName(sentinel);
  const at = inArray ? null : path;
  if (state.mode === 'argument') fail(state, at, `${name}() can only be used with update() and set()`);
  if (inArray) fail(state, null, `${name}() is not currently supported inside arrays`);
  if (sentinel instanceof DeleteFieldValue) {
    if (state.mode === 'set')
      fail(state, path, 'deleteField() cannot be used with set() unless you pass {merge:true}');
    // A top-level delete of an update never gets here (the update takes it as a mask entry).
    if (state.mode === 'update')
      fail(state, path, 'deleteField() can only appear at the top level of your update data');
    state.deletes.push(path);
    return undefined;
  }
  if (sentinel instanceof ServerTimestampFieldValue) {
    state.transforms.push({ field: path, op: 'serverTimestamp' });
  } else if (sentinel instanceof IncrementFieldValue) {
    if (typeof sentinel._operand !== 'number') fail(state, path, 'increment() requires a number');
    state.transforms.push({ field: path, op: 'increment', operand: sentinel._operand });
  } else {
    // The elements are checked as the arguments of their own function, inside an array.
    const elementState = newState(name, state.docPath, 'argument');
    const elements = (sentinel as ArrayUnionFieldValue | ArrayRemoveFieldValue)._elements.map(
      (e) => parseValue(e, ctx, elementState, [], 'element', 1) ?? null,
    );
    state.transforms.push({
      field: path,
      op: sentinel instanceof ArrayUnionFieldValue ? 'arrayUnion' : 'arrayRemove',
      elements,
    });
  }
  return undefined;
}

function rootMap(data: unknown, state: ParseState): void {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    const description = valueDescription(data);
    fail(
      state,
      null,
      `Data must be an object, but it was: ${description === 'an object' ? 'a custom object' : description}`,
    );
  }
}

function newState(method: string, docPath: string | null, mode: Mode, hasConverter = false): ParseState {
  return { method, docPath, mode, hasConverter, transforms: [], deletes: [], leaves: [] };
}

function collectLeaves(map: MapValue, prefix: string[], state: ParseState): void {
  for (const key of Object.keys(map)) {
    const value = map[key];
    const path = [...prefix, key];
    if (typeOrder(value) === TypeOrder.Map && Object.keys(value as MapValue).length > 0) {
      collectLeaves(value as MapValue, path, state);
    } else if (typeOrder(value) !== TypeOrder.Map) {
      state.leaves.push(path);
    }
  }
}

export interface SetOptions {
  merge?: boolean;
  mergeFields?: Array<string | FieldPath>;
}

/** Turns the data of a `set` (plain, merge or merge fields) into a mutation. */
export function parseSetData(
  docPath: string,
  data: unknown,
  options: SetOptions | undefined,
  ctx: UserDataContext,
  method = 'setDoc',
  hasConverter = false,
): Mutation {
  const merge = options?.merge === true;
  const mergeFields = options?.mergeFields;
  if (merge && mergeFields)
    throw invalidArgument(`Function ${method}() called with both merge and mergeFields.`);
  const state = newState(method, docPath, merge || mergeFields ? 'merge' : 'set', hasConverter);
  rootMap(data, state);
  const value = parseValue(data, ctx, state, [], false, 0) as MapValue;
  if (!merge && !mergeFields) {
    return { kind: 'set', path: docPath, data: value, transforms: state.transforms, precondition: null };
  }
  collectLeaves(value, [], state);
  if (merge) {
    return {
      kind: 'patch',
      path: docPath,
      data: value,
      mask: [...state.leaves, ...state.deletes],
      transforms: state.transforms,
      precondition: null,
    };
  }
  const mask = mergeFields!.map((f) => toFieldPath(f, method, docPath).segments as string[]);
  const covered = (path: readonly string[]) =>
    mask.some((m) => m.every((s, i) => path[i] === s) && m.length <= path.length);
  const known = [...state.leaves, ...state.deletes, ...state.transforms.map((t) => t.field)];
  for (const field of mask) {
    const present = known.some((k) => field.every((s, i) => k[i] === s) && field.length <= k.length);
    if (!present) {
      throw invalidArgument(
        `Field '${canonicalFieldPath(field)}' is specified in your field mask but missing from your input data.`,
      );
    }
  }
  return {
    kind: 'patch',
    path: docPath,
    data: value,
    mask,
    transforms: state.transforms.filter((t) => covered(t.field)),
    precondition: null,
  };
}

/** The same checks as a `set`, with the document required to be missing (admin `create`). */
export function parseCreateData(docPath: string, data: unknown, ctx: UserDataContext): Mutation {
  const mutation = parseSetData(docPath, data, undefined, ctx, 'create');
  return { ...mutation, precondition: { exists: false } };
}

/**
 * Turns `update` pairs (dotted text or FieldPath → value) into a mutation on an existing document.
 * A field given twice takes its last value; a field inside another one given is refused.
 */
export function parseUpdatePairs(
  docPath: string,
  pairs: Array<[string | FieldPath, unknown]>,
  ctx: UserDataContext,
  method = 'updateDoc',
): Mutation {
  const state = newState(method, docPath, 'update');
  const fields = pairs.map(([key]) => toFieldPath(key, method, docPath).segments as string[]);
  const last = new Map<string, number>();
  fields.forEach((field, i) => last.set(canonicalFieldPath(field), i));
  let data: MapValue = {};
  const mask: string[][] = [];
  pairs.forEach(([, raw], i) => {
    const field = fields[i];
    if (last.get(canonicalFieldPath(field)) !== i) return;
    for (const other of mask) {
      const n = Math.min(other.length, field.length);
      if (other.slice(0, n).every((s, j) => s === field[j])) {
        throw invalidArgument(
          `Function ${method}() called with invalid data. Field '${canonicalFieldPath(field)}' overlaps '${canonicalFieldPath(other)}'.`,
        );
      }
    }
    for (const segment of field) {
      const problem = fieldNameProblem(segment);
      if (problem) fail(state, field, problem);
    }
    if (raw instanceof DeleteFieldValue) {
      mask.push(field);
      return;
    }
    const value = parseValue(raw, ctx, state, field, false, field.length - 1);
    if (value !== undefined) {
      data = setField(data, field, value);
      mask.push(field);
    }
  });
  return {
    kind: 'patch',
    path: docPath,
    data,
    mask,
    transforms: state.transforms,
    precondition: { exists: true },
  };
}

/** `update(data)` with an object of dotted keys. */
export function parseUpdateData(
  docPath: string,
  data: unknown,
  ctx: UserDataContext,
  method = 'updateDoc',
): Mutation {
  const state = newState(method, docPath, 'update');
  rootMap(data, state);
  return parseUpdatePairs(docPath, Object.entries(data as Record<string, unknown>), ctx, method);
}

/** `update(field, value, field2, value2, …)`. */
export function parseUpdateVarargs(
  docPath: string,
  field: string | FieldPath,
  value: unknown,
  more: unknown[],
  ctx: UserDataContext,
  method = 'updateDoc',
): Mutation {
  if (more.length % 2 !== 0) {
    throw invalidArgument(
      `Function ${method}() needs to be called with an even number of arguments that alternate between field names and values.`,
    );
  }
  const pairs: Array<[string | FieldPath, unknown]> = [[field, value]];
  for (let i = 0; i < more.length; i += 2) {
    const key = more[i];
    if (typeof key !== 'string' && !(key instanceof FieldPath)) {
      throw dataError(method, 'Field path arguments must be of type string or FieldPath.', null, docPath);
    }
    pairs.push([key, more[i + 1]]);
  }
  return parseUpdatePairs(docPath, pairs, ctx, method);
}

/**
 * A value used as a filter operand or cursor position (no field values allowed). The elements of
 * an array argument (the values of `in`) may be arrays themselves; elsewhere an array's may not.
 */
export function parseQueryValue(
  input: unknown,
  ctx: UserDataContext,
  method: string,
  arrayArgument = false,
): Value {
  const state = newState(method, null, 'argument');
  if (input === undefined) fail(state, null, 'Unsupported field value: undefined');
  if (arrayArgument && Array.isArray(input)) {
    return input.map((element) => parseQueryValue(element, ctx, method));
  }
  return parseValue(input, ctx, state, [], false, 0) as Value;
}

export interface SnapshotOptions {
  /** How pending server timestamps read: null (default), the local estimate, or the previous value. */
  serverTimestamps?: 'estimate' | 'previous' | 'none';
}

/** Turns a stored value into what the app reads (references through `makeRef`). */
export function toUserValue(
  value: Value,
  makeRef: (path: string) => unknown,
  options: SnapshotOptions = {},
): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => toUserValue(v, makeRef, options));
  if (value instanceof ReferenceValue) return makeRef(value.path);
  if (value instanceof PendingServerTimestamp) {
    if (options.serverTimestamps === 'estimate') return value.localWriteTime;
    if (options.serverTimestamps === 'previous') {
      return value.previous === undefined ? null : toUserValue(value.previous, makeRef, options);
    }
    return null;
  }
  if (value instanceof Timestamp || value instanceof GeoPoint || value instanceof Bytes) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(out, key, {
      value: toUserValue((value as MapValue)[key], makeRef, options),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
