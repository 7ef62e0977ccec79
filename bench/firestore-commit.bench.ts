/*
 * Times single-document writes through two calls of one workload, beside a plain SQLite upsert.
 * The workload and the bare writer are opened before the benchmarks are registered, and closed
 * only after the comparison is printed.
 */
import { afterAll, bench, describe } from 'vitest';
import { serverModule } from './kit/app-build';
import { bareSqliteWriter } from './kit/bare-sqlite';
import { Comparison } from './kit/compare';
import type * as Workload from './workloads/durable-writes';

const { documentWrites } = await serverModule<typeof Workload>('bench/workloads/durable-writes.ts');
const writes = await documentWrites();
const bare = bareSqliteWriter();
const compare = new Comparison('single-write commits, durable');
/**
 * Numbers the bare upserts: the key wraps after b999 while n keeps growing, so i = 1000 writes b0
 * again with n = 1001.
 */
let i = 0;
afterAll(async () => {
  compare.print();
  bare.close();
  await writes.close();
});

describe('single-write commits, durable (synchronous=FULL)', () => {
  bench(
    'baseline: a bare SQLite upsert of a row of the same size, in its own transaction',
    compare.baseline('a bare SQLite upsert', () =>
      bare.write(`bench/b${i++ % 1000}`, JSON.stringify({ n: i, at: 'x'.repeat(100) })),
    ),
  );
  bench('admin set of one document', compare.figure('admin set of one document', writes.adminSet));
  bench(
    'device setDoc of one document (in-process transport, rules checked)',
    compare.figure('device setDoc of one document', writes.deviceSet),
  );
});
