/*
 * Exercises the query evaluator and the query-target helpers against seven small documents held in
 * memory. Most cases build a target with q, run it through runQuery by way of ids, and compare the
 * last path segments of the results. The remaining cases call normalizedOrderBy, disjunctiveTerms
 * and canonicalQueryKey directly and need no documents. The fixture is shared by the tables, so
 * adding a document or a field to it can change expected lists far from the case being edited.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import {
  canonicalQueryKey,
  disjunctiveTerms,
  normalizedOrderBy,
  type CompositeFilter,
  type FieldFilter,
  type OrderBy,
  type QueryTarget,
} from './query-target';
import { runQuery } from './query-eval';
import { ReferenceValue, type MapValue } from './value';

/**
 * The defaults describe an unfiltered, unlimited query on the root collection items. Parts are
 * spread last, so they replace whole properties instead of merging into them, and composites stays
 * absent unless a case passes it.
 */
function q(parts: Partial<QueryTarget> = {}): QueryTarget {
  return {
    parent: '',
    collectionId: 'items',
    allDescendants: false,
    filters: [],
    orderBy: [],
    limit: null,
    limitToLast: false,
    startAt: null,
    endAt: null,
    ...parts,
  };
}

/**
 * The gaps carry the tests: e has no s, c and d have no m, c alone has t, and n is the string '3'
 * in d and NaN in e. The field nul is null in a, 0 in d and missing elsewhere. The last two paths
 * lie outside the root collection items, so they turn up in group queries or not at all.
 */
const docs: Array<{ path: string; data: MapValue }> = [
  { path: 'items/a', data: { n: 1, tags: ['x', 'y'], s: 'apple', m: { k: 1 }, nul: null } },
  { path: 'items/b', data: { n: 2, tags: ['y'], s: 'banana', m: { k: 2 } } },
  { path: 'items/c', data: { n: 3, tags: [], s: 'cherry', t: new Timestamp(5, 0) } },
  { path: 'items/d', data: { n: '3', s: 'date', nul: 0 } },
  { path: 'items/e', data: { n: NaN, m: { k: 3 } } },
  { path: 'other/z', data: { n: 1 } },
  { path: 'items/a/items/sub', data: { n: 1 } },
];

/**
 * Keeps the order runQuery returned, so a caller can assert the sequence or sort it away. Just the
 * last segment survives, which is why items/a/items/sub shows up as sub.
 */
const ids = (target: QueryTarget) => runQuery(target, docs).map((d) => d.path.split('/').pop());
/**
 * Dots separate path segments, so 'm.k' becomes ['m', 'k'] and a field name that itself contains a
 * dot cannot be written this way.
 */
const f = (field: string, op: FieldFilter['op'], value: FieldFilter['value']): FieldFilter => ({
  field: field.split('.'),
  op,
  value,
});

