import { afterAll, bench, describe } from 'vitest';
import type { Subscription } from 'rxjs';
import { FirestoreWatches } from '../src/data/firestore-watches';
import { readLayerWorld, settle } from '../src/data/read-layer-test-kit';

const DOCUMENTS = 50;
const COMPONENTS = 500;

const world = await readLayerWorld();
for (let d = 0; d < DOCUMENTS; d++) await world.tb.backend.firestore.admin.doc(`rooms/r${d}`).set({ n: 0 });
await world.signIn('viewer');
let delivered = 0;
const subscriptions: Subscription[] = [];
for (let c = 0; c < COMPONENTS; c++) {
  subscriptions.push(FirestoreWatches.document(`rooms/r${c % DOCUMENTS}`).subscribe(() => delivered++));
}
while (delivered < COMPONENTS) await settle();
const listeners = world.tb.backend.firestore.activeListenerCount();
// One backend listener per document, whatever the number of components.
if (listeners !== DOCUMENTS) throw new Error(`expected ${DOCUMENTS} backend listeners, found ${listeners}`);
console.log(
  `read layer: ${COMPONENTS} components on ${DOCUMENTS} documents hold ${listeners} backend listeners`,
);

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  await world.close();
});

let round = 0;
describe('read layer (time per iteration / 500 = cost per delivered update)', () => {
  bench(
    'one write to each of 50 documents, delivered to all 500 components',
    async () => {
      round++;
      const before = delivered;
      for (let d = 0; d < DOCUMENTS; d++)
        await world.tb.backend.firestore.admin.doc(`rooms/r${d}`).set({ n: round });
      while (delivered - before < COMPONENTS) await settle();
    },
    { iterations: 20, time: 0 },
  );
});
