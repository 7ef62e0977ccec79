import { FrameHoleRect } from './frame-hole-rect';
import type { RgbaImage } from './png-codec';

/* Finding a frame's photo hole in its pixels: the transparent region around the centre. */

const ALPHA_LIMIT = 140;
const QUEUE_CAP = 6_000_000;

/** The first transparent pixel on the rings around (cx, cy): top and bottom rows, then the sides. */
export function findNearestTransparent(
  width: number,
  height: number,
  cx: number,
  cy: number,
  transparent: (x: number, y: number) => boolean,
): [number, number] | null {
  const test = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && transparent(x, y);
  for (let r = 1; r <= Math.max(width, height); r++) {
    for (let dx = -r; dx <= r; dx++) {
      if (test(cx + dx, cy - r)) return [cx + dx, cy - r];
      if (test(cx + dx, cy + r)) return [cx + dx, cy + r];
    }
    for (let dy = -r + 1; dy <= r - 1; dy++) {
      if (test(cx - r, cy + dy)) return [cx - r, cy + dy];
      if (test(cx + r, cy + dy)) return [cx + r, cy + dy];
    }
  }
  return null;
}

/** The hole of a decoded frame image, or null when it has none that is usable. */
export function scanFrameHole(image: RgbaImage): FrameHoleRect | null {
  const { width: W, height: H, data } = image;
  if (W < 4 || H < 4 || !image.hasAlpha) return null;
  const transparent = (x: number, y: number) => data[(y * W + x) * 4 + 3] < ALPHA_LIMIT;
  const cx = Math.floor(W / 2);
  const cy = Math.floor(H / 2);
  const start: [number, number] | null = transparent(cx, cy)
    ? [cx, cy]
    : findNearestTransparent(W, H, cx, cy, transparent);
  if (!start) return null;

  // One flat queue of pixel indices: each pixel is queued at most once, so W × H always holds it.
  const visited = new Uint8Array(W * H);
  const queue = new Int32Array(Math.min(W * H, QUEUE_CAP + 1));
  const first = start[1] * W + start[0];
  visited[first] = 1;
  queue[0] = first;
  let length = 1;
  let minX = start[0];
  let maxX = start[0];
  let minY = start[1];
  let maxY = start[1];
  let read = 0;
  while (read < length && length <= QUEUE_CAP) {
    const at = queue[read++];
    const y = (at / W) | 0;
    const x = at - y * W;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    // Right, left, down, up; a neighbour joins once, while the queue has room.
    let next = at + 1;
    if (x + 1 < W && !visited[next] && data[next * 4 + 3] < ALPHA_LIMIT && length < queue.length) {
      visited[next] = 1;
      queue[length++] = next;
    }
    next = at - 1;
    if (x > 0 && !visited[next] && data[next * 4 + 3] < ALPHA_LIMIT && length < queue.length) {
      visited[next] = 1;
      queue[length++] = next;
    }
    next = at + W;
    if (y + 1 < H && !visited[next] && data[next * 4 + 3] < ALPHA_LIMIT && length < queue.length) {
      visited[next] = 1;
      queue[length++] = next;
    }
    next = at - W;
    if (y > 0 && !visited[next] && data[next * 4 + 3] < ALPHA_LIMIT && length < queue.length) {
      visited[next] = 1;
      queue[length++] = next;
    }
  }

  const fw = (maxX - minX + 1) / W;
  const fh = (maxY - minY + 1) / H;
  if (fw < 0.08 || fh < 0.08 || fw > 0.97 || fh > 0.97) return null;
  const growW = fw * 0.06;
  const growH = fh * 0.06;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const x = clamp(minX / W - growW / 2, 0, 1);
  const y = clamp(minY / H - growH / 2, 0, 1);
  return new FrameHoleRect(x, y, clamp(fw + growW, 0, 1 - x), clamp(fh + growH, 0, 1 - y));
}
