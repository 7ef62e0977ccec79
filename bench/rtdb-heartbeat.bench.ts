import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { ref } from '../src/platform/rtdb/reference';
import { createRtdbTestBackend, testRules } from '../src/platform/rtdb/rtdb-test-kit';
import { serverTimestamp, update } from '../src/platform/rtdb/writes';
import { ServerValue } from '../backend/engine/rtdb/rtdb-engine';
import { bareSqliteWriter } from './kit/bare-sqlite';
import { Comparison } from './kit/compare';

// A real data folder: WAL with synchronous=FULL, so every write is on disk before it is acknowledged.
const dataDir = mkdtempSync(join(tmpdir(), 'tavo-rtdb-bench-'));
const test = await createRtdbTestBackend({ rules: testRules, dataDir });
const host = await test.rtdbDevice('host');
const node = ref(host.db, 'live_presence/host');
// Other hosts around the written node, so the tree is not trivially small.
for (let i = 0; i < 200; i++) {
  await test.backend.rtdb.admin.set(`live_presence/h${i}`, {
    online: true,
    sessionId: `s${i}`,
    heartbeatAt: 1,
  });
}

const bare = bareSqliteWriter();
const compare = new Comparison('realtime heartbeats, durable', { per: 'write', count: 1_000 });
afterAll(async () => {
  compare.print();
  bare.close();
  await test.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
    { iterations: 3, time: 0 },
  );

  bench(
    '1,000 heartbeat updates from a device, each awaited until durable',
    compare.figure('a heartbeat update from a device', async () => {
      for (let i = 0; i < 1_000; i++) {
        await update(node, { online: true, sessionId: 's', heartbeatAt: serverTimestamp() });
      }
    }),
    { iterations: 3, time: 0 },
  );

  bench(
    '1,000 heartbeat updates by the server (admin), each durable',
    compare.figure('a heartbeat update by the server', async () => {
      for (let i = 0; i < 1_000; i++) {
        await test.backend.rtdb.admin.update('live_presence/h0', { heartbeatAt: ServerValue.TIMESTAMP });
      }
    }),
    { iterations: 3, time: 0 },
  );
});
