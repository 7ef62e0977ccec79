/*
 * Turns values into a JSON-ready form and back by recursion, with a tag naming each kind that
 * plain JSON cannot express. Encoding tests the known classes first, then asks the caller's
 * `ReferenceCodec`, and accepts what is left only if it is a plain object. Decoding switches on
 * the tag and rebuilds the value, using the receiving side's codec for references. The tag strings
 * are the contract between both halves: a kind added to one needs its case in the other.
 */
import { Bytes, decodeBase64, encodeBase64 } from '../protocol/firestore/bytes';
import { FieldPath } from '../protocol/firestore/field-path';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  FieldValue,
  increment,
  serverTimestamp,
  type ArrayRemoveFieldValue,
  type ArrayUnionFieldValue,
  type IncrementFieldValue,
} from '../protocol/firestore/field-value';
import { GeoPoint } from '../protocol/firestore/geo-point';
import { Timestamp } from '../protocol/firestore/timestamp';

/**
 * Values as they cross between a test worker and the backend process of its stack: JSON, with
 * what JSON would lose or change (undefined, Date, timestamps, write sentinels, bytes, document
 * references, errors, non-finite numbers) carried as objects tagged under `TAG`.
 */
export const TAG = '__tavo';

/** How one side knows its document references and makes them from a path. */
export interface ReferenceCodec {
  /**
   * Returns undefined for an object that is not a reference; encoding then goes on to the
   * plain-object check. It is asked about plain objects too.
   */
  pathOf(value: object): string | undefined;
  make(path: string): unknown;
}

/** An error as it crosses: the receiving side rebuilds one with the same name, message and code. */
export interface CarriedError {
  name: string;
  message: string;
  code?: unknown;
  details?: unknown;
  stack?: string;
}

type Tagged = { [TAG]: string; v?: unknown };

/**
 * Leaves `v` out when there is nothing to carry, so `tagged('undefined')` is an object with the
 * tag alone.
 */
const tagged = (tag: string, v?: unknown): Tagged => (v === undefined ? { [TAG]: tag } : { [TAG]: tag, v });

