/*
 * Sends sample values through `encodeValue`, real JSON text and `decodeValue`, and compares what
 * comes out with what went in. Two reference classes stand for the two sides, each with its own
 * codec, so the tests can tell whether a reference was rebuilt for the receiver. Other cases check
 * that unsupported values fail while encoding and that an unknown tag fails while decoding.
 */
import { describe, expect, it } from 'vitest';
import { Bytes } from '../protocol/firestore/bytes';
import { documentId, FieldPath } from '../protocol/firestore/field-path';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '../protocol/firestore/field-value';
import { GeoPoint } from '../protocol/firestore/geo-point';
import { Timestamp } from '../protocol/firestore/timestamp';
import { decodeValue, encodeValue, TAG, type ReferenceCodec } from './stack-values';

/** A document reference of one side, and the other side's. */
class WorkerRef {
  constructor(readonly path: string) {}
}
class BackendRef {
  constructor(readonly path: string) {}
}
/**
 * Each codec answers undefined for the other side's class, so a `BackendRef` encoded with
 * `workerRefs` would be refused as an unknown class instance.
 */
const workerRefs: ReferenceCodec = {
  pathOf: (value) => (value instanceof WorkerRef ? value.path : undefined),
  make: (path) => new WorkerRef(path),
};
const backendRefs: ReferenceCodec = {
  pathOf: (value) => (value instanceof BackendRef ? value.path : undefined),
  make: (path) => new BackendRef(path),
};

/** Through the channel as it carries messages: JSON text. */
const across = (value: unknown, from = workerRefs, to = backendRefs) =>
  decodeValue(JSON.parse(JSON.stringify(encodeValue(value, from))), to);

describe('values between a test worker and its stack’s backend', () => {
  it.each<[string, unknown]>([
    ['text, numbers, booleans and null', { s: 'é ✓', n: 1.5, big: 2 ** 60, b: false, z: null }],
    ['numbers JSON cannot hold', [Number.NaN, Infinity, -Infinity, -0]],
    ['undefined in a field, beside a field that is missing', { a: undefined, b: 1 }],
    ['undefined in an array', [1, undefined, 3]],
    ['a bigint', 12345678901234567890n],
    ['a Date, and an invalid one', [new Date(1_700_000_000_123), new Date(Number.NaN)]],
    ['a timestamp with its nanoseconds', new Timestamp(1_700_000_000, 123_456_789)],
    ['a geo point', new GeoPoint(33.7, 73.1)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255]))],
    ['a Uint8Array and a Buffer', [new Uint8Array([9, 0, 7]), Buffer.from('hi')]],
    ['the commit-time sentinels', { at: serverTimestamp(), gone: deleteField(), n: increment(-2.5) }],
    [
      'array sentinels, with values of their own',
      [arrayUnion('a', Timestamp.fromMillis(5)), arrayRemove(1, null)],
    ],
    ['field paths, the document id one too', [new FieldPath('a.b', 'c'), documentId()]],
    ['nested maps and arrays', { a: { b: [{ c: [[1], { d: 'e' }] }] } }],
    ['an object of the test’s own that uses the tag', { [TAG]: 'date', v: 3 }],
  ])('%s', (_, value) => {
    // `toStrictEqual` compares classes and tells a field holding undefined from a missing one;
    // `toEqual` would let both differences pass.
    expect(across(value)).toStrictEqual(value);
  });

  it('turns one side’s document references into the other side’s', () => {
    // Both classes have just a `path`, so it is the strict class check that proves the reference
    // was remade and not merely copied.
    expect(across({ owner: new WorkerRef('users/u1'), list: [new WorkerRef('a/b/c/d')] })).toStrictEqual({
      owner: new BackendRef('users/u1'),
      list: [new BackendRef('a/b/c/d')],
    });
    // The same trip from backend to worker, with the codecs swapped.
    expect(across([new BackendRef('users/u2')], backendRefs, workerRefs)).toStrictEqual([
      new WorkerRef('users/u2'),
    ]);
  });

  it('keeps an error’s name, message, code and details', () => {
    const error = Object.assign(new Error('Not enough coins.'), {
      name: 'HttpsError',
      code: 'failed-precondition',
      details: { needed: 100 },
    });
    const carried = across({ error }) as { error: Error & { code: string; details: unknown } };
    expect(carried.error).toBeInstanceOf(Error);
    // Matches the listed fields only, so the stack, which belongs to the place where each error
    // was created, is not compared.
    expect(carried.error).toMatchObject({
      name: 'HttpsError',
      message: 'Not enough coins.',
      code: 'failed-precondition',
      details: { needed: 100 },
    });
  });

  // JSON alone would lose these quietly: a Map becomes `{}`, a function field disappears and a
  // symbol in an array becomes null.
  it.each<[string, unknown, RegExp]>([
    ['a Map', new Map([[1, 2]]), /a Map cannot be sent/],
    ['a class instance of no known kind', { at: new (class Clock {})() }, /a Clock cannot be sent/],
    ['a function', { run: () => 1 }, /a function cannot be sent/],
    ['a symbol', [Symbol('x')], /a symbol cannot be sent/],
  ])('refuses %s, which would not arrive the same', (_, value, message) => {
    expect(() => encodeValue(value, workerRefs)).toThrow(message);
  });

  it('refuses a kind it does not know on arrival', () => {
    // The tagged object is written by hand because `encodeValue` has no path that yields the tag
    // `regexp`.
    expect(() => decodeValue({ [TAG]: 'regexp', v: 'a+' }, backendRefs)).toThrow(/unknown kind "regexp"/);
  });
});
