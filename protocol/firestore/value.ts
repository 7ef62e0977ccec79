import { Bytes } from './bytes';
import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';
import { compareDocumentPaths, compareUtf8, utf8Length } from './resource-path';

/** A reference to a document, as stored in a document (the client shows it as a DocumentReference). */
export class ReferenceValue {
  constructor(readonly path: string) {}
}

/**
 * A server timestamp written locally and not yet confirmed. It reads as null (or, on request, as the
 * local write time or the previous value) and sorts after every real timestamp.
 */
export class PendingServerTimestamp {
  constructor(
    readonly localWriteTime: Timestamp,
    readonly previous: Value | undefined,
  ) {}
}

export interface MapValue {
  [key: string]: Value;
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | Bytes
  | ReferenceValue
  | PendingServerTimestamp
  | Value[]
  | MapValue;

export enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  PendingServerTimestamp = 4,
  String = 5,
  Bytes = 6,
  Reference = 7,
  GeoPoint = 8,
  Array = 9,
  Map = 10,
}

export function typeOrder(value: Value): TypeOrder {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (Array.isArray(value)) return TypeOrder.Array;
  if (value instanceof Timestamp) return TypeOrder.Timestamp;
  if (value instanceof ReferenceValue) return TypeOrder.Reference;
  if (value instanceof Bytes) return TypeOrder.Bytes;
  if (value instanceof GeoPoint) return TypeOrder.GeoPoint;
  if (value instanceof PendingServerTimestamp) return TypeOrder.PendingServerTimestamp;
  return TypeOrder.Map;
}

export function isMapValue(value: Value | undefined): value is MapValue {
  return (
    value !== undefined && value !== null && typeof value === 'object' && typeOrder(value) === TypeOrder.Map
  );
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0; // also -0 and 0
  // At least one is NaN: NaN sorts before every other number.
  const na = Number.isNaN(a);
  const nb = Number.isNaN(b);
  return na && nb ? 0 : na ? -1 : 1;
}

export function sortedKeys(map: MapValue): string[] {
  return Object.keys(map).sort(compareUtf8);
}

/** Orders any two values as the service does: first by type, then within the type. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.Timestamp:
      return (a as Timestamp).compareTo(b as Timestamp);
    case TypeOrder.PendingServerTimestamp:
      return (a as PendingServerTimestamp).localWriteTime.compareTo(
        (b as PendingServerTimestamp).localWriteTime,
      );
    case TypeOrder.String:
      return compareUtf8(a as string, b as string);
    case TypeOrder.Bytes:
      return (a as Bytes).compareTo(b as Bytes);
    case TypeOrder.Reference:
      return compareDocumentPaths((a as ReferenceValue).path, (b as ReferenceValue).path);
    case TypeOrder.GeoPoint:
      return (a as GeoPoint).compareTo(b as GeoPoint);
    case TypeOrder.Array: {
      const xa = a as Value[];
      const xb = b as Value[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a as MapValue;
      const mb = b as MapValue;
      const ka = sortedKeys(ma);
      const kb = sortedKeys(mb);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const kc = compareUtf8(ka[i], kb[i]);
        if (kc !== 0) return kc;
        const vc = compareValues(ma[ka[i]], mb[kb[i]]);
        if (vc !== 0) return vc;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  return compareValues(a, b) === 0;
}

/** A text that two values share exactly when they are equal (keys of equality indexes, query keys). */
export function canonicalValue(value: Value): string {
  switch (typeOrder(value)) {
    case TypeOrder.Null:
      return 'N';
    case TypeOrder.Boolean:
      return value ? 'T' : 'F';
    case TypeOrder.Number: {
      const n = value as number;
      return Number.isNaN(n) ? 'nNaN' : n === 0 ? 'n0' : 'n' + String(n);
    }
    case TypeOrder.Timestamp: {
      const t = value as Timestamp;
      return `t${t.seconds}.${t.nanoseconds}`;
    }
    case TypeOrder.PendingServerTimestamp:
      return `p${(value as PendingServerTimestamp).localWriteTime.toMicros()}`;
    case TypeOrder.String:
      return 's' + JSON.stringify(value);
    case TypeOrder.Bytes:
      return 'b' + (value as Bytes).toBase64();
    case TypeOrder.Reference:
      return 'r' + JSON.stringify((value as ReferenceValue).path);
    case TypeOrder.GeoPoint: {
      const g = value as GeoPoint;
      return `g${g.latitude},${g.longitude}`;
    }
    case TypeOrder.Array:
      return 'a[' + (value as Value[]).map(canonicalValue).join(',') + ']';
    default: {
      const map = value as MapValue;
      return (
        'm{' +
        sortedKeys(map)
          .map((k) => JSON.stringify(k) + ':' + canonicalValue(map[k]))
          .join(',') +
        '}'
      );
    }
  }
}

