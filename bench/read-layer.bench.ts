import { Subject, type Subscription } from 'rxjs';
import { afterAll, bench, describe } from 'vitest';
import { FirestoreWatches } from '../src/data/firestore-watches';
import { readLayerWorld, settle } from '../src/data/read-layer-test-kit';
import { formatMs, formatRatio } from './kit/compare';

/*
 * The read layer's cost per update a component receives, beyond the write itself: one write to
 * each of 50 documents watched by 10 components each, beside one write to each of 50 documents
 * watched by one component each; the difference is the cost of the 450 further updates. The
 * baseline is a bare RxJS Subject fanning one decoded value out to the same number of subscribers.
 */
const DOCUMENTS = 50;
const PER_DOCUMENT = 10;
const COMPONENTS = DOCUMENTS * PER_DOCUMENT;
const ROUNDS = 200;

const world = await readLayerWorld();
const admin = world.tb.backend.firestore.admin;
for (let d = 0; d < DOCUMENTS; d++) {
  await admin.doc(`rooms/many${d}`).set({ n: 0 });
  await admin.doc(`rooms/one${d}`).set({ n: 0 });
}
await world.signIn('viewer');

let delivered = 0;
let target = 0;
let wake: (() => void) | null = null;
const count = () => {
  if (++delivered === target) wake?.();
};
const subscriptions: Subscription[] = [];
for (let d = 0; d < DOCUMENTS; d++) {
  subscriptions.push(FirestoreWatches.document(`rooms/one${d}`).subscribe(count));
  for (let c = 0; c < PER_DOCUMENT; c++)
    subscriptions.push(FirestoreWatches.document(`rooms/many${d}`).subscribe(count));
}
while (delivered < COMPONENTS + DOCUMENTS) await settle();
const listeners = world.tb.backend.firestore.activeListenerCount();
// One backend listener per document, whatever the number of components.
if (listeners !== 2 * DOCUMENTS)
  throw new Error(`expected ${2 * DOCUMENTS} backend listeners, found ${listeners}`);

let round = 0;
/** Milliseconds from one commit writing each document of `prefix` until `updates` updates arrived. */
async function writeAll(prefix: string, updates: number): Promise<number> {
  round++;
  const started = performance.now();
  const done = new Promise<void>((resolve) => {
    target = delivered + updates;
    wake = resolve;
  });
  // One commit, so the figure is the delivery rather than 50 commits' noise.
  const batch = admin.batch();
  for (let d = 0; d < DOCUMENTS; d++) batch.set(admin.doc(`rooms/${prefix}${d}`), { n: round });
  await batch.commit();
  await done;
  return performance.now() - started;
}

const subject = new Subject<{ n: number }>();
let received = 0;
for (let i = 0; i < COMPONENTS; i++) subject.subscribe((value) => (received += value.n));

const times = { many: [] as number[], one: [] as number[], subject: [] as number[] };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

afterAll(async () => {
  const many = median(times.many);
  const one = median(times.one);
  const perUpdate = (many - one) / (COMPONENTS - DOCUMENTS);
  const perSubscriber = median(times.subject) / COMPONENTS;
  console.log(
    [
      `read layer: ${COMPONENTS} components on ${DOCUMENTS} documents, ${listeners / 2} backend listens (medians of ${ROUNDS} rounds)`,
      `  a commit writing every document, reaching all ${COMPONENTS}: ${formatMs(many)}; the same reaching one component a document: ${formatMs(one)}`,
      `  each further update: ${formatMs(perUpdate)}, × ${formatRatio(perUpdate / perSubscriber)} a bare RxJS Subject's ${formatMs(perSubscriber)} per subscriber`,
    ].join('\n'),
  );
  for (const s of subscriptions) s.unsubscribe();
  await world.close();
});

describe(`read layer, ${COMPONENTS} components on ${DOCUMENTS} documents`, () => {
  bench(
    `${ROUNDS} rounds of one commit to ${DOCUMENTS} documents with 10 components and ${DOCUMENTS} with one, beside a Subject`,
    async () => {
      for (let i = 0; i < ROUNDS; i++) {
        times.many.push(await writeAll('many', COMPONENTS));
        times.one.push(await writeAll('one', DOCUMENTS));
        const started = performance.now();
        subject.next({ n: 1 });
        times.subject.push(performance.now() - started);
      }
    },
    { iterations: 1, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
