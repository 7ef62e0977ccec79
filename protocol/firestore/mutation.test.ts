/*
 * Runs writes through the two stages they take in use: a parser turns app data into a mutation,
 * then the mutation is applied to a plain map standing for the stored document. One table checks
 * resulting documents, another checks input the parsers must refuse, and single tests cover
 * missing documents, device-side timestamps and nested arrays. No backend is involved, and the
 * commit time is fixed so results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './field-value';
import { FieldPath } from './field-path';
import { applyMutation, type Mutation } from './mutation';
import { Timestamp } from './timestamp';
import { parseSetData, parseUpdateData, parseUpdateVarargs, type UserDataContext } from './user-data';
import { PendingServerTimestamp, type MapValue } from './value';

/**
 * Returning undefined marks a value as not being a document reference, so the parsers treat
 * everything here as ordinary data.
 */
const ctx: UserDataContext = { referencePath: () => undefined };
/**
 * The serverTime key selects the backend behaviour: a timestamp transform yields this very time
 * instead of a pending marker.
 */
const server = { serverTime: new Timestamp(100, 0) };
/**
 * Shared by the cases, so applying a mutation must not change it in place, or one case would
 * affect the next. The repeated 2 shows whether array transforms touch duplicates they should
 * leave or remove.
 */
const base: MapValue = { a: 1, nested: { x: 1, y: 2 }, list: [1, 2, 2, 3], keep: 'k' };

/**
 * Passing null means a missing document; the default applies only when the argument is left out,
 * so null is not replaced by the base.
 */
function apply(mutation: Mutation, current: MapValue | null = base) {
  return applyMutation(current, mutation, server);
}

