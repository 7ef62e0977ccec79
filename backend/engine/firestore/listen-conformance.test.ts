/*
 * Replays sequences of write batches while several devices hold snapshot listeners on one fixed
 * list of queries. Each step is committed by the writing device or by the server, then its number
 * goes into sync/s, and a watcher is read only once that number has reached it. The reference
 * result is computed from the store, and the changes due are derived from it and the previous
 * step's result, carried over in `expected`. A query's position in the list ties its snapshots,
 * counts and reference results together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  and,
  collection,
  collectionGroup,
  deleteField,
  doc,
  documentId,
  endBefore,
  limit,
  limitToLast,
  onSnapshot,
  or,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from '../../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../../src/platform/firestore/firestore-test-kit';
import { documentComparator, runQuery } from '../../../protocol/firestore/query-eval';
import { normalizedOrderBy } from '../../../protocol/firestore/query-target';
import { valuesEqual } from '../../../protocol/firestore/value';
import type { StoredDocument } from './document-store';

// The grouped, incremental listen path checked against the full evaluation of each query over the
// whole store after every commit: the same documents, in the same order, with the same changes.

type Op =
  | { op: 'set'; path: string; data: DocumentData }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };
type Step = Op[];

/**
 * Each entry takes the database as a parameter because every device builds the query on its own
 * one. All of them read collections named items, the only ones the reference gathers.
 */
const QUERIES: Array<[string, (db: Firestore) => Query]> = [
  ['equality, no limit', (db) => query(collection(db, 'items'), where('tag', '==', 'a'))],
  ['ascending limit', (db) => query(collection(db, 'items'), orderBy('n'), limit(3))],
  ['descending limit', (db) => query(collection(db, 'items'), orderBy('n', 'desc'), limit(3))],
  ['limit to last', (db) => query(collection(db, 'items'), orderBy('n'), limitToLast(3))],
  ['range and limit', (db) => query(collection(db, 'items'), where('n', '>=', 3), orderBy('n'), limit(2))],
  ['start after a value', (db) => query(collection(db, 'items'), orderBy('n'), startAfter(2), limit(3))],
  [
    'between two cursors, descending',
    (db) => query(collection(db, 'items'), orderBy('n', 'desc'), startAt(8), endBefore(2)),
  ],
  [
    'in, descending limit',
    (db) => query(collection(db, 'items'), where('tag', 'in', ['a', 'b']), orderBy('n', 'desc'), limit(4)),
  ],
  [
    'array contains, by id',
    (db) => query(collection(db, 'items'), where('arr', 'array-contains', 'x'), limit(2)),
  ],
  ['two orderings', (db) => query(collection(db, 'items'), orderBy('tag'), orderBy('n', 'desc'), limit(3))],
  ['not equal', (db) => query(collection(db, 'items'), where('n', '!=', 3), limit(3))],
  ['limit one', (db) => query(collection(db, 'items'), orderBy('n'), limit(1))],
  [
    'by id after a cursor',
    (db) => query(collection(db, 'items'), orderBy(documentId()), startAfter('c'), limit(3)),
  ],
  [
    'collection group, range',
    (db) => query(collectionGroup(db, 'items'), where('n', '<', 5), orderBy('n', 'desc'), limit(3)),
  ],
  [
    'collection group, last',
    (db) => query(collectionGroup(db, 'items'), orderBy('tag', 'desc'), limitToLast(2)),
  ],
  [
    'or of equalities, limit',
    (db) =>
      query(
        collection(db, 'items'),
        or(where('tag', '==', 'b'), where('n', '==', 3)),
        orderBy('n'),
        limit(3),
      ),
  ],
  [
    'or of a range and an array membership',
    (db) =>
      query(
        collection(db, 'items'),
        or(where('n', '<', 2), and(where('arr', 'array-contains', 'y'), where('tag', '==', 'c'))),
      ),
  ],
];

const set = (path: string, data: DocumentData): Op => ({ op: 'set', path, data });
const update = (path: string, data: DocumentData): Op => ({ op: 'update', path, data });
const del = (path: string): Op => ({ op: 'delete', path });
const item = (id: string, n: number, tag = 'a', arr: string[] = []) => set(`items/${id}`, { n, tag, arr });

