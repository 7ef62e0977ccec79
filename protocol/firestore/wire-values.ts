/*
 * Converts document values to JSON-safe wire values and back. encodeValue and encodeMap call each
 * other down the tree; decodeValue and decodeMap both enter through decode, which recurses with a
 * depth count and hands maps to decodeMapBody. Decoding treats its input as unknown and throws on
 * unknown tags, refused field names or excess nesting.
 */
import { Bytes } from './bytes';
import { assertFieldName } from './field-path';
import { invalidArgument } from './firestore-error';
import { GeoPoint } from './geo-point';
import { assertDocumentPath } from './resource-path';
import { Timestamp } from './timestamp';
import { PendingServerTimestamp, ReferenceValue, putKey, type MapValue, type Value } from './value';

/**
 * Values travel as JSON with tags for what JSON lacks: a one-key object whose key starts with "$"
 * is a tagged value (`$ts` timestamp, `$b` bytes, `$ref` reference, `$geo` geopoint, `$n` special
 * number, `$m` a map that itself has a single "$" key); any other object is a map.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/**
 * The outermost value is at depth 0, so a value at depth 41 is refused. A map wrapped in `$m` uses
 * one extra level.
 */
const MAX_WIRE_DEPTH = 40;

export function encodeTimestamp(t: Timestamp): [number, number] {
  return [t.seconds, t.nanoseconds];
}

export function encodeValue(value: Value): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would write NaN and the infinities as null and -0 as 0, so these four travel
    // as tagged strings.
    if (Number.isNaN(value)) return { $n: 'NaN' };
    if (value === Infinity) return { $n: 'Infinity' };
    if (value === -Infinity) return { $n: '-Infinity' };
    if (Object.is(value, -0)) return { $n: '-0' };
    return value;
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { $ts: encodeTimestamp(value) };
  if (value instanceof Bytes) return { $b: value.toBase64() };
  if (value instanceof ReferenceValue) return { $ref: value.path };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  // Must come before the map fallback below, which would otherwise encode the placeholder as an
  // ordinary map.
  if (value instanceof PendingServerTimestamp) throw new Error('A pending server timestamp cannot be sent.');
  return encodeMap(value);
}

export function encodeMap(map: MapValue): { [key: string]: WireValue } {
  const out: { [key: string]: WireValue } = {};
  const keys = Object.keys(map);
  // Defining the property keeps a `__proto__` key as an own key; plain assignment would change the
  // prototype of `out` instead.
  for (const key of keys)
    Object.defineProperty(out, key, { value: encodeValue(map[key]), enumerable: true, writable: true });
  // `{$ts: 'x'}` becomes `{$m: {$ts: 'x'}}`, so the decoder cannot take a user's map for a
  // timestamp. With two or more keys there is no ambiguity and no wrapper.
  if (keys.length === 1 && keys[0].startsWith('$')) return { $m: out };
  return out;
}

/**
 * The `never` return type lets the compiler narrow the checked value after a guard that calls
 * this.
 */
function bad(what: string): never {
  throw invalidArgument(`Malformed value: ${what}.`);
}

function decodeTimestamp(raw: unknown): Timestamp {
  if (!Array.isArray(raw) || raw.length !== 2 || typeof raw[0] !== 'number' || typeof raw[1] !== 'number') {
    bad('timestamp');
  }
  return new Timestamp(raw[0], raw[1]);
}

export { decodeTimestamp };

function decode(raw: unknown, depth: number): Value {
  if (depth > MAX_WIRE_DEPTH) bad('nested too deeply');
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') return raw;
  if (Array.isArray(raw)) return raw.map((v) => decode(v, depth + 1));
  if (typeof raw !== 'object') bad(typeof raw);
  const object = raw as Record<string, unknown>;
  const keys = Object.keys(object);
  // An empty object or one with several keys falls through to the map case, even if its keys start
  // with "$".
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const body = object[keys[0]];
    switch (keys[0]) {
      case '$ts':
        return decodeTimestamp(body);
      case '$b':
        if (typeof body !== 'string') bad('bytes');
        return Bytes.fromBase64String(body);
      case '$ref':
        if (typeof body !== 'string') bad('reference');
        assertDocumentPath(body);
        return new ReferenceValue(body);
      case '$geo':
        if (!Array.isArray(body) || body.length !== 2) bad('geopoint');
        return new GeoPoint(body[0] as number, body[1] as number);
      case '$n':
        if (body === 'NaN') return NaN;
        if (body === 'Infinity') return Infinity;
        if (body === '-Infinity') return -Infinity;
        if (body === '-0') return -0;
        return bad('number');
      case '$m':
        if (body === null || typeof body !== 'object' || Array.isArray(body)) bad('map');
        // Goes straight to decodeMapBody, since decode would read the lone "$" key as a tag again.
        return decodeMapBody(body as Record<string, unknown>, depth + 1);
      default:
        // Refused instead of read as a map, because encodeMap wraps every map with a lone "$" key
        // in `$m`.
        return bad(`unknown tag ${keys[0]}`);
    }
  }
  return decodeMapBody(object, depth);
}

function decodeMapBody(object: Record<string, unknown>, depth: number): MapValue {
  const out: MapValue = {};
  for (const key of Object.keys(object)) {
    // The name is checked before its value is decoded or stored, so a refused key never reaches
    // `out`.
    assertFieldName(key, 'Malformed value');
    putKey(out, key, decode(object[key], depth + 1));
  }
  return out;
}

/** Reads a value from the wire, checking every part; malformed input fails with invalid-argument. */
export function decodeValue(raw: unknown): Value {
  // Callers pass this function directly to Array.map, which is harmless because it takes one
  // parameter; decode in its place would receive the element index as its depth.
  return decode(raw, 0);
}

export function decodeMap(raw: unknown): MapValue {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) bad('document data must be a map');
  const value = decode(raw, 0);
  // A tagged object passes the first check but may decode to something else: `{$ts: [1, 0]}` gives
  // a Timestamp, which the prototype test refuses, while `{$m: {…}}` gives a plain map and is
  // accepted.
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    !(Object.getPrototypeOf(value) === Object.prototype)
  ) {
    bad('document data must be a map');
  }
  return value as MapValue;
}
