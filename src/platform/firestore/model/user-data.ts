/*
 * Converts values from the app into stored Values and mutations, and stored Values back into what
 * the app reads. The recursive parseValue does the inward work: it returns plain data, while field
 * values such as increment() are taken out of the data and recorded as transforms or deletes in a
 * ParseState shared by the whole walk. The set and update parsers then combine data, mask and
 * transforms into one mutation, so they read the state only after parsing. Query operands use the
 * same walk in a mode that refuses field values, and toUserValue goes the other way.
 */
import { Bytes } from './bytes';
import type { ArrayRemoveFieldValue } from './field-value';
import {
  ArrayUnionFieldValue,
  DeleteFieldValue,
  FieldValue,
  IncrementFieldValue,
  ServerTimestampFieldValue,
} from './field-value';
import { FieldPath, assertFieldName, canonicalFieldPath, toFieldPath } from './field-path';
import { invalidArgument } from './firestore-error';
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
  /** Skip fields whose value is undefined (and store undefined array elements as null) instead of refusing them. */
  readonly ignoreUndefinedProperties?: boolean;
}

/**
 * Depth 20 still passes and 21 fails, counting the document root as 0. The limit also ends the
 * recursion on an object that contains itself.
 */
const MAX_DEPTH = 20;

/**
 * Decides which field values are legal: 'argument' refuses them all, 'set' refuses deleteField(),
 * and 'merge' and 'update' accept it. In 'merge', empty maps are recorded as leaves too.
 */
type Mode = 'set' | 'merge' | 'update' | 'argument';

/**
 * Created once per parse and filled during the walk. The three lists are appended to in place, so
 * a shallow copy with another mode still writes to the same lists.
 */
interface ParseState {
  method: string;
  docPath: string;
  mode: Mode;
  transforms: FieldTransform[];
  /**
   * Paths given deleteField(). They end up in the mask while the data holds nothing at that path.
   */
  deletes: string[][];
  /** Paths of values written as they are (for the mask of a merge). */
  leaves: string[][];
}

/**
 * Both branches open a bracket that the return line closes. With an empty path the result is '
 * (found in document rooms/r1)'.
 */
function where(state: ParseState, path: readonly string[]): string {
  const field = path.length > 0 ? ` (found in field ${canonicalFieldPath(path)}` : ' (found';
  return `${field} in document ${state.docPath})`;
}

function fail(state: ParseState, path: readonly string[], problem: string): never {
  throw invalidArgument(
    `Function ${state.method}() called with invalid data. ${problem}${where(state, path)}`,
  );
}

/**
 * Accepts object literals and objects without a prototype. Class instances fail, so they are
 * reported rather than stored as bare maps.
 */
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

/**
 * Undefined as a result means there is nothing to store at this path: either an undefined was
 * skipped, or a field value was recorded in the state instead. Known classes have to be recognised
 * before the plain-object test, which would refuse them as custom objects.
 */
