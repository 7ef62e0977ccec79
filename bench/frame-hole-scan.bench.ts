import { bench, describe } from 'vitest';
import { scanFrameHole } from '../src/cosmetics/frame-hole-scan';
import type { RgbaImage } from '../src/cosmetics/png-codec';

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

const store = ring(512);
const large = ring(2048);

describe('frame hole scan', () => {
  bench('a 512 × 512 store frame', () => {
    scanFrameHole(store);
  });
  bench('a 2048 × 2048 frame', () => {
    scanFrameHole(large);
  });
});
