import { Subject } from 'rxjs';
import { afterAll, bench, describe } from 'vitest';
import { createTestBackend } from '../backend/testing/test-backend';
import { doc, getFirestore, onSnapshot, type DocumentSnapshot } from '../src/platform/firestore/firestore';
import { formatMs, formatRatio } from './kit/compare';

/*
 * What a listener costs on a device beyond the write itself: one write to a document with 100
 * listeners on each of 10 devices, beside the same write to a document with one listener on each,
 * so the difference is the cost of the 990 further snapshots. The baseline is a bare RxJS Subject
 * fanning one decoded value out to the same number of subscribers.
 */
const DEVICES = 10;
const LISTENERS_PER_DEVICE = 100;
const TOTAL = DEVICES * LISTENERS_PER_DEVICE;
const WRITES = 200;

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
for (let d = 0; d < DEVICES; d++) {
  const app = tb.device(`bench-${d}`);
  void app.connection.setAuthToken(`u${d}`, `u${d}`);
  const db = getFirestore(app);
  onSnapshot(doc(db, 'bench/one'), count);
  for (let l = 0; l < LISTENERS_PER_DEVICE; l++) onSnapshot(doc(db, 'bench/many'), count);
}
await new Promise<void>((resolve) => {
  target = TOTAL + DEVICES;
  wake = resolve;
  if (delivered >= target) resolve();
});
for (const path of ['bench/many', 'bench/one']) {
  const listens = tb.backend.firestore.listenerCount(path);
  if (listens !== DEVICES)
    throw new Error(`expected ${DEVICES} backend listens on ${path}, found ${listens}`);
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

const subject = new Subject<{ n: number }>();
let received = 0;
for (let i = 0; i < TOTAL; i++) subject.subscribe((value) => (received += value.n));

const times = { many: [] as number[], one: [] as number[], subject: [] as number[] };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

afterAll(async () => {
  const many = median(times.many);
  const one = median(times.one);
  const perSnapshot = (many - one) / (TOTAL - DEVICES);
  const perSubscriber = median(times.subject) / TOTAL;
  console.log(
    [
      `one document, ${TOTAL} listeners on ${DEVICES} devices (medians of ${WRITES} writes)`,
      `  a write reaching all ${TOTAL}: ${formatMs(many)}; the same write reaching ${DEVICES} (one listener a device): ${formatMs(one)}`,
      `  each further snapshot: ${formatMs(perSnapshot)}, × ${formatRatio(perSnapshot / perSubscriber)} a bare RxJS Subject's ${formatMs(perSubscriber)} per subscriber`,
    ].join('\n'),
  );
  await tb.close();
});

describe(`one document, ${TOTAL} listeners on ${DEVICES} devices`, () => {
  bench(
    `${WRITES} writes each to a document with ${TOTAL} listeners and one with ${DEVICES}, beside a Subject`,
    async () => {
      for (let i = 0; i < WRITES; i++) {
        // Interleaved, so a drift of the machine's speed touches each figure alike.
        times.many.push(await write('bench/many', TOTAL));
        times.one.push(await write('bench/one', DEVICES));
        const started = performance.now();
        subject.next({ n: 1 });
        times.subject.push(performance.now() - started);
      }
    },
    { iterations: 1, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