describe('query evaluation', () => {
  it.each<[string, FieldFilter, string[]]>([
    ['== number (no cross-type match)', f('n', '==', 3), ['c']],
    ['== string', f('n', '==', '3'), ['d']],
    ['== NaN', f('n', '==', NaN), ['e']],
    ['== null', f('nul', '==', null), ['a']],
    ['!= leaves out missing and null fields', f('nul', '!=', 5), ['d']],
    ['!= across types', f('n', '!=', 1), ['b', 'c', 'd', 'e']],
    ['< keeps to the operand type and skips NaN', f('n', '<', 3), ['a', 'b']],
    ['<=', f('n', '<=', 2), ['a', 'b']],
    ['>', f('n', '>', 1), ['b', 'c']],
    ['>= on strings', f('s', '>=', 'banana'), ['b', 'c', 'd']],
    ['in', f('n', 'in', [1, 3, '3']), ['a', 'c', 'd']],
    ['not-in leaves out missing fields', f('s', 'not-in', ['apple', 'date']), ['b', 'c']],
    ['array-contains', f('tags', 'array-contains', 'y'), ['a', 'b']],
    ['array-contains-any', f('tags', 'array-contains-any', ['x', 'q']), ['a']],
    ['dotted path', f('m.k', '>', 1), ['b', 'e']],
    ['document id ==', f('__name__', '==', new ReferenceValue('items/c')), ['c']],
    [
      'document id in',
      f('__name__', 'in', [new ReferenceValue('items/c'), new ReferenceValue('items/a')]),
      ['a', 'c'],
    ],
    ['document id >', f('__name__', '>', new ReferenceValue('items/c')), ['d', 'e']],
    ['timestamp range', f('t', '>', new Timestamp(4, 0)), ['c']],
  ])('filter %s', (_name, filter, expected) => {
    // Sorting takes result order out of the comparison, because an inequality filter adds an
    // ordering on its field. For n != 1 the query yields e, b, c, d, with NaN first, while the
    // table lists b, c, d, e.
    expect(ids(q({ filters: [filter] })).sort()).toEqual(expected);
  });

  it('orders by a field, leaves out documents lacking it, and breaks ties by document id', () => {
    expect(ids(q({ orderBy: [{ field: ['s'], dir: 'desc' }] }))).toEqual(['d', 'c', 'b', 'a']);
    // The values compared here are whole maps, { k: 1 }, { k: 2 } and { k: 3 }; c and d drop out
    // for lack of m.
    expect(ids(q({ orderBy: [{ field: ['m'], dir: 'asc' }] }))).toEqual(['a', 'b', 'e']);
    // No ordering is given, so the sequence comes from the implicit ascending one on n. The string
    // '3' in d and the NaN in e already fail the filter.
    expect(ids(q({ filters: [f('n', '>=', 2)] }))).toEqual(['b', 'c']);
    // Values of mixed types order by type: NaN, numbers, then strings.
    expect(ids(q({ orderBy: [{ field: ['n'], dir: 'asc' }] }))).toEqual(['e', 'a', 'b', 'c', 'd']);
  });

  // The base sequence is e, a, b, c, d, by n and then document id. A cursor of [2] compares n
  // alone, so e and a fall before it. With [3, items/c] document c ties on both orderings and the
  // exclusive bound drops it, leaving d, whose string sorts after the numbers. A limitToLast of 2
  // takes the tail, still in ascending order.
  it.each<[string, Partial<QueryTarget>, string[]]>([
    ['startAt', { startAt: { values: [2], inclusive: true } }, ['b', 'c', 'd']],
    ['startAfter', { startAt: { values: [2], inclusive: false } }, ['c', 'd']],
    ['endAt', { endAt: { values: [2], inclusive: true } }, ['e', 'a', 'b']],
    ['endBefore', { endAt: { values: [2], inclusive: false } }, ['e', 'a']],
    [
      'startAt with id tie-break',
      { startAt: { values: [3, new ReferenceValue('items/c')], inclusive: false } },
      ['d'],
    ],
    ['limit', { limit: 2 }, ['e', 'a']],
    ['limitToLast', { limit: 2, limitToLast: true }, ['c', 'd']],
    ['cursor and limit', { startAt: { values: [1], inclusive: false }, limit: 2 }, ['b', 'c']],
  ])('%s', (_name, parts, expected) => {
    // The result is not sorted here, since the sequence itself is under test.
    expect(ids(q({ orderBy: [{ field: ['n'], dir: 'asc' }], ...parts }))).toEqual(expected);
  });

  it('descending cursors run in the ordering direction', () => {
    const target = q({
      orderBy: [{ field: ['s'], dir: 'desc' }],
      startAt: { values: ['cherry'], inclusive: true },
    });
    // Under a descending order 'date' comes before the cursor 'cherry' and is cut, while e is
    // missing because it has no s.
    expect(ids(target)).toEqual(['c', 'b', 'a']);
  });

  it('collection groups cover every collection of the name, within a parent when given', () => {
    // Both a and sub sit in a collection called items and have n equal to 1; other/z has the same
    // n but a different collection name.
    expect(ids(q({ allDescendants: true, filters: [f('n', '==', 1)] }))).toEqual(['a', 'sub']);
    // The parent must be a proper ancestor, so items/a itself is not part of its own group result.
    expect(ids(q({ allDescendants: true, parent: 'items/a' }))).toEqual(['sub']);
  });

  const or = (...filters: CompositeFilter['filters']): CompositeFilter => ({ op: 'or', filters });
  const and = (...filters: CompositeFilter['filters']): CompositeFilter => ({ op: 'and', filters });
  const asc = (field: string): OrderBy => ({ field: field.split('.'), dir: 'asc' });
  const desc = (field: string): OrderBy => ({ field: field.split('.'), dir: 'desc' });

  // Expected entries are the field path followed by + for ascending or - for descending. In the
  // second case s keeps its own +, while the added a, z and __name__ all take the - of n, the last
  // explicit ordering.
  it.each<[string, Partial<QueryTarget>, string[]]>([
    [
      'inequality fields in field-path order',
      { filters: [f('z', '>', 1), f('a', '!=', 0)] },
      ['a+', 'z+', '__name__+'],
    ],
    [
      'implicit orderings take the direction of the last explicit one',
      { filters: [f('z', '>', 1), f('a', '<', 9)], orderBy: [asc('s'), desc('n')] },
      ['s+', 'n-', 'a-', 'z-', '__name__-'],
    ],
    [
      'a document id inequality comes last',
      { filters: [f('__name__', '>', new ReferenceValue('items/b')), f('n', '>', 0)], orderBy: [desc('s')] },
      ['s-', 'n-', '__name__-'],
    ],
    [
      'inequalities inside an or count too',
      { composites: [or(f('m.k', '>', 1), f('n', '==', 1))] },
      ['m.k+', '__name__+'],
    ],
    [
      'an ordered inequality field is not added twice',
      { filters: [f('n', '>', 1)], orderBy: [desc('n')] },
      ['n-', '__name__-'],
    ],
  ])('orders by %s', (_name, parts, expected) => {
    const order = normalizedOrderBy(q(parts)).map(
      (o) => `${o.field.join('.')}${o.dir === 'asc' ? '+' : '-'}`,
    );
    expect(order).toEqual(expected);
  });

  // In the or of ands, e passes the second branch with m.k equal to 3 and NaN != 0, yet it is
  // dropped: the first branch makes s an ordered field and e has none. In the last case b
  // satisfies n == 2 but is left out in the same way for lacking t.
  it.each<[string, Partial<QueryTarget>, string[]]>([
    ['an or of two equalities', { composites: [or(f('n', '==', 1), f('s', '==', 'date'))] }, ['a', 'd']],
    [
      'an or beside a field filter',
      { filters: [f('tags', 'array-contains', 'y')], composites: [or(f('n', '==', 1), f('n', '==', 2))] },
      ['a', 'b'],
    ],
    [
      'an or of ands (a document lacking any inequality field is left out)',
      { composites: [or(and(f('n', '>', 1), f('s', '<', 'c')), and(f('m.k', '==', 3), f('n', '!=', 0)))] },
      ['b'],
    ],
    [
      'an inequality inside an or leaves out documents lacking its field',
      { composites: [or(f('t', '>', new Timestamp(0, 0)), f('n', '==', 2))] },
      ['c'],
    ],
  ])('matches %s', (_name, parts, expected) => {
    expect(ids(q(parts)).sort()).toEqual(expected);
  });

  it('expands filters into disjunctive normal form, up to a bound', () => {
    const target = q({
      filters: [f('a', '==', 1)],
      composites: [
        or(f('b', '==', 1), and(f('c', '==', 1), f('d', '==', 1))),
        or(f('e', '==', 1), f('g', '==', 1)),
      ],
    });
    // The plain filter a multiplies with the two branches b and cd, then with e and g, giving 1 ×
    // 2 × 2 = 4 terms. Earlier factors vary slowest, which fixes the order asserted below.
    const terms = disjunctiveTerms(target, 30)!.map((t) => t.map((x) => x.field[0]).join(''));
    expect(terms).toEqual(['abe', 'abg', 'acde', 'acdg']);
    // Four terms exceed a bound of 3, so the answer is null and not a shortened list.
    expect(disjunctiveTerms(target, 3)).toBeNull();
  });

  it('adds implicit orderings and gives equal queries one key', () => {
    const target = q({ filters: [f('z', '>', 1), f('a', '!=', 0)] });
    expect(normalizedOrderBy(target).map((o) => o.field.join('.'))).toEqual(['a', 'z', '__name__']);
    // A fresh object is built on each call, so matching keys must come from the contents and not
    // from object identity.
    const built = () =>
      q({ filters: [f('n', 'in', [1, 2])], orderBy: [{ field: ['s'], dir: 'desc' }], limit: 3 });
    expect(canonicalQueryKey(built())).toBe(canonicalQueryKey(built()));
    expect(canonicalQueryKey(built())).not.toBe(canonicalQueryKey({ ...built(), limit: 4 }));
    expect(canonicalQueryKey(q({ orderBy: [{ field: ['s'], dir: 'asc' }] }))).not.toBe(
      canonicalQueryKey(q({ orderBy: [{ field: ['s'], dir: 'desc' }] })),
    );
    const either = (a: number, b: number) => q({ composites: [or(f('n', '==', a), f('n', '==', b))] });
    expect(canonicalQueryKey(either(1, 2))).toBe(canonicalQueryKey(either(1, 2)));
    expect(canonicalQueryKey(either(1, 2))).not.toBe(canonicalQueryKey(either(1, 3)));
    // The operands are the same in both queries, so the or/and prefix in the key is what tells
    // them apart.
    expect(canonicalQueryKey(either(1, 2))).not.toBe(
      canonicalQueryKey(q({ composites: [and(f('n', '==', 1), f('n', '==', 2))] })),
    );
  });
});
