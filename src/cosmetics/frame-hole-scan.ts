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

  const visited = new Uint8Array(W * H);
  let xs = new Int32Array(1024);
  let ys = new Int32Array(1024);
  let length = 0;
  const push = (x: number, y: number) => {
    if (length === xs.length) {
      const nx = new Int32Array(xs.length * 2);
      const ny = new Int32Array(ys.length * 2);
      nx.set(xs);
      ny.set(ys);
      xs = nx;
      ys = ny;
    }
    xs[length] = x;
    ys[length] = y;
    length++;
  };
  visited[start[1] * W + start[0]] = 1;
  push(start[0], start[1]);
  let minX = start[0];
  let maxX = start[0];
  let minY = start[1];
  let maxY = start[1];
  let read = 0;
  while (read < length && length <= QUEUE_CAP) {
    const x = xs[read];
    const y = ys[read];
    read++;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    const visit = (nx: number, ny: number) => {
      if (nx < 0 || ny < 0 || nx >= W || ny >= H) return;
      const at = ny * W + nx;
      if (visited[at] || !transparent(nx, ny)) return;
      visited[at] = 1;
      push(nx, ny);
    };
    visit(x + 1, y);
    visit(x - 1, y);
    visit(x, y + 1);
    visit(x, y - 1);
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