/**
 * An object without a prototype counts as plain too. Class instances fail here, since their
 * prototype is the class's own.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function encodeNumber(value: number): unknown {
  // JSON would write NaN and the infinities as null and -0 as 0, so these go as tagged text.
  if (Number.isFinite(value) && !Object.is(value, -0)) return value;
  // `String(-0)` is "0", which would lose the sign, so -0 is spelled out.
  return tagged('number', Object.is(value, -0) ? '-0' : String(value));
}

function encodeFieldValue(value: FieldValue, encode: (v: unknown) => unknown): Tagged {
  switch (value._kind) {
    case 'increment':
      return tagged('increment', encodeNumber((value as IncrementFieldValue)._operand));
    case 'arrayUnion':
    case 'arrayRemove':
      // Elements go through the full encoder, so a Timestamp inside an `arrayUnion` is tagged like
      // one anywhere else.
      return tagged(
        value._kind,
        (value as ArrayUnionFieldValue | ArrayRemoveFieldValue)._elements.map(encode),
      );
    default:
      // For sentinels without operands the kind itself is the tag, so `decodeValue` must have a
      // case of exactly that name.
      return tagged(value._kind);
  }
}

export function encodeError(error: unknown): CarriedError {
  // Anything can be thrown: `throw 'x'` crosses as the name "Error" with the message "x".
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code, details } = error as { code?: unknown; details?: unknown };
  // `code` and `details` are passed on as they are; `encodeValue` encodes the whole result
  // afterwards, so details it cannot carry make it throw.
  return { name: error.name, message: error.message, code, details, stack: error.stack };
}

/** `value` in the form that crosses; throws on what would not come out the same on the other side. */
export function encodeValue(value: unknown, refs: ReferenceCodec): unknown {
  const encode = (v: unknown): unknown => encodeValue(v, refs);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return encodeNumber(value);
    case 'undefined':
      return tagged('undefined');
    case 'bigint':
      return tagged('bigint', value.toString());
    case 'object':
      break;
    default:
      throw new TypeError(`a ${typeof value} cannot be sent to or from the stack's backend`);
  }
  if (value === null) return null;
  // `Array.from` visits holes, which `map` would skip: `[1, , 3]` crosses with a tagged undefined
  // in the middle instead of JSON's null.
  if (Array.isArray(value)) return Array.from(value, encode);
  // An invalid date has the time NaN, so its `v` is itself a tagged number.
  if (value instanceof Date) return tagged('date', encodeNumber(value.getTime()));
  // Seconds and nanoseconds stay apart, since one count of milliseconds would cut 123,456,789 ns
  // down to 123 ms.
  if (value instanceof Timestamp) return tagged('timestamp', [value.seconds, value.nanoseconds]);
  if (value instanceof GeoPoint) return tagged('geopoint', [value.latitude, value.longitude]);
  if (value instanceof Bytes) return tagged('bytes', value.toBase64());
  if (value instanceof Uint8Array) {
    // A Buffer is a Uint8Array as well, so its own tag is needed to get the same class back.
    return tagged(Buffer.isBuffer(value) ? 'buffer' : 'uint8array', encodeBase64(value));
  }
  if (value instanceof FieldValue) return encodeFieldValue(value, encode);
  if (value instanceof FieldPath) return tagged('fieldPath', [...value.segments]);
  if (value instanceof Error) return tagged('error', encode(encodeError(value)));
  const path = refs.pathOf(value);
  if (path !== undefined) return tagged('ref', path);
  // Must come after the class checks and the codec, because the instances they handle are not
  // plain objects either.
  if (!isPlainObject(value)) {
    const kind = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw new TypeError(`a ${kind} cannot be sent to or from the stack's backend`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = encode(item);
  // An object of the test's own that happens to use the tag is wrapped, so it is not read as one.
  return TAG in value ? tagged('object', out) : out;
}

function decodeNumber(value: unknown): number {
  // Takes either form `encodeNumber` gives: a bare number, or a tagged object whose text `Number`
  // reads back, such as "NaN" or "-Infinity".
  if (typeof value === 'number') return value;
  const { v } = value as Tagged;
  return v === '-0' ? -0 : Number(v);
}

export function decodeError(carried: CarriedError): Error {
  const error = new Error(carried.message) as Error & { code?: unknown; details?: unknown };
  error.name = carried.name;
  // An absent code or detail is not set at all, so the rebuilt error gains no field holding
  // undefined.
  if (carried.code !== undefined) error.code = carried.code;
  if (carried.details !== undefined) error.details = carried.details;
  return error;
}

/** The value `encodeValue` was given, rebuilt on this side. */
export function decodeValue(value: unknown, refs: ReferenceCodec): unknown {
  const decode = (v: unknown): unknown => decodeValue(v, refs);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const record = value as Record<string, unknown>;
  // Without the tag it is a plain object, but its fields may still hold tagged values.
  if (!(TAG in record)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(record)) out[key] = decode(item);
    return out;
  }
  const { [TAG]: tag, v } = record as Tagged;
  switch (tag) {
    case 'undefined':
      return undefined;
    case 'number':
      // Passes the whole tagged object, since `decodeNumber` unwraps `v` itself; the date and
      // increment cases pass `v`, which is an encoded number in its own right.
      return decodeNumber(value);
    case 'bigint':
      return BigInt(v as string);
    case 'date':
      return new Date(decodeNumber(v));
    case 'timestamp': {
      const [seconds, nanoseconds] = v as [number, number];
      return new Timestamp(seconds, nanoseconds);
    }
    case 'geopoint': {
      const [latitude, longitude] = v as [number, number];
      return new GeoPoint(latitude, longitude);
    }
    case 'bytes':
      return Bytes.fromBase64String(v as string);
    case 'uint8array':
      return decodeBase64(v as string);
    case 'buffer':
      return Buffer.from(decodeBase64(v as string));
    case 'serverTimestamp':
      return serverTimestamp();
    case 'delete':
      return deleteField();
    case 'increment':
      return increment(decodeNumber(v));
    case 'arrayUnion':
      return arrayUnion(...(v as unknown[]).map(decode));
    case 'arrayRemove':
      return arrayRemove(...(v as unknown[]).map(decode));
    case 'fieldPath':
      return FieldPath.fromSegments(v as string[]);
    case 'error':
      // The fields are decoded first, which turns a tagged undefined `code` back into undefined
      // before `decodeError` tests for it.
      return decodeError(decode(v) as CarriedError);
    case 'ref':
      return refs.make(v as string);
    case 'object': {
      const out: Record<string, unknown> = {};
      // Decodes the fields one by one. Calling `decode` on `v` itself would read its tag as a real
      // one and turn the test's own object into a Date, for example.
      for (const [key, item] of Object.entries(v as Record<string, unknown>)) out[key] = decode(item);
      return out;
    }
    default:
      throw new TypeError(`the stack's backend sent a value of unknown kind "${tag}"`);
  }
}