/** A small deterministic generator, so a failing random sequence can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2 to the 32nd give a number from 0 up to but not
    // including 1, so pick's index never reaches the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomSteps(seed: number, count: number): Step[] {
  // Every draw advances one shared state: adding, dropping or reordering a draw changes all later
  // steps of that seed.
  const random = mulberry32(seed);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  // items/a and rooms/r1/items/a share an id, so collection group queries have to tell documents
  // apart by path.
  const paths = [...'abcdefghij'].map((id) => `items/${id}`).concat(['rooms/r1/items/a', 'rooms/r2/items/k']);
  const fields = (): DocumentData => {
    const data: DocumentData = { tag: pick(['a', 'b', 'c']), arr: pick([[], ['x'], ['x', 'y'], ['y']]) };
    // Some documents lack the ordered field, so they fall out of ordered queries.
    if (random() > 0.1) data.n = Math.floor(random() * 10);
    return data;
  };
  // Mirrors which documents exist after the steps so far, since an update of a missing document
  // would fail its whole batch.
  const existing = new Set<string>();
  return Array.from({ length: count }, () => {
    const touched = new Set<string>();
    const step: Step = [];
    // Draws 1 to 4 writes. A path drawn twice is skipped, so a step may hold fewer, but at least
    // one, as the first draw is never a repeat.
    for (let i = 0, ops = 1 + Math.floor(random() * 4); i < ops; i++) {
      const path = pick(paths);
      if (touched.has(path)) continue;
      touched.add(path);
      // For an existing document a roll under 0.25 deletes, under 0.6 updates and otherwise
      // replaces it; a missing one is always set.
      const roll = random();
      if (existing.has(path) && roll < 0.25) {
        step.push(del(path));
        existing.delete(path);
      } else if (existing.has(path) && roll < 0.6) {
        // New values run from -1 to 10, one past each end of the 0 to 9 that random sets use, so
        // documents also move to the very edges.
        step.push(update(path, random() < 0.2 ? { n: deleteField() } : { n: Math.floor(random() * 12) - 1 }));
      } else {
        step.push(set(path, fields()));
        existing.add(path);
      }
    }
    return step;
  });
}

/**
 * listenAt and joinAt name the step before whose commit a viewer joins: 15 means 14 steps are
 * already stored. Without joinAt there is no late viewer. Where several documents leave and enter,
 * the ascending limit of 3 goes from a, b, c to g, f, c in one commit, with n 0, 2.5 and 3.
 */
const SEQUENCES: Array<[string, { steps: Step[]; listenAt?: number; joinAt?: number }]> = [
  [
    'inserts one at a time, out of order',
    { steps: [5, 1, 9, 3, 7, 2, 8, 4].map((n, i) => [item(`i${i}`, n)]) },
  ],
  [
    'a document moves through full windows and out',
    {
      steps: [
        [item('a', 1), item('b', 3), item('c', 5), item('d', 7), item('e', 9, 'b', ['x'])],
        [update('items/c', { n: 0 })],
        [update('items/c', { n: 6 })],
        [update('items/c', { n: 10, tag: 'b' })],
        [update('items/c', { n: -1, arr: ['x'] })],
        [update('items/a', { tag: 'c' })],
      ],
    },
  ],
  [
    'deletes inside full windows until nothing is left',
    {
      steps: [
        [item('a', 1), item('b', 2), item('c', 3), item('d', 4), item('e', 5), item('f', 6)],
        ...['a', 'b', 'f', 'c', 'e', 'd'].map((id) => [del(`items/${id}`)]),
      ],
    },
  ],
  [
    'several documents leave and enter in one commit',
    {
      listenAt: 1,
      steps: [
        [item('a', 1), item('b', 2), item('c', 3), item('d', 4), item('e', 5), item('f', 6, 'b')],
        [del('items/a'), del('items/b'), item('g', 0), update('items/f', { n: 2.5 })],
        [update('items/g', { n: 11 }), update('items/c', { n: 12 }), item('h', 3, 'b', ['x'])],
      ],
    },
  ],
  [
    'a document loses its ordered field and gets it back',
    {
      steps: [
        [item('a', 1), item('b', 2), item('c', 3), item('d', 4)],
        [update('items/b', { n: deleteField() })],
        [update('items/b', { n: 0 })],
      ],
    },
  ],
  [
    'ties on the ordered field fall back to the id',
    {
      steps: [
        [item('d', 5), item('b', 5), item('a', 5), item('c', 5)],
        [del('items/a')],
        [item('a', 5, 'b')],
        [update('items/d', { n: 4 })],
      ],
    },
  ],
  ['random writes (seed 12), listened from the start', { steps: randomSteps(12, 80), joinAt: 40 }],
  [
    'random writes (seed 7), listened after they begin',
    { steps: randomSteps(7, 80), listenAt: 15, joinAt: 50 },
  ],
];