function parseValue(
  input: unknown,
  ctx: UserDataContext,
  state: ParseState,
  path: string[],
  inArray: ArrayPlace,
  depth: number,
): Value | undefined {
  if (depth > MAX_DEPTH) fail(state, path, 'Data is nested too deeply (more than 20 levels).');
  if (input === null) return null;
  switch (typeof input) {
    case 'boolean':
    case 'string':
      return input;
    case 'number':
      return input;
    case 'undefined':
      if (ctx.ignoreUndefinedProperties) return undefined;
      return fail(state, path, 'Unsupported field value: undefined');
    case 'bigint':
      return fail(state, path, 'Unsupported field value: a bigint');
    case 'function':
    case 'symbol':
      return fail(state, path, `Unsupported field value: a ${typeof input}`);
  }
  const object = input as object;
  if (object instanceof FieldValue) return parseSentinel(object, ctx, state, path, inArray);
  if (object instanceof Timestamp || object instanceof GeoPoint || object instanceof Bytes) return object;
  if (object instanceof Date) {
    if (Number.isNaN(object.getTime())) fail(state, path, 'Unsupported field value: an invalid Date');
    return Timestamp.fromDate(object);
  }
  const refPath = ctx.referencePath(object);
  if (refPath !== undefined) return new ReferenceValue(refPath);
  if (Array.isArray(object)) {
    // [[1]] fails because the inner array is an 'element'. [{a: [1]}] passes, since the map hands
    // 'nested' to its children.
    if (inArray === 'element') fail(state, path, 'Nested arrays are not supported.');
    const out: Value[] = [];
    for (let i = 0; i < object.length; i++) {
      // A skipped undefined becomes null so that later elements keep their index: [1, undefined,
      // 2] is stored as [1, null, 2]. Counting by index also visits the holes of a sparse array.
      out.push(parseValue(object[i], ctx, state, path, 'element', depth + 1) ?? null);
    }
    return out;
  }
  if (!isPlainObject(object)) {
    const name = (object as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    return fail(state, path, `Unsupported field value: a custom ${name} object`);
  }
  const out: MapValue = {};
  const keys = Object.keys(object);
  // collectLeaves passes over empty maps, so one the caller wrote must be recorded here or a merge
  // would lose it. The test is on the input keys, not on the result: {a: {b: serverTimestamp()}}
  // also leaves a empty, but there only the transform at a.b is wanted.
  if (keys.length === 0 && state.mode === 'merge' && !inArray) state.leaves.push(path);
  for (const key of keys) {
    assertFieldName(key, `Function ${state.method}() called with invalid data${where(state, path)}`);
    // A fresh array per child, because the state keeps these paths after the walk has moved on.
    const childPath = [...path, key];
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

/**
 * Records the field value in the state and returns undefined, so the caller leaves the key out of
 * the data. The mode and array checks come first, so nothing is recorded for a misplaced one.
 */
function parseSentinel(
  sentinel: FieldValue,
  ctx: UserDataContext,
  state: ParseState,
  path: string[],
  inArray: ArrayPlace,
): undefined {
  const name =
    sentinel instanceof DeleteFieldValue
      ? 'deleteField()'
      : sentinel instanceof ServerTimestampFieldValue
        ? 'serverTimestamp()'
        : sentinel instanceof IncrementFieldValue
          ? 'increment()'
          : sentinel instanceof ArrayUnionFieldValue
            ? 'arrayUnion()'
            : 'arrayRemove()';
  if (state.mode === 'argument') fail(state, path, `${name} can only be used with update() and set()`);
  if (inArray) fail(state, path, `${name} is not currently supported inside arrays`);
  if (sentinel instanceof DeleteFieldValue) {
    if (state.mode === 'set') {
      fail(state, path, 'deleteField() cannot be used with set() unless you pass {merge:true}');
    }
    state.deletes.push(path);
    return undefined;
  }
  if (sentinel instanceof ServerTimestampFieldValue) {
    state.transforms.push({ field: path, op: 'serverTimestamp' });
  } else if (sentinel instanceof IncrementFieldValue) {
    if (typeof sentinel._operand !== 'number') fail(state, path, 'increment() requires a number');
    state.transforms.push({ field: path, op: 'increment', operand: sentinel._operand });
  } else {
    // Elements are parsed in 'argument' mode and as array elements, so a field value or an array
    // directly inside arrayUnion() or arrayRemove() is refused.
    const elements = (sentinel as ArrayUnionFieldValue | ArrayRemoveFieldValue)._elements.map(
      (e) => parseValue(e, ctx, { ...state, mode: 'argument' }, path, 'element', 1) ?? null,
    );
    state.transforms.push({
      field: path,
      op: sentinel instanceof ArrayUnionFieldValue ? 'arrayUnion' : 'arrayRemove',
      elements,
    });
  }
  return undefined;
}

/**
 * parseValue alone would accept text or an array at the top; this check is what makes the later
 * casts to MapValue hold.
 */
function rootMap(data: unknown, state: ParseState): void {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw invalidArgument(
      `Function ${state.method}() called with invalid data. Data must be an object, but it was: ${
        Array.isArray(data) ? 'an array' : typeof data
      }`,
    );
  }
}

function newState(method: string, docPath: string, mode: Mode): ParseState {
  return { method, docPath, mode, transforms: [], deletes: [], leaves: [] };
}

/**
 * Lists the path of each value that is not a map, with arrays counted whole: {a: {b: 1}, c: [2]}
 * gives a.b and c. Masking these rather than a lets a merge keep the other fields of a.
 */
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
): Mutation {
  const merge = options?.merge === true;
  const mergeFields = options?.mergeFields;
  if (merge && mergeFields)
    throw invalidArgument(`Function ${method}() called with both merge and mergeFields.`);
  // mergeFields parses in 'merge' mode as well, so deleteField() is allowed with either option.
  const state = newState(method, docPath, merge || mergeFields ? 'merge' : 'set');
  rootMap(data, state);
  const value = parseValue(data, ctx, state, [], false, 0) as MapValue;
  if (!merge && !mergeFields) {
    return { kind: 'set', path: docPath, data: value, transforms: state.transforms, precondition: null };
  }
  collectLeaves(value, [], state);
  if (merge) {
    // Transforms travel outside the mask: {a: 1, b: deleteField(), c: increment(1)} gives data {a:
    // 1}, mask a and b, and one transform on c.
    return {
      kind: 'patch',
      path: docPath,
      data: value,
      mask: [...state.leaves, ...state.deletes],
      transforms: state.transforms,
      precondition: null,
    };
  }
  const mask = mergeFields!.map((f) => toFieldPath(f, method).segments as string[]);
  // True when a mask entry equals the path or is a prefix of it: a covers a.b, but a.b does not
  // cover a.
  const covered = (path: readonly string[]) =>
    mask.some((m) => m.every((s, i) => path[i] === s) && m.length <= path.length);
  // Deletes and transforms have left no trace in the data, so they are added here; otherwise a
  // masked field holding one would be reported as missing.
  const known = [...state.leaves, ...state.deletes, ...state.transforms.map((t) => t.field)];
  for (const field of mask) {
    const present = known.some((k) => field.every((s, i) => k[i] === s) && field.length <= k.length);
    if (!present) {
      throw invalidArgument(
        `Function ${method}() called with invalid data. Field '${canonicalFieldPath(field)}' is specified in your field mask but missing from your input data.`,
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
  // No options means 'set' mode, so deleteField() is refused here too.
  const mutation = parseSetData(docPath, data, undefined, ctx, 'create');
  return { ...mutation, precondition: { exists: false } };
}

/** Turns `update` pairs (dotted text or FieldPath → value) into a mutation on an existing document. */
export function parseUpdatePairs(
  docPath: string,
  pairs: Array<[string | FieldPath, unknown]>,
  ctx: UserDataContext,
  method = 'updateDoc',
): Mutation {
  const state = newState(method, docPath, 'update');
  let data: MapValue = {};
  const mask: string[][] = [];
  const seen: string[][] = [];
  for (const [key, raw] of pairs) {
    const field = toFieldPath(key, method).segments as string[];
    for (const other of seen) {
      // Comparing the shorter length catches duplicates and prefixes: a and a.b clash at length 1,
      // while a.b and a.c differ at length 2 and pass. Without this the result would depend on the
      // order of the pairs.
      const n = Math.min(other.length, field.length);
      if (other.slice(0, n).every((s, i) => s === field[i])) {
        throw invalidArgument(
          `Function ${method}() called with invalid data. Field '${canonicalFieldPath(field)}' overlaps '${canonicalFieldPath(other)}'.`,
        );
      }
    }
    seen.push(field);
    for (const segment of field) assertFieldName(segment, `Function ${method}() called with invalid data`);
    // The state is shared by all pairs, so this count marks where the deletes of the current pair
    // begin.
    const deletesBefore = state.deletes.length;
    const value = parseValue(raw, ctx, state, field, false, field.length - 1);
    // A delete as long as the field is the value itself, as in 'a.b': deleteField(). A longer one
    // sits inside a map value, as in a: {b: deleteField()}, and is refused.
    const nestedDelete = state.deletes.slice(deletesBefore).some((d) => d.length !== field.length);
    if (nestedDelete) {
      throw invalidArgument(
        `Function ${method}() called with invalid data. deleteField() can only appear at the top level of your update data${where(state, field)}`,
      );
    }
    // A delete is masked without data. A transform needs neither data nor mask, and a skipped
    // undefined drops its pair entirely.
    if (value !== undefined) {
      data = setField(data, field, value);
      mask.push(field);
    } else if (state.deletes.length > deletesBefore) {
      mask.push(field);
    }
  }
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
  // This state serves only the error text of rootMap; parseUpdatePairs makes its own for the
  // parsing.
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
  // The first pair arrives separately, so the remainder must be even: update('a', 1, 'b') leaves
  // ['b'] and fails.
  if (more.length % 2 !== 0) {
    throw invalidArgument(
      `Function ${method}() needs to be called with an even number of arguments that alternate between field names and values.`,
    );
  }
  const pairs: Array<[string | FieldPath, unknown]> = [[field, value]];
  for (let i = 0; i < more.length; i += 2) {
    const key = more[i];
    if (typeof key !== 'string' && !(key instanceof FieldPath)) {
      throw invalidArgument(
        `Function ${method}() called with invalid data. Field names must be strings or FieldPaths.`,
      );
    }
    pairs.push([key, more[i + 1]]);
  }
  return parseUpdatePairs(docPath, pairs, ctx, method);
}

/** A value used as a filter operand or cursor position (no field values allowed). */
export function parseQueryValue(
  input: unknown,
  ctx: UserDataContext,
  method: string,
  allowArrays = true,
): Value {
  const state = newState(method, '(query)', 'argument');
  // Refused even when undefined properties are ignored, since an operand cannot be left out. An
  // undefined inside a map operand still follows the context's setting.
  if (input === undefined) fail(state, [], 'Unsupported field value: undefined');
  if (!allowArrays && Array.isArray(input)) {
    throw invalidArgument(`Function ${method}() called with invalid data. Arrays are not allowed here.`);
  }
  // The cast holds because the two sources of an undefined result, a bare undefined and a field
  // value, have been refused.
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
      // The previous value is itself a stored value, so it is converted too; a reference, for
      // example, goes through makeRef.
      return value.previous === undefined ? null : toUserValue(value.previous, makeRef, options);
    }
    return null;
  }
  if (value instanceof Timestamp || value instanceof GeoPoint || value instanceof Bytes) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // Plain assignment to a key named __proto__ would set the prototype of the result; defining
    // the property keeps it as an ordinary field.
    Object.defineProperty(out, key, {
      value: toUserValue((value as MapValue)[key], makeRef, options),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