/** The value at a field path, or undefined where the path leads nowhere. */
export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of segments) {
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Stores a key on a fresh map; `defineProperty` keeps an odd key from reaching the prototype. */
export function putKey(map: MapValue, key: string, value: Value): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function copyMap(map: MapValue): MapValue {
  const out: MapValue = {};
  for (const key of Object.keys(map)) putKey(out, key, map[key]);
  return out;
}

/** A copy of `data` with `value` at the path; maps on the way are copied, other values replaced. */
export function setField(data: MapValue, segments: readonly string[], value: Value): MapValue {
  const root = copyMap(data);
  let parent = root;
  for (let i = 0; i < segments.length - 1; i++) {
    const existing = parent[segments[i]];
    const child = isMapValue(existing) ? copyMap(existing) : {};
    putKey(parent, segments[i], child);
    parent = child;
  }
  putKey(parent, segments[segments.length - 1], value);
  return root;
}

/** A copy of `data` without the field at the path (the same object when the field is absent). */
export function deleteField(data: MapValue, segments: readonly string[]): MapValue {
  if (getField(data, segments) === undefined) return data;
  const root = copyMap(data);
  let parent = root;
  for (let i = 0; i < segments.length - 1; i++) {
    const child = copyMap(parent[segments[i]] as MapValue);
    putKey(parent, segments[i], child);
    parent = child;
  }
  delete parent[segments[segments.length - 1]];
  return root;
}

/** The stored size of a document as the service counts it, for the 1 MiB limit. */
export function documentSize(path: string, data: MapValue): number {
  let size = 16;
  for (const segment of path.split('/')) size += utf8Length(segment) + 1;
  return size + mapSize(data) + 32;
}

function mapSize(map: MapValue): number {
  let size = 0;
  for (const key of Object.keys(map)) size += utf8Length(key) + 1 + valueSize(map[key]);
  return size;
}

function valueSize(value: Value): number {
  switch (typeOrder(value)) {
    case TypeOrder.Null:
    case TypeOrder.Boolean:
      return 1;
    case TypeOrder.Number:
    case TypeOrder.Timestamp:
    case TypeOrder.PendingServerTimestamp:
      return 8;
    case TypeOrder.String:
      return utf8Length(value as string) + 1;
    case TypeOrder.Bytes:
      return (value as Bytes).length;
    case TypeOrder.Reference:
      return utf8Length((value as ReferenceValue).path) + 17;
    case TypeOrder.GeoPoint:
      return 16;
    case TypeOrder.Array:
      return (value as Value[]).reduce<number>((sum, v) => sum + valueSize(v), 0);
    default:
      return mapSize(value as MapValue);
  }
}

/** Every leaf field path of a map (an empty map counts as a leaf), for `set` with merge. */
export function leafPaths(map: MapValue, prefix: string[] = [], out: string[][] = []): string[][] {
  for (const key of Object.keys(map)) {
    const value = map[key];
    const path = [...prefix, key];
    if (isMapValue(value) && Object.keys(value).length > 0) leafPaths(value, path, out);
    else out.push(path);
  }
  return out;
}