/** One device listening to every query, with what each listener got. */
interface Watcher {
  snapshots: QuerySnapshot[][];
  synced(step: number): Promise<void>;
}

async function watch(db: Firestore): Promise<Watcher> {
  const snapshots = QUERIES.map(() => [] as QuerySnapshot[]);
  QUERIES.forEach(([, make], i) => onSnapshot(make(db), (s) => snapshots[i].push(s)));
  let seen = -1;
  let ready!: () => void;
  const listening = new Promise<void>((resolve) => (ready = resolve));
  const waiters: Array<[number, () => void]> = [];
  // Listens are taken in order, so once this one answers, every query's listen is in place.
  onSnapshot(doc(db, 'sync/s'), (s) => {
    ready();
    seen = (s.get('step') as number | undefined) ?? -1;
    // splice(0) empties the list and hands its old content to the loop, so a waiter pushed back is
    // kept for the next snapshot and not visited again now.
    for (const [step, resolve] of waiters.splice(0)) {
      if (seen >= step) resolve();
      else waiters.push([step, resolve]);
    }
  });
  await listening;
  return {
    snapshots,
    synced: (step) =>
      seen >= step ? Promise.resolve() : new Promise<void>((resolve) => waiters.push([step, resolve])),
  };
}

interface Row {
  path: string;
  data: DocumentData;
}

/** The reference: the query run in full over every stored document. */
function evaluate(world: FirestoreWorld, q: Query): StoredDocument[] {
  const store = world.tb.backend.firestore.store;
  // Takes every items collection, nested ones too, and leaves it to runQuery to drop what a plain
  // collection query does not cover.
  const docs = [...store.collectionsNamed('items')].flatMap((c) => [...store.collection(c)!.values()]);
  return runQuery(q._query, docs);
}

const rows = (docs: readonly StoredDocument[]): Row[] => docs.map((d) => ({ path: d.path, data: d.data }));
const shown = (s: QuerySnapshot): Row[] => s.docs.map((d) => ({ path: d.ref.path, data: d.data() }));

/**
 * The changes a listener must report between two results: removals in old order, then additions
 * and modifications in new order, each index counted on the list as the earlier changes left it.
 */
function expectedChanges(q: Query, before: readonly Row[], after: readonly Row[]): string[] {
  const compare = documentComparator(normalizedOrderBy(q._query));
  // A copy, since the later loops still need the old result intact. Its elements stay the same
  // objects, which is why indexOf can find them.
  const working = [...before];
  const place = (row: Row) => {
    const at = working.findIndex((w) => compare(w, row) > 0);
    const i = at < 0 ? working.length : at;
    working.splice(i, 0, row);
    return i;
  };
  const out: string[] = [];
  const id = (row: Row) => row.path.split('/').pop();
  // With a, b, c becoming g, f, c this gives removed a 0→-1, then removed b 0→-1 because a is
  // already gone, then added g -1→0 and added f -1→1.
  for (const row of before) {
    if (after.some((r) => r.path === row.path)) continue;
    const i = working.indexOf(row);
    working.splice(i, 1);
    out.push(`removed ${id(row)} ${i}→-1`);
  }
  // Rows still to be reported as modified stand at their old places with their old data, and added
  // rows are counted against those.
  for (const row of after) {
    if (!before.some((r) => r.path === row.path)) out.push(`added ${id(row)} -1→${place(row)}`);
  }
  for (const row of after) {
    const old = before.find((r) => r.path === row.path);
    if (!old || valuesEqual(old.data, row.data)) continue;
    const i = working.indexOf(old);
    // The old row must go before the new one is placed, or it would be counted in the new index:
    // with n 1, 5, 7, raising 5 to 9 gives 1→2, not 1→3.
    working.splice(i, 1);
    out.push(`modified ${id(row)} ${i}→${place(row)}`);
  }
  return out;
}

