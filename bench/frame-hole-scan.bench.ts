import { afterAll, bench, describe } from 'vitest';
import { appModule } from './kit/app-build';
import { Comparison } from './kit/compare';
import type * as Workload from './workloads/frame-hole';

// The scan as the app's bundle runs it, beside a bare typed-array flood fill of the same hole
// built the same way.
const { scanFrameHole, ring, bareFill } = await appModule<typeof Workload>('bench/workloads/frame-hole.ts');

const sizes = [512, 2048].map((side) => ({
  side,
  image: ring(side),
  compare: new Comparison(`frame hole scan, ${side} × ${side}`),
}));
afterAll(() => sizes.forEach((s) => s.compare.print()));

for (const { side, image, compare } of sizes) {
  describe(`frame hole scan, ${side} × ${side}`, () => {
    bench(
      'baseline: a typed-array breadth-first fill',
      compare.baseline('typed-array fill', () => bareFill(image)),
    );
    bench(
      'scanFrameHole',
      compare.figure('scanFrameHole', () => scanFrameHole(image)),
    );
  });
}
