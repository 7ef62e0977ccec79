import type { RgbaImage } from '../../src/cosmetics/png-codec';

export { scanFrameHole } from '../../src/cosmetics/frame-hole-scan';

/** A square frame of side `side` whose round hole covers the middle 60 %. */
export function ring(side: number): RgbaImage {
  const data = new Uint8Array(side * side * 4);
  const c = side / 2;
  const r2 = (0.3 * side) ** 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) data[(y * side + x) * 4 + 3] = (x - c) ** 2 + (y - c) ** 2 < r2 ? 0 : 255;
  }
  return { width: side, height: side, hasAlpha: true, data };
}

/** The least a scan can do: a breadth-first fill from the centre over a flat queue, tracking the bounds. */
export function bareFill({ width: W, height: H, data }: RgbaImage): number {
  const seen = new Uint8Array(W * H);
  const queue = new Int32Array(W * H);
  let length = 0;
  const start = (H >> 1) * W + (W >> 1);
  seen[start] = 1;
  queue[length++] = start;
  let minX = W;
  let maxX = 0;
  for (let read = 0; read < length; read++) {
    const at = queue[read];
    const y = (at / W) | 0;
    const x = at - y * W;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (x + 1 < W && !seen[at + 1] && data[(at + 1) * 4 + 3] < 140) {
      seen[at + 1] = 1;
      queue[length++] = at + 1;
    }
    if (x > 0 && !seen[at - 1] && data[(at - 1) * 4 + 3] < 140) {
      seen[at - 1] = 1;
      queue[length++] = at - 1;
    }
    if (y + 1 < H && !seen[at + W] && data[(at + W) * 4 + 3] < 140) {
      seen[at + W] = 1;
      queue[length++] = at + W;
    }
    if (y > 0 && !seen[at - W] && data[(at - W) * 4 + 3] < 140) {
      seen[at - W] = 1;
      queue[length++] = at - W;
    }
  }
  return maxX - minX;
}
