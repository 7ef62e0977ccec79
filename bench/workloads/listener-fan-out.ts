import { createTestBackend } from '../../backend/testing/test-backend';
import { doc, getFirestore, onSnapshot, type DocumentSnapshot } from '../../src/platform/firestore/firestore';
import { fanOutRounds } from '../kit/fan-out';

/** One document with `perDevice` listeners on each of `devices` devices, and one with a single listener on each. */
export async function listenerFanOut(devices: number, perDevice: number) {
  const total = devices * perDevice;
  const tb = await createTestBackend();
  tb.backend.hub.setTokenVerifier(async (token) => ({
    uid: token,
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  }));
  const admin = tb.backend.firestore.admin;
  await admin.doc('bench/many').set({ n: 0 });
  await admin.doc('bench/one').set({ n: 0 });

  let delivered = 0;
  let target = 0;
  let wake: (() => void) | null = null;
  const count = (snapshot: DocumentSnapshot) => {
    if (snapshot.exists() && ++delivered === target) wake?.();
  };
  for (let d = 0; d < devices; d++) {
    const app = tb.device(`bench-${d}`);
    void app.connection.setAuthToken(`u${d}`, `u${d}`);
    const db = getFirestore(app);
    onSnapshot(doc(db, 'bench/one'), count);
    for (let l = 0; l < perDevice; l++) onSnapshot(doc(db, 'bench/many'), count);
  }
  await new Promise<void>((resolve) => {
    target = total + devices;
    wake = resolve;
    if (delivered >= target) resolve();
  });
  for (const path of ['bench/many', 'bench/one']) {
    const listens = tb.backend.firestore.listenerCount(path);
    if (listens !== devices)
      throw new Error(`expected ${devices} backend listens on ${path}, found ${listens}`);
  }

  let n = 0;
  /** Milliseconds from a write of `path` until `listeners` snapshots of it arrived. */
  async function write(path: string, listeners: number): Promise<number> {
    const started = performance.now();
    const done = new Promise<void>((resolve) => {
      target = delivered + listeners;
      wake = resolve;
    });
    await admin.doc(path).set({ n: ++n });
    await done;
    return performance.now() - started;
  }

  return {
    /** One write reaching every listener, one reaching one listener a device, one Subject fan-out. */
    round: fanOutRounds(
      total,
      () => write('bench/many', total),
      () => write('bench/one', devices),
    ),
    close: () => tb.close(),
  };
}
