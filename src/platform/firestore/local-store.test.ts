/*
 * Exercises the cache through its public methods with small hand-built documents and batches,
 * reading results back through `lookup`. Each test builds its own store, so no cached document or
 * queued batch carries over. Within a test the order of calls matters, since both version checks
 * and eviction depend on what was confirmed before.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, type PendingBatch } from './local-store';
import type { Mutation } from '../../../protocol/firestore/mutation';
import { Timestamp } from '../../../protocol/firestore/timestamp';

const t = new Timestamp(1, 0);
/**
 * Null `data` builds a known absence, which carries no create or update time.
 */
const confirmed = (path: string, version: number, data: Record<string, number> | null) => ({
  path,
  version,
  data,
  createTime: data ? t : null,
  updateTime: data ? t : null,
});

/**
 * The callbacks do nothing because the store only queues and removes batches; it never settles
 * them.
 */
function batch(id: string, mutations: Mutation[]): PendingBatch {
  const noop = () => {};
  return {
    id,
    mutations,
    uid: null,
    localTime: t,
    state: 'queued',
    orphaned: false,
    resolve: noop,
    reject: noop,
    cancel: noop,
  };
}

/**
 * The `exists` precondition is what keeps a patch from creating a document when there is no base.
 */
const update = (path: string, n: number): Mutation => ({
  kind: 'patch',
  path,
  data: { n },
  mask: [['n']],
  transforms: [],
  precondition: { exists: true },
});
const set = (path: string, n: number): Mutation => ({
  kind: 'set',
  path,
  data: { n },
  transforms: [],
  precondition: null,
});

describe('LocalStore', () => {
  it('keeps the newest confirmed version; a known absence beats an older copy', () => {
    const store = new LocalStore();
    store.confirm(confirmed('c/a', 5, { n: 5 }));
    // Version 4 is below the held 5, so `confirm` returns false and leaves the map untouched.
    expect(store.confirm(confirmed('c/a', 4, { n: 4 }))).toBe(false);
    expect(store.lookup('c/a').doc?.data).toEqual({ n: 5 });
    expect(store.confirm(confirmed('c/a', 9, null))).toBe(true);
    expect(store.lookup('c/a')).toMatchObject({ doc: null, known: true });
  });

  it('lays pending batches over confirmed data in order, and falls back when one leaves', () => {
    const store = new LocalStore();
    store.confirm(confirmed('c/a', 1, { n: 1 }));
    const first = batch('1', [update('c/a', 2)]);
    store.addBatch(first);
    store.addBatch(batch('2', [update('c/missing', 3), set('c/new', 4)]));
    expect(store.lookup('c/a')).toMatchObject({ doc: { data: { n: 2 }, hasPendingWrites: true } });
    // An update of a document the device knows nothing of leaves it unknown; a set makes it known.
    expect(store.lookup('c/missing')).toMatchObject({ doc: null, known: false, hasPendingWrites: true });
    expect(store.lookup('c/new')).toMatchObject({ doc: { data: { n: 4 } }, known: true });
    // The path's pending count drops from 1 to 0, so `lookup` returns the confirmed copy directly.
    store.removeBatch(first);
    expect(store.lookup('c/a')).toMatchObject({ doc: { data: { n: 1 }, hasPendingWrites: false } });
  });

  it('evicts the least recently confirmed documents that nothing holds', () => {
    const store = new LocalStore();
    for (let i = 0; i < 6; i++) store.confirm(confirmed(`c/d${i}`, i + 1, { n: i }));
    store.confirm(confirmed('c/d0', 10, { n: 10 })); // touched again: now the most recent
    store.addBatch(batch('1', [update('c/d2', 1)]));
    // The walk runs d1, d2, d3, d4, d5, d0: d1 is pinned and d2 has a pending write, so dropping
    // d3 to d5 brings six down to three and stops before d0.
    store.evict(new Set(['c/d1']), 3);
    expect(['c/d0', 'c/d1', 'c/d2', 'c/d3', 'c/d4', 'c/d5'].filter((p) => store.lookup(p).known)).toEqual([
      'c/d0',
      'c/d1',
      'c/d2',
    ]);
  });
});
