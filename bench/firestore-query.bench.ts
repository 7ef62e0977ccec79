import { afterAll, bench, describe } from 'vitest';
import { serverModule } from './kit/app-build';
import { Comparison, formatMs, formatRatio } from './kit/compare';
import type * as Workload from './workloads/query-indexes';

/*
 * Queries over 10,000 and 100,000 documents, each beside reading the same 20 documents by path.
 * The app's queries first run while the collection is small; the indexes they need are built as
 * it grows past the scan limit, and again at start-up after a restart, so the first query of a
 * large collection is timed beside a warm one in both cases.
 */
const { queryIndexes, SHAPES } = await serverModule<typeof Workload>('bench/workloads/query-indexes.ts');

const runs: Array<{ size: number; run: Awaited<ReturnType<typeof Workload.queryIndexes>> }> = [];
for (const size of [10_000, 100_000]) {
  const run = await queryIndexes(size);
  console.log(
    [
      `${size.toLocaleString('en')} documents: the first query of a shape, beside a warm one`,
      ...run.first.map(
        (q) =>
          `  ${q.shape}, ${q.when}: ${formatMs(q.firstMs)}, × ${formatRatio(q.firstMs / q.warmMs)} a warm query's ${formatMs(q.warmMs)}`,
      ),
      `  start-up (loading the documents and building ${run.indexesAtStartUp} indexes): ${formatMs(run.startUpMs)}`,
    ].join('\n'),
  );
  runs.push({ size, run });
}

const comparisons: Comparison[] = [];
afterAll(() => {
  for (const c of comparisons) c.print();
  for (const { run } of runs) run.close();
});

for (const { size, run } of runs) {
  const db = run.db;
  describe(`${size.toLocaleString('en')} documents`, () => {
    for (const [name, shape] of SHAPES) {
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
