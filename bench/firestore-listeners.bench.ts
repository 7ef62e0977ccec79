import { afterAll, bench, describe } from 'vitest';
import { serverModule } from './kit/app-build';
import { FanOutTimes } from './kit/fan-out';
import type * as Workload from './workloads/listener-fan-out';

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

const { listenerFanOut } = await serverModule<typeof Workload>('bench/workloads/listener-fan-out.ts');
const run = await listenerFanOut(DEVICES, LISTENERS_PER_DEVICE);
const times = new FanOutTimes(TOTAL, DEVICES);

afterAll(async () => {
  const lines = times.lines(
    `one document, ${TOTAL} listeners on ${DEVICES} devices`,
    `a write reaching all ${TOTAL}`,
    `the same write reaching ${DEVICES} (one listener a device)`,
    'each further snapshot',
  );
  console.log(lines.join('\n'));
  await run.close();
});

describe(`one document, ${TOTAL} listeners on ${DEVICES} devices`, () => {
  bench(
    `${WRITES} writes each to a document with ${TOTAL} listeners and one with ${DEVICES}, beside a Subject`,
    async () => {
      times.restart();
      for (let i = 0; i < WRITES; i++) times.add(await run.round());
    },
    { iterations: 1, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
