import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createBackend, type Backend } from '../backend/engine/backend';
import type { AdminFirestore, AdminQuery } from '../backend/engine/firestore/admin-firestore';
import { Comparison, formatMs, formatRatio } from './kit/compare';

/*
 * Queries over 10,000 and 100,000 documents, each beside reading the same 20 documents by path.
 * The app's queries first run while the collection is small; the indexes they need are built as
 * it grows past the scan limit, and again at start-up after a restart, so the first query of a
 * large collection is timed beside a warm one in both cases.
 */

let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

async function populate(db: AdminFirestore, from: number, to: number): Promise<void> {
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

const shapes: Array<[string, (db: AdminFirestore) => AdminQuery]> = [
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
  return times.sort((a, b) => a - b)[25];
}

const sizes = [10_000, 100_000];
const dirs: string[] = [];
const runs: Array<{ size: number; backend: Backend }> = [];
for (const size of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-query-bench-'));
  dirs.push(dir);
  const grown = createBackend({ dataDir: dir });
  const db = grown.firestore.admin;
  await populate(db, 0, 100);
  for (const [, shape] of shapes) await shape(db).get();
  await populate(db, 100, size);
  const lines = [`${size.toLocaleString('en')} documents: the first query of a shape, beside a warm one`];
  for (const [name, shape] of shapes) {
    const first = await timed(() => shape(db).get());
    const warm = await warmMedian(shape(db));
    lines.push(
      `  ${name}, after the collection grew: ${formatMs(first)}, × ${formatRatio(first / warm)} a warm query's ${formatMs(warm)}`,
    );
  }
  grown.close();
  const startedAt = performance.now();
  const restarted = createBackend({ dataDir: dir });
  const startUp = performance.now() - startedAt;
  const built = restarted.firestore.indexCount;
  const rdb = restarted.firestore.admin;
  for (const [name, shape] of shapes) {
    const first = await timed(() => shape(rdb).get());
    const warm = await warmMedian(shape(rdb));
    lines.push(
      `  ${name}, after a restart: ${formatMs(first)}, × ${formatRatio(first / warm)} a warm query's ${formatMs(warm)}`,
    );
  }
  const firstUnseen = await timed(() => unseen(rdb).get());
  const warmUnseen = await warmMedian(unseen(rdb));
  lines.push(
    `  start-up (loading the documents and building ${built} indexes): ${formatMs(startUp)}`,
    `  a shape no query had before (builds its index on the request): ${formatMs(firstUnseen)}, × ${formatRatio(firstUnseen / warmUnseen)} a warm query's ${formatMs(warmUnseen)}`,
  );
  console.log(lines.join('\n'));
  runs.push({ size, backend: restarted });
}

const comparisons: Comparison[] = [];
afterAll(() => {
  for (const c of comparisons) c.print();
  for (const run of runs) run.backend.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

for (const { size, backend } of runs) {
  const db = backend.firestore.admin;
  describe(`${size.toLocaleString('en')} documents`, () => {
    for (const [name, shape] of shapes) {
      const compare = new Comparison(`${size.toLocaleString('en')} documents, ${name}`);
      comparisons.push(compare);
      // The baseline reads the documents the query finds, by path.
      const refs = (async () => (await shape(db).get()).docs.map((d) => d.ref))();
      bench(
        'baseline: the same 20 documents read by path',
        compare.baseline('the 20 documents read by path', async () => db.getAll(...(await refs))),
      );
      bench(
        name,
        compare.figure('the query', async () => {
          const result = await shape(db).get();
          if (result.size !== 20) throw new Error('wrong result size');
        }),
      );
    }
  });
}
