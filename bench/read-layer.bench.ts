import { afterAll, bench, describe } from 'vitest';
import { serverModule } from './kit/app-build';
import { FanOutTimes } from './kit/fan-out';
import type * as Workload from './workloads/read-layer-fan-out';

/*
 * The read layer's cost per update a component receives, beyond the write itself: one commit
 * writing each of 50 documents watched by 10 components each, beside one commit writing each of 50
 * documents watched by one component each; the difference is the cost of the 450 further updates.
 * The baseline is a bare RxJS Subject fanning one decoded value out to the same number of subscribers.
 */
const DOCUMENTS = 50;
const PER_DOCUMENT = 10;
const COMPONENTS = DOCUMENTS * PER_DOCUMENT;
const ROUNDS = 200;

const { readLayerFanOut } = await serverModule<typeof Workload>('bench/workloads/read-layer-fan-out.ts');
const run = await readLayerFanOut(DOCUMENTS, PER_DOCUMENT);
const times = new FanOutTimes(COMPONENTS, DOCUMENTS);

afterAll(async () => {
  const lines = times.lines(
    `read layer: ${COMPONENTS} components on ${DOCUMENTS} documents, ${run.listens} backend listens`,
    `a commit writing every document, reaching all ${COMPONENTS}`,
    'the same reaching one component a document',
    'each further update',
  );
  console.log(lines.join('\n'));
  await run.close();
});

describe(`read layer, ${COMPONENTS} components on ${DOCUMENTS} documents`, () => {
  bench(
    `${ROUNDS} rounds of one commit to ${DOCUMENTS} documents with 10 components and ${DOCUMENTS} with one, beside a Subject`,
    async () => {
      times.restart();
      for (let i = 0; i < ROUNDS; i++) times.add(await run.round());
    },
    { iterations: 1, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
