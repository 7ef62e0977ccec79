/*
 * Checks how caller values become wire form, tree nodes and readable values again, then how path
 * writes and key ordering behave on those nodes. The round-trip cases chain all three conversions
 * through one helper, so a failure there can come from any stage. Cases about refusals or stored
 * arrays call `toWireValue` alone.
 */
import { describe, expect, it } from 'vitest';
import {
  compareKeys,
  exportValue,
  nodeToWire,
  setAt,
  toWireValue,
  wireToNode,
  type TreeNode,
} from './rtdb-tree';

function roundTrip(value: unknown): unknown {
  return exportValue(wireToNode(toWireValue(value)));
}

describe('values', () => {
  it.each([
    ['a number', 1.5, 1.5],
    ['a string', 'x', 'x'],
    ['false', false, false],
    ['an empty object (nothing)', {}, null],
    ['an object of nulls (nothing)', { a: null, b: { c: null } }, null],
    ['nested nulls are dropped', { a: 1, b: null }, { a: 1 }],
    ['a dense array', ['x', 'y'], ['x', 'y']],
    ['an array with a removed middle', ['x', null, 'z'], ['x', undefined, 'z']],
    ['a sparse array reads as an object', { 0: 'a', 5: 'b' }, { 0: 'a', 5: 'b' }],
    ['an array of objects', [{ a: 1 }], [{ a: 1 }]],
  ])('%s', (_name, input, expected) => {
    // `toEqual` treats a hole as undefined, which the removed-middle case relies on. Its keys 0
    // and 2 pass 2 < 2 * 2, so an array with a hole comes back; keys 0 and 5 fail 5 < 4 and stay
    // an object.
    expect(roundTrip(input)).toEqual(expected);
  });

  it('stores arrays as maps keyed by index', () => {
    expect(toWireValue(['x', 'y'])).toEqual({ 0: 'x', 1: 'y' });
  });

  it.each([
    ['undefined', { a: undefined }, /undefined/],
    ['NaN', { a: NaN }, /NaN/],
    ['Infinity', [Infinity], /Infinity/],
    ['a function', { f: () => 1 }, /function/],
    ['a date', { d: new Date(0) }, /not plain data/],
    ['a bad key', { 'a.b': 1 }, /contains one of/],
    ['a server value mixed with data', { '.sv': 'timestamp', x: 1 }, /mixes/],
    ['an unknown server value', { '.sv': 'later' }, /Unknown server value/],
  ])('refuses %s', (_name, input, message) => {
    expect(() => toWireValue(input)).toThrow(message);
  });

  it('keeps a "__proto__" key as a key', () => {
    // `JSON.parse` makes "__proto__" an own key; written in an object literal it would set the
    // prototype.
    const input = JSON.parse('{"__proto__": {"x": 1}}') as unknown;
    const value = roundTrip(input) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(JSON.stringify(nodeToWire(wireToNode(toWireValue(input))))).toBe('{"__proto__":{"x":1}}');
  });

  it('refuses values nested past the depth limit', () => {
    let deep: unknown = 1;
    // After 32 rounds the number sits at depth 32, and numbers return before the depth check. One
    // more wrapper puts an object at depth 32, which is refused.
    for (let i = 0; i < 32; i++) deep = { k: deep };
    expect(() => toWireValue(deep)).not.toThrow();
    expect(() => toWireValue({ k: deep })).toThrow(/deeper/);
    expect(() => toWireValue({ k: 1 }, 32)).toThrow(/deeper/);
  });
});

describe('setAt', () => {
  it('shares untouched subtrees and prunes maps left empty', () => {
    const root = wireToNode(toWireValue({ a: { x: 1 }, b: { y: { z: 2 } } }));
    // Removing z empties y, which in turn empties b, so both disappear.
    const next = setAt(root, ['b', 'y', 'z'], null) as Map<string, TreeNode>;
    expect((root as Map<string, TreeNode>).get('a')).toBe(next.get('a'));
    expect(exportValue(next)).toEqual({ a: { x: 1 } });
    expect(exportValue(setAt(wireToNode(5), ['a', 'b'], 1))).toEqual({ a: { b: 1 } });
  });
});

describe('child order', () => {
  it('puts 32-bit integer keys first by value, then the rest by code order', () => {
    // '01' fails the integer pattern for its leading zero and 2147483648 is one above the range,
    // so both sort as text.
    const keys = ['b', '10', 'A', '-1', '2', '01', '2147483648', 'a'];
    expect(keys.sort(compareKeys)).toEqual(['-1', '2', '10', '01', '2147483648', 'A', 'a', 'b']);
  });
});