const reported = (s: QuerySnapshot) =>
  s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}→${c.newIndex}`);

let world: FirestoreWorld;
afterEach(() => world?.close());

describe('grouped incremental listens against the full evaluation', () => {
  it.each(SEQUENCES)('%s', async (_name, { steps, listenAt = 0, joinAt }) => {
    // Devices may read sync/s but not write it, as the markers come from the server. The rule with
    // the path wildcard is what covers the nested collections and the collection group queries.
    world = await firestoreWorld({
      rules: [
        { match: 'items/{id}', read: () => true, write: () => true },
        { match: 'sync/{id}', read: () => true },
        { match: '{path=**}/items/{id}', read: () => true, write: () => true },
      ],
    });
    const admin = world.tb.backend.firestore.admin;
    const writer = await world.device('writer');
    // The writer sees its own writes at once, then as confirmed: only what it shows at the end of
    // each step is compared. The viewers must get exactly one snapshot per step that changed results.
    const watchers: Array<{ watcher: Watcher; from: number; strict: boolean }> = [
      { watcher: await watch(writer), from: 0, strict: false },
    ];
    let expected = QUERIES.map(() => [] as Row[]);

    // Pass 0 commits no step: it only writes the first marker and checks the listeners on an empty
    // store. Pass i commits steps[i - 1].
    for (let i = 0; i <= steps.length; i++) {
      for (const [at, name] of [
        [listenAt, 'viewer'],
        [joinAt, 'late viewer'],
      ] as const) {
        if (at === i)
          watchers.push({ watcher: await watch(await world.device(name)), from: i, strict: true });
      }
      // Taken after the viewers join and before the commit, so the growth measured later belongs
      // to this step alone.
      const counts = watchers.map(({ watcher }) => watcher.snapshots.map((s) => s.length));
      if (i > 0) {
        // Odd steps come from a device (latency-compensated, through the rules), even ones from the server.
        const step = steps[i - 1];
        if (i % 2 === 1) {
          const batch = writeBatch(writer);
          for (const op of step) {
            const ref = doc(writer, op.path);
            if (op.op === 'set') batch.set(ref, op.data);
            else if (op.op === 'update') batch.update(ref, op.data);
            else batch.delete(ref);
          }
          await batch.commit();
        } else {
          const batch = admin.batch();
          for (const op of step) {
            const ref = admin.doc(op.path);
            if (op.op === 'set') batch.set(ref, op.data);
            else if (op.op === 'update') batch.update(ref, op.data);
            else batch.delete(ref);
          }
          await batch.commit();
        }
      }
      // The marker has to follow the commit; written earlier, it could release the watchers before
      // the step's snapshots arrived.
      await admin.doc('sync/s').set({ step: i });
      const now = QUERIES.map(([, make]) => rows(evaluate(world, make(writer))));
      for (const [w, { watcher, from, strict }] of watchers.entries()) {
        await watcher.synced(i);
        QUERIES.forEach(([name, make], q) => {
          const got = watcher.snapshots[q];
          const where = `${name}, step ${i}`;
          // In the step a viewer joins, its first snapshots have no earlier result to be compared
          // with, so only the final state is checked, as for the writer.
          if (i === from || !strict) {
            expect(got.length, where).toBeGreaterThan(0);
            expect(shown(got.at(-1)!), where).toEqual(now[q]);
            return;
          }
          const changes = expectedChanges(make(writer), expected[q], now[q]);
          // A commit that leaves a query's result as it was, such as one outside a full limit
          // window, must cause no snapshot.
          expect(got.length - counts[w][q], `${where}: snapshots`).toBe(changes.length > 0 ? 1 : 0);
          if (changes.length === 0) return;
          expect(shown(got.at(-1)!), where).toEqual(now[q]);
          expect(reported(got.at(-1)!), where).toEqual(changes);
        });
      }
      // Moves on only after all watchers were compared, since the strict ones need the previous
      // step's result.
      expected = now;
    }
  });
});
