/*
 * Checks the ordering, equality and canonical text of stored values, then the conversions of
 * timestamps and bytes. The table's row order is itself the expectation: each row is compared with
 * its successor, so a new row must go exactly where it sorts.
 */
import { describe, expect, it } from 'vitest';
import { Bytes } from './bytes';
import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';
import {
  PendingServerTimestamp,
  ReferenceValue,
  canonicalValue,
  compareValues,
  valuesEqual,
  type Value,
} from './value';

const bytes = (...b: number[]) => Bytes.fromUint8Array(new Uint8Array(b));

// Each row sorts strictly before the next.
const ascending: Array<[string, Value]> = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['NaN', NaN],
  ['-Infinity', -Infinity],
  ['-1.5', -1.5],
  ['0', 0],
  ['1', 1],
  ['1.5', 1.5],
  ['Infinity', Infinity],
  ['timestamp 1969', new Timestamp(-1, 999_999_000)],
  ['timestamp 0', new Timestamp(0, 0)],
  ['timestamp 0 + 1µs', new Timestamp(0, 1000)],
  ['pending server timestamp', new PendingServerTimestamp(new Timestamp(0, 0), undefined)],
  ['empty string', ''],
  ['"a"', 'a'],
  ['"ab"', 'ab'],
  ['"b"', 'b'],
  ['U+FFFD (sorts before astral by UTF-8)', '\uFFFD'],
  ['astral 😀', '😀'],
  ['bytes []', bytes()],
  ['bytes [0]', bytes(0)],
  ['bytes [255]', bytes(255)],
  ['reference a/b', new ReferenceValue('a/b')],
  ['reference a/b/c/d', new ReferenceValue('a/b/c/d')],
  ['reference b/a', new ReferenceValue('b/a')],
  ['geopoint (-10, 0)', new GeoPoint(-10, 0)],
  ['geopoint (0, -10)', new GeoPoint(0, -10)],
  ['geopoint (0, 10)', new GeoPoint(0, 10)],
  ['array []', []],
  ['array [null]', [null]],
  ['array [1]', [1]],
  ['array [1, 2]', [1, 2]],
  ['array ["a"]', ['a']],
  ['map {}', {}],
  ['map {a: 1}', { a: 1 }],
  ['map {a: 1, b: 1}', { a: 1, b: 1 }],
  ['map {a: 2}', { a: 2 }],
  ['map {b: 0}', { b: 0 }],
];

describe('value ordering', () => {
  // The last row has no successor, so it is left out as a left-hand side; names come first to fill
  // the title.
  it.each(ascending.slice(0, -1).map((row, i) => [row[0], ascending[i + 1][0], row[1], ascending[i + 1][1]]))(
    '%s < %s',
    (_a, _b, a, b) => {
      // Exactly -1 and 1 are required, so a comparator returning a plain difference would fail.
      expect(compareValues(a as Value, b as Value)).toBe(-1);
      expect(compareValues(b as Value, a as Value)).toBe(1);
      expect(canonicalValue(a as Value)).not.toBe(canonicalValue(b as Value));
    },
  );

  // 5000.001 ms splits into 5 s and, after rounding, 1000 ns, matching the constructed timestamp.
  it.each<[string, Value, Value]>([
    ['NaN and NaN', NaN, NaN],
    ['0 and -0', 0, -0],
    ['maps regardless of key order', { a: 1, b: [2] }, { b: [2], a: 1 }],
    ['equal timestamps', new Timestamp(5, 1000), Timestamp.fromMillis(5000.001)],
  ])('treats %s as equal, with one canonical form', (_name, a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
    expect(canonicalValue(a)).toBe(canonicalValue(b));
  });
});

describe('Timestamp', () => {
  it('keeps microseconds and converts both ways', () => {
    const t = new Timestamp(10, 123_456_789);
    expect(t.nanoseconds).toBe(123_456_000);
    // Flooring gives -1 s plus 999,000,000 ns, so nanoseconds stay non-negative before the epoch.
    expect(Timestamp.fromMillis(-1).toMillis()).toBe(-1);
    expect(Timestamp.fromDate(new Date(1500)).isEqual(new Timestamp(1, 500_000_000))).toBe(true);
    // `<` compares the zero-padded strings from `valueOf`, here differing only in the nanosecond
    // part.
    expect(new Timestamp(1, 0) < new Timestamp(1, 1000)).toBe(true);
    expect(() => new Timestamp(0, 1e9)).toThrow(/out of range/);
  });
});

describe('Bytes', () => {
  // Lengths 0 to 4 cover every base64 padding case. The extra brackets matter: `it.each` spreads a
  // row into arguments, and the callback takes one array.
  it.each([[[]], [[0]], [[1, 2]], [[255, 254, 253]], [[0, 0, 0, 0]]])(
    'round-trips %j through base64',
    (input) => {
      const b = bytes(...input);
      expect([...Bytes.fromBase64String(b.toBase64()).toUint8Array()]).toEqual(input);
    },
  );
});