describe('writes applied to a document', () => {
  // Each row holds a function, so parsing runs inside its own test and an error there fails that
  // row alone. In the arrayUnion row, 3 is already in the list, the first 4 is appended and the
  // second 4 then matches it, while the old pair of 2s stays: [1, 2, 2, 3, 4].
  it.each<[string, () => Mutation, MapValue | null]>([
    ['set replaces the document', () => parseSetData('c/d', { b: 2 }, undefined, ctx), { b: 2 }],
    [
      'set with merge keeps other fields and merges nested maps',
      () => parseSetData('c/d', { nested: { y: 3, z: 4 } }, { merge: true }, ctx),
      { a: 1, nested: { x: 1, y: 3, z: 4 }, list: [1, 2, 2, 3], keep: 'k' },
    ],
    [
      'set with merge writes an empty map as a value',
      () => parseSetData('c/d', { nested: {} }, { merge: true }, ctx),
      { a: 1, nested: {}, list: [1, 2, 2, 3], keep: 'k' },
    ],
    [
      'set with mergeFields writes only the named fields',
      () =>
        parseSetData(
          'c/d',
          { a: 9, keep: 'ignored', nested: { x: 5 } },
          { mergeFields: ['a', 'nested.x'] },
          ctx,
        ),
      { a: 9, nested: { x: 5, y: 2 }, list: [1, 2, 2, 3], keep: 'k' },
    ],
    [
      'update with a dotted path changes one nested field',
      () => parseUpdateData('c/d', { 'nested.y': 7 }, ctx),
      { a: 1, nested: { x: 1, y: 7 }, list: [1, 2, 2, 3], keep: 'k' },
    ],
    [
      'update with a map replaces the whole map',
      () => parseUpdateData('c/d', { nested: { z: 1 } }, ctx),
      { a: 1, nested: { z: 1 }, list: [1, 2, 2, 3], keep: 'k' },
    ],
    [
      'update with a FieldPath reaches a key holding a dot',
      () => parseUpdateVarargs('c/d', new FieldPath('u.1'), true, ['a', deleteField()], ctx),
      { nested: { x: 1, y: 2 }, list: [1, 2, 2, 3], keep: 'k', 'u.1': true },
    ],
    [
      'deleteField in a merge removes the field',
      () => parseSetData('c/d', { nested: { x: deleteField() } }, { merge: true }, ctx),
      { a: 1, nested: { y: 2 }, list: [1, 2, 2, 3], keep: 'k' },
    ],
    [
      'increment of whole numbers stays whole; of a missing field starts from the operand',
      () => parseUpdateData('c/d', { a: increment(2), fresh: increment(1.5) }, ctx),
      { ...base, a: 3, fresh: 1.5 },
    ],
    [
      'increment of a non-number replaces it',
      () => parseUpdateData('c/d', { keep: increment(1) }, ctx),
      { ...base, keep: 1 },
    ],
    [
      'arrayUnion adds each missing element once',
      () => parseUpdateData('c/d', { list: arrayUnion(3, 4, 4), none: arrayUnion('x') }, ctx),
      { ...base, list: [1, 2, 2, 3, 4], none: ['x'] },
    ],
    [
      'arrayRemove removes every instance',
      () => parseUpdateData('c/d', { list: arrayRemove(2, 9), keep: arrayRemove(1) }, ctx),
      { ...base, list: [1, 3], keep: [] },
    ],
    [
      'serverTimestamp takes the commit time',
      () => parseSetData('c/d', { at: serverTimestamp() }, { merge: true }, ctx),
      { ...base, at: new Timestamp(100, 0) },
    ],
  ])('%s', (_name, build, expected) => {
    // Equality is structural, so the separately built Timestamp matches by its contents and key
    // order does not matter.
    expect(apply(build())).toEqual(expected);
  });

  it('update and merge on a missing document: update leaves it missing, merge creates it', () => {
    // The update requires an existing document, so applying it returns the current null; without
    // that precondition the patch would start from an empty map and produce { a: 1 }.
    expect(apply(parseUpdateData('c/d', { a: 1 }, ctx), null)).toBeNull();
    // The merge starts from an empty map, and the increment finds no previous number, so the field
    // becomes the operand, 1.
    expect(apply(parseSetData('c/d', { n: increment(1) }, { merge: true }, ctx), null)).toEqual({ n: 1 });
  });

  it('a local server timestamp is pending and remembers the previous value', () => {
    // With localTime in place of serverTime, the transform produces a marker holding the device's
    // time and the value it covers, here the base's 1.
    const local = applyMutation(base, parseUpdateData('c/d', { a: serverTimestamp() }, ctx), {
      localTime: new Timestamp(1, 0),
    });
    expect(local!.a).toBeInstanceOf(PendingServerTimestamp);
    expect((local!.a as PendingServerTimestamp).previous).toBe(1);
  });

  // These rows only parse and never apply anything, so a refusal must come from the parser, before
  // a mutation exists. For example, 'a..b' splits into 'a', an empty name and 'b', and the empty
  // name is refused.
  it.each<[string, () => unknown, RegExp]>([
    ['undefined values', () => parseSetData('c/d', { a: undefined }, undefined, ctx), /undefined/],
    ['deleteField in a plain set', () => parseSetData('c/d', { a: deleteField() }, undefined, ctx), /merge/],
    [
      'deleteField below the top of an update',
      () => parseUpdateData('c/d', { a: { b: deleteField() } }, ctx),
      /top level/,
    ],
    [
      'field values in arrays',
      () => parseSetData('c/d', { a: [serverTimestamp()] }, undefined, ctx),
      /arrays/,
    ],
    ['nested arrays', () => parseSetData('c/d', { a: [[1]] }, undefined, ctx), /Nested arrays/],
    [
      'field values in a map inside an array',
      () => parseSetData('c/d', { a: [{ b: serverTimestamp() }] }, undefined, ctx),
      /arrays/,
    ],
    [
      'reserved field names',
      () => parseSetData('c/d', { __proto__x__: 1 }, undefined, ctx),
      /cannot begin and end with "__"/,
    ],
    [
      'a merge field missing from the data',
      () => parseSetData('c/d', { a: 1 }, { mergeFields: ['b'] }, ctx),
      /missing/,
    ],
    ['overlapping update paths', () => parseUpdateData('c/d', { a: 1, 'a.b': 2 }, ctx), /overlaps/],
    ['bad dotted paths', () => parseUpdateData('c/d', { 'a..b': 1 }, ctx), /Invalid field path \(a..b\)/],
    ['custom class instances', () => parseSetData('c/d', { a: new Map() }, undefined, ctx), /custom Map/],
  ])('refuses %s', (_name, run, message) => {
    // The function is handed over uncalled so that the matcher can run it and catch the error; the
    // pattern then needs to match just part of the message.
    expect(run).toThrow(message);
  });

  // Counterpart to the nested-array refusal above: [[1]] is rejected because an array directly
  // holds an array, whereas here a map stands between the two levels. The empty inner array must
  // survive as well.
  it('takes an array inside a map inside an array', () => {
    const players = [{ pieces: [1, 2] }, { pieces: [] }];
    expect(apply(parseSetData('c/d', { players }, undefined, ctx), null)).toEqual({ players });
  });
});
