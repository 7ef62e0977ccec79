/*
 * Times the first run of a query against warm runs of it, over a backend that keeps its data in a
 * temporary folder. The collection starts at 100 documents, each of SHAPES runs once, and the rest
 * is added before they are timed; a second backend then opens the same folder and they are timed
 * again. The order matters, since a query is only a first one until something has run it. The
 * caller must call close on the result, which shuts the second backend and deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../../backend/engine/backend';
import type { AdminFirestore, AdminQuery } from '../../backend/engine/firestore/admin-firestore';

let seed = 42;
/**
 * Repeatable scores: from 42 the first step gives 1250496027, so about 0.582. The seed is module
 * state and is not reset, so a second fill in the same process draws different scores.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

async function populate(db: AdminFirestore, from: number, to: number): Promise<void> {
  // Commits at most 500 documents at a time: 100 to 1200 becomes 100–599, 600–1099 and 1100–1199.
  for (let start = from; start < to; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(to, start + 500); i++) {
      batch.set(db.doc(`items/i${i}`), {
        cat: `c${i % 10}`,
        score: Math.floor(random() * 1_000_000),
        name: `item ${i}`,
      });
    }
    await batch.commit();
  }
}

export const SHAPES: ReadonlyArray<readonly [string, (db: AdminFirestore) => AdminQuery]> = [
  [
    'where(cat ==) orderBy(score desc) limit(20)',
    (db) => db.collection('items').where('cat', '==', 'c3').orderBy('score', 'desc').limit(20),
  ],
  [
    'where(score >=) orderBy(score) limit(20)',
    (db) => db.collection('items').where('score', '>=', 500_000).orderBy('score').limit(20),
  ],
];
const unseen = (db: AdminFirestore) =>
  db.collection('items').where('name', '>=', 'item 5').orderBy('name').limit(20);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function warmMedian(query: AdminQuery): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 51; i++) times.push(await timed(() => query.get()));
  // Index 25 is the middle of the 51 sorted times. The comparator is needed because sort compares
  // numbers as text by default.
  return times.sort((a, b) => a - b)[25];
}

export interface FirstQuery {
  shape: string;
  when: 'after the collection grew' | 'after a restart' | 'of a shape no query had before';
  firstMs: number;
  warmMs: number;
}

/**
 * A collection of `size` documents over a real data folder, queried first while it was small (as
 * the app's queries are), then grown, then opened again: the first query of each shape after
 * growing and after the restart, each beside a warm one, and the restart's start-up.
 */
export async function queryIndexes(size: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-query-bench-'));
  const grown = createBackend({ dataDir: dir });
  const db = grown.firestore.admin;
  await populate(db, 0, 100);
  for (const [, shape] of SHAPES) await shape(db).get();
  // A size of 100 or less adds nothing here, so the collection then stays at 100 documents.
  await populate(db, 100, size);
  const first: FirstQuery[] = [];
  for (const [name, shape] of SHAPES) {
    const firstMs = await timed(() => shape(db).get());
    first.push({
      shape: name,
      when: 'after the collection grew',
      firstMs,
      warmMs: await warmMedian(shape(db)),
    });
  }
  grown.close();
  const startedAt = performance.now();
  const backend = createBackend({ dataDir: dir });
  const startUpMs = performance.now() - startedAt;
  // Read before any query runs on the new backend, so indexes made by the queries below are not
  // counted.
  const indexesAtStartUp = backend.firestore.indexCount;
  const rdb = backend.firestore.admin;
  for (const [name, shape] of SHAPES) {
    const firstMs = await timed(() => shape(rdb).get());
    first.push({ shape: name, when: 'after a restart', firstMs, warmMs: await warmMedian(shape(rdb)) });
  }
  const unseenMs = await timed(() => unseen(rdb).get());
  first.push({
    shape: 'where(name >=) orderBy(name) limit(20)',
    when: 'of a shape no query had before',
    firstMs: unseenMs,
    warmMs: await warmMedian(unseen(rdb)),
  });
  return {
    db: rdb,
    first,
    startUpMs,
    indexesAtStartUp,
    close() {
      backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
