/*
 * Checks that values, mutations and queries survive encoding, a pass through real JSON text and
 * decoding, and that malformed wire input throws. Mutations and queries also go through their zod
 * schemas between the two halves, so schema, encoder and decoder are tested as one chain.
 */
import { describe, expect, it } from 'vitest';
import { Bytes } from './bytes';
import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';
import { ReferenceValue, valuesEqual, type MapValue } from './value';
import { decodeMap, decodeValue, encodeMap } from './wire-values';
import {
  decodeMutation,
  decodeQuery,
  encodeMutation,
  encodeQuery,
  mutationSchema,
  querySchema,
} from './wire-protocol';
import { parseUpdateData } from './user-data';
import { arrayUnion, increment, serverTimestamp } from './field-value';

describe('wire values', () => {
  it('round-trips every value type through JSON text', () => {
    // `tagLike` has a single "$" key, so it must travel inside `$m`; the map in `arr` has two keys
    // and travels as it is.
    const data: MapValue = {
      nul: null,
      bool: true,
      num: 1.5,
      nan: NaN,
      inf: -Infinity,
      negZero: -0,
      str: 'x',
      ts: new Timestamp(12, 34_000),
      bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      ref: new ReferenceValue('users/u1'),
      geo: new GeoPoint(1, 2),
      arr: [1, { $ts: 'not a tag inside a map with two keys', other: 1 }],
      tagLike: { $ts: 'a user key that looks like a tag' },
      map: { a: { b: [] } },
    };
    const back = decodeMap(JSON.parse(JSON.stringify(encodeMap(data))));
    expect(Object.keys(back)).toEqual(Object.keys(data));
    for (const key of Object.keys(data)) expect(valuesEqual(back[key], data[key]), key).toBe(true);
    // Object.is is needed here because `===` treats -0 and 0 as equal.
    expect(Object.is(back.negZero, -0)).toBe(true);
  });

  // The nesting row holds 60 arrays, so its innermost one sits at depth 59, past the decoder's
  // limit of 40.
  it.each<[string, unknown]>([
    ['an unknown tag', { $what: 1 }],
    ['a bad timestamp', { $ts: [1] }],
    ['a bad reference', { $ref: 'users' }],
    ['a reference with an empty segment', { $ref: 'users//x' }],
    ['a reserved key', { __x__: 1 }],
    ['bad base64', { $b: '!!' }],
    ['deep nesting', JSON.parse('['.repeat(60) + ']'.repeat(60))],
  ])('refuses %s', (_name, raw) => {
    expect(() => decodeValue(JSON.parse(JSON.stringify(raw)))).toThrow(/Malformed|Invalid|reserved|Base64/);
  });

  it('refuses a __proto__ key coming from JSON text', () => {
    // The input must be JSON text: JSON.parse creates an own `__proto__` key, while an object
    // literal would set the prototype and leave no key to refuse.
    expect(() => decodeValue(JSON.parse('{"__proto__": {"polluted": true}}'))).toThrow(/reserved/);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('round-trips mutations and queries', () => {
    const mutation = parseUpdateData(
      'c/d',
      { 'a.b': 1, n: increment(2), at: serverTimestamp(), l: arrayUnion(1) },
      { referencePath: () => undefined },
    );
    const wire = mutationSchema.parse(JSON.parse(JSON.stringify(encodeMutation(mutation))));
    expect(decodeMutation(wire)).toEqual(mutation);
    // The shape follows what decodeQuery accepts: the `__name__` filter holds references, the
    // outer composite is an `or`, and the nested one has the other operator and two children.
    const target = {
      parent: 'users/u1',
      collectionId: 'posts',
      allDescendants: false,
      filters: [{ field: ['__name__'], op: 'in' as const, value: [new ReferenceValue('users/u1/posts/p')] }],
      composites: [
        {
          op: 'or' as const,
          filters: [
            { field: ['a'], op: '==' as const, value: 1 },
            {
              op: 'and' as const,
              filters: [
                { field: ['b'], op: '>' as const, value: 2 },
                { field: ['c'], op: 'in' as const, value: [[1], [2]] },
              ],
            },
          ],
        },
      ],
      orderBy: [{ field: ['at'], dir: 'desc' as const }],
      limit: 5,
      limitToLast: true,
      startAt: { values: [new Timestamp(1, 0)], inclusive: false },
      endAt: null,
    };
    // `allDescendants: false` and `endAt: null` are left off the wire, so equality also proves
    // that decoding restores these defaults.
    expect(decodeQuery(querySchema.parse(JSON.parse(JSON.stringify(encodeQuery(target)))))).toEqual(target);
  });
});
