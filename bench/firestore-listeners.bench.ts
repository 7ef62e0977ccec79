import { afterAll, bench, describe } from 'vitest';
import { createTestBackend } from '../backend/testing/test-backend';
import { doc, getFirestore, onSnapshot } from '../src/platform/firestore/firestore';

const DEVICES = 10;
const LISTENERS_PER_DEVICE = 100;
const TOTAL = DEVICES * LISTENERS_PER_DEVICE;

const tb = await createTestBackend();
tb.backend.hub.setTokenVerifier(async (token) => ({
  uid: token,
  token: {},
  expiresAt: Number.MAX_SAFE_INTEGER,
}));
const admin = tb.backend.firestore.admin;
await admin.doc('bench/doc').set({ n: 0 });

let delivered = 0;
let target = 0;
let wake: (() => void) | null = null;
for (let d = 0; d < DEVICES; d++) {
  const app = tb.device(`bench-${d}`);
  void app.connection.setAuthToken(`u${d}`, `u${d}`);
  const db = getFirestore(app);
  for (let l = 0; l < LISTENERS_PER_DEVICE; l++) {
    onSnapshot(doc(db, 'bench/doc'), () => {
      if (++delivered === target) wake?.();
    });
  }
}
// Every listener's first snapshot.
await new Promise<void>((resolve) => {
  target = TOTAL;
  wake = resolve;
  if (delivered >= TOTAL) resolve();
});
const backendListens = tb.backend.firestore.listenerCount('bench/doc');
if (backendListens !== DEVICES)
  throw new Error(`expected ${DEVICES} backend listens, found ${backendListens}`);
console.log(
  `${TOTAL} listeners on one document across ${DEVICES} devices: ${backendListens} backend listens`,
);

let n = 0;
afterAll(() => tb.close());

describe('one document, 1,000 listeners on 10 devices', () => {
  bench(
    'a write delivered to all 1,000 listeners (divide by 1,000 for one snapshot)',
    async () => {
      const done = new Promise<void>((resolve) => {
        target = delivered + TOTAL;
        wake = resolve;
      });
      await admin.doc('bench/doc').set({ n: ++n });
      await done;
    },
    { time: 2000 },
  );
});
