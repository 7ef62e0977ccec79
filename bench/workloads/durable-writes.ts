/*
 * Sets up durable write workloads, each on its own test backend in a fresh temporary folder. Each
 * factory finishes its setup before returning, then hands back closures over that one backend, so
 * a caller times the writes alone. The caller must call close at the end, which shuts the backend
 * before deleting the folder under it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestBackend } from '../../backend/testing/test-backend';
import { RulesEngine } from '../../backend/rules/rules';
import { ServerValue } from '../../backend/engine/rtdb/rtdb-engine';
import { doc, getFirestore, setDoc } from '../../src/platform/firestore/firestore';
import { ref } from '../../src/platform/rtdb/reference';
import { createRtdbTestBackend, testRules } from '../../src/platform/rtdb/rtdb-test-kit';
import { serverTimestamp, update } from '../../src/platform/rtdb/writes';

// Durable: a real SQLite file in WAL mode with synchronous=FULL, as the server runs it.

/** Single-document commits by the server and from a device (in-process transport, rules checked). */
export async function documentWrites() {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const tb = await createTestBackend({ dataDir: dir });
  // The token itself serves as the uid, so signing in with 'writer' gives the user 'writer', and
  // the expiry is too far off to end a run.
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
  // Signing in is not awaited above, so this polls each millisecond until the device is online;
  // otherwise the first device write could include connecting.
  await new Promise<void>((resolve) => {
    const check = () => (app.connection.online ? resolve() : setTimeout(check, 1));
    check();
  });
  // Both writers share this counter. The path takes its value before the increment and n after it:
  // the first call writes document 0 with n 1, the 1,001st document 0 again with n 1001, so the
  // ids stay bounded while the content still changes.
  let i = 0;
  return {
    adminSet: () => admin.doc(`bench/a${i++ % 1000}`).set({ n: i, at: 'x'.repeat(100) }),
    deviceSet: () => setDoc(doc(db, `bench/d${i++ % 1000}`), { n: i, at: 'x'.repeat(100) }),
    async close() {
      await tb.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Presence heartbeats with server timestamps, from a device and by the server, among 200 other hosts. */
export async function heartbeatWrites() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-rtdb-bench-'));
  const test = await createRtdbTestBackend({ rules: testRules, dataDir });
  const host = await test.rtdbDevice('host');
  const node = ref(host.db, 'live_presence/host');
  for (let i = 0; i < 200; i++) {
    await test.backend.rtdb.admin.set(`live_presence/h${i}`, {
      online: true,
      sessionId: `s${i}`,
      heartbeatAt: 1,
    });
  }
  return {
    deviceUpdate: () => update(node, { online: true, sessionId: 's', heartbeatAt: serverTimestamp() }),
    // Touches h0, seeded above, and names one field, so its online and sessionId stay as they
    // were.
    serverUpdate: () =>
      test.backend.rtdb.admin.update('live_presence/h0', { heartbeatAt: ServerValue.TIMESTAMP }),
    async close() {
      await test.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
