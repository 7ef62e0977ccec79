import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createTestBackend } from '../backend/testing/test-backend';
import { RulesEngine } from '../backend/rules/rules';
import { doc, getFirestore, setDoc } from '../src/platform/firestore/firestore';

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
afterAll(async () => {
  await tb.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('single-write commits, durable (synchronous=FULL)', () => {
  bench('admin set of one document', async () => {
    await admin.doc(`bench/a${i++ % 1000}`).set({ n: i, at: 'x'.repeat(100) });
  });
  bench('device setDoc of one document (in-process transport, rules checked)', async () => {
    await setDoc(doc(db, `bench/d${i++ % 1000}`), { n: i, at: 'x'.repeat(100) });
  });
});
