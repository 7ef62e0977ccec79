import { afterAll, bench, describe } from 'vitest';
import type { scanFrameHole as ScanFrameHole } from '../src/cosmetics/frame-hole-scan';
import type { RgbaImage } from '../src/cosmetics/png-codec';
import { appModule } from './kit/app-build';
import { Comparison } from './kit/compare';

// The scan as the app's bundle runs it, beside a bare typed-array flood fill of the same hole.
const { scanFrameHole } = await appModule<{ scanFrameHole: typeof ScanFrameHole }>(
  'src/cosmetics/frame-hole-scan.ts',
);

/** A square frame of side `side` whose round hole covers the middle 60 %. */
function ring(side: number): RgbaImage {
  const data = new Uint8Array(side * side * 4);
  const c = side / 2;
  const r2 = (0.3 * side) ** 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) data[(y * side + x) * 4 + 3] = (x - c) ** 2 + (y - c) ** 2 < r2 ? 0 : 255;
  }
  return { width: side, height: side, hasAlpha: true, data };
}

/** The least a scan can do: a breadth-first fill from the centre over a flat queue, tracking the bounds. */
function bareFill({ width: W, height: H, data }: RgbaImage): number {
  const seen = new Uint8Array(W * H);
  const queue = new Int32Array(W * H);
  let length = 0;
  const start = (H >> 1) * W + (W >> 1);
  seen[start] = 1;
  queue[length++] = start;
  let minX = W;
  let maxX = 0;
  const take = (next: number) => {
    if (seen[next] || data[next * 4 + 3] >= 140) return;
    seen[next] = 1;
    queue[length++] = next;
  };
  for (let read = 0; read < length; read++) {
    const at = queue[read];
    const y = (at / W) | 0;
    const x = at - y * W;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (x + 1 < W) take(at + 1);
    if (x > 0) take(at - 1);
    if (y + 1 < H) take(at + W);
    if (y > 0) take(at - W);
  }
  return maxX - minX;
}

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
