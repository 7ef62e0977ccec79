import type { Subscription } from 'rxjs';
import { FirestoreWatches } from '../../src/data/firestore-watches';
import { readLayerWorld, settle } from '../../src/data/read-layer-test-kit';
import { fanOutRounds } from '../kit/fan-out';

/** `documents` documents watched by `perDocument` components each, and as many watched by one component each. */
export async function readLayerFanOut(documents: number, perDocument: number) {
  const components = documents * perDocument;
  const world = await readLayerWorld();
  const admin = world.tb.backend.firestore.admin;
  for (let d = 0; d < documents; d++) {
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
  for (let d = 0; d < documents; d++) {
    subscriptions.push(FirestoreWatches.document(`rooms/one${d}`).subscribe(count));
    for (let c = 0; c < perDocument; c++)
      subscriptions.push(FirestoreWatches.document(`rooms/many${d}`).subscribe(count));
  }
  while (delivered < components + documents) await settle();
  const listens = world.tb.backend.firestore.activeListenerCount();
  // One backend listener per document, whatever the number of components.
  if (listens !== 2 * documents)
    throw new Error(`expected ${2 * documents} backend listeners, found ${listens}`);

  let version = 0;
  /** Milliseconds from one commit writing each document of `prefix` until `updates` updates arrived. */
  async function writeAll(prefix: string, updates: number): Promise<number> {
    version++;
    const started = performance.now();
    const done = new Promise<void>((resolve) => {
      target = delivered + updates;
      wake = resolve;
    });
    // One commit, so the figure is the delivery rather than 50 commits' noise.
    const batch = admin.batch();
    for (let d = 0; d < documents; d++) batch.set(admin.doc(`rooms/${prefix}${d}`), { n: version });
    await batch.commit();
    await done;
    return performance.now() - started;
  }

  return {
    /** Backend listens: one per document. */
    listens: listens / 2,
    /** A commit reaching every component, one reaching one component a document, one Subject fan-out. */
    round: fanOutRounds(
      components,
      () => writeAll('many', components),
      () => writeAll('one', documents),
    ),
    async close() {
      for (const s of subscriptions) s.unsubscribe();
      await world.close();
    },
  };
}
