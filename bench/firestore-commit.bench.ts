import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createTestBackend } from '../backend/testing/test-backend';
import { RulesEngine } from '../backend/rules/rules';
import { doc, getFirestore, setDoc } from '../src/platform/firestore/firestore';
import { bareSqliteWriter } from './kit/bare-sqlite';
import { Comparison } from './kit/compare';

// Durable: a real SQLite file in WAL mode with synchronous=FULL, as the server runs it.
const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
const tb = await createTestBackend({ dataDir: dir });
tb.backend.hub.setTokenVerifier(async (token) => ({
  uid: token,
  token: {},
  expiresAt: Number.MAX_SAFE_INTEGER,
}));
tb.backend.firestore.setRules(new RulesEngine([{ match: 'bench/{id}', write: () => true }]));
const admin = tb.backend.firestore.admin;
const app = tb.device('writer');
void app.connection.setAuthToken('writer', 'writer');
const db = getFirestore(app);
await new Promise<void>((resolve) => {
  const check = () => (app.connection.online ? resolve() : setTimeout(check, 1));
  check();
});

let i = 0;
const bare = bareSqliteWriter();
const compare = new Comparison('single-write commits, durable');
afterAll(async () => {
  compare.print();
  bare.close();
  await tb.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('single-write commits, durable (synchronous=FULL)', () => {
  bench(
    'baseline: a bare SQLite upsert of a row of the same size, in its own transaction',
    compare.baseline('a bare SQLite upsert', () =>
      bare.write(`bench/b${i++ % 1000}`, JSON.stringify({ n: i, at: 'x'.repeat(100) })),
    ),
  );
  bench(
    'admin set of one document',
    compare.figure('admin set of one document', () =>
      admin.doc(`bench/a${i++ % 1000}`).set({ n: i, at: 'x'.repeat(100) }),
    ),
  );
  bench(
    'device setDoc of one document (in-process transport, rules checked)',
    compare.figure('device setDoc of one document', () =>
      setDoc(doc(db, `bench/d${i++ % 1000}`), { n: i, at: 'x'.repeat(100) }),
    ),
  );
});
