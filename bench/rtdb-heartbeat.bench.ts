/*
 * Times durable presence updates, from a device and by the server, against bare SQLite upserts.
 * The workload and the bare writer are opened once, while the module loads, so their setup stays
 * out of the timings. The three benches share them and record into one comparison, which is
 * printed at the end before both are closed.
 */
import { afterAll, bench, describe } from 'vitest';
import { serverModule } from './kit/app-build';
import { bareSqliteWriter } from './kit/bare-sqlite';
import { Comparison } from './kit/compare';
import type * as Workload from './workloads/durable-writes';

// A real data folder: WAL with synchronous=FULL, so every write is on disk before it is acknowledged.
const { heartbeatWrites } = await serverModule<typeof Workload>('bench/workloads/durable-writes.ts');
const writes = await heartbeatWrites();
const bare = bareSqliteWriter();
const compare = new Comparison('realtime heartbeats, durable', { per: 'write', count: 1_000 });
afterAll(async () => {
  compare.print();
  bare.close();
  await writes.close();
});

const THOUSAND = { iterations: 3, time: 0 };

describe('realtime heartbeats (time per iteration / 1,000 = time per write)', () => {
  bench(
    'baseline: 1,000 bare SQLite upserts of a row of the same size, each in its own transaction',
    compare.baseline('a bare SQLite upsert', () => {
      for (let i = 0; i < 1_000; i++)
        bare.write(
          'live_presence/host',
          JSON.stringify({ online: true, sessionId: 's', heartbeatAt: Date.now() }),
        );
    }),
    THOUSAND,
  );
  bench(
    '1,000 heartbeat updates from a device, each awaited until durable',
    compare.figure('a heartbeat update from a device', async () => {
      // Awaiting each update keeps just one in flight, so an iteration is 1,000 writes end to end:
      // 500 ms would mean 0.5 ms a write.
      for (let i = 0; i < 1_000; i++) await writes.deviceUpdate();
    }),
    THOUSAND,
  );
  bench(
    '1,000 heartbeat updates by the server (admin), each durable',
    compare.figure('a heartbeat update by the server', async () => {
      for (let i = 0; i < 1_000; i++) await writes.serverUpdate();
    }),
    THOUSAND,
  );
});
