import type { Size } from '../ui/custom-paint';

/** An opaque RGB colour, 0 to 255 a channel. */
export type Rgb = readonly [number, number, number];

/** "#RRGGBB", "#AARRGGBB" (alpha ignored) or an ARGB number as RGB; unreadable text gives black. */
export function rgbOf(color: string | number): Rgb {
  let value: number;
  if (typeof color === 'number') value = color;
  else {
    const hex = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(color.trim())?.[1];
    value = hex ? parseInt(hex.slice(-6), 16) : 0;
  }
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** `from` moved `t` of the way to `to`, channel by channel. */
export function mixRgb(from: Rgb, to: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(from[i] + (to[i] - from[i]) * t)) as unknown as Rgb;
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

export interface MedalLeaf {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/** The ten laurel leaves, left side first, each side from low (j = 0) to high (j = 4). */
export function medalLeaves({ width: w, height: h }: Size): MedalLeaf[] {
  const leaves: MedalLeaf[] = [];
  for (const s of [-1, 1]) {
    for (let j = 0; j < 5; j++) {
      leaves.push({
        cx: w / 2 + s * w * (0.31 + 0.025 * j),
        cy: h / 2 + h * (0.29 - 0.13 * j),
        width: 0.12 * w,
        height: 0.2 * h,
        rotation: s * (0.7 - 0.2 * j),
      });
    }
  }
  return leaves;
}

/** A shaded disc in `color` with a gold ring and a laurel of gold leaves. */
export function paintMedal(ctx: CanvasRenderingContext2D, size: Size, color: string | number): void {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0) return;
  const base = rgbOf(color);
  const cx = w / 2;
  const cy = h / 2;
  const disc = ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.min(w, h) / 2);
  disc.addColorStop(0, css(mixRgb(base, [255, 255, 255], 0.35)));
  disc.addColorStop(0.5, css(base));
  disc.addColorStop(1, css(mixRgb(base, [0, 0, 0], 0.5)));
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.35 * w, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFCE78';
  ctx.lineWidth = 0.025 * w;
  ctx.stroke();

  for (const leaf of medalLeaves(size)) {
    ctx.save();
    ctx.translate(leaf.cx, leaf.cy);
    ctx.rotate(leaf.rotation);
    const fill = ctx.createLinearGradient(-6, 0, 6, 0);
    fill.addColorStop(0, '#FFE4A9');
    fill.addColorStop(1, '#AF7937');
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.ellipse(0, 0, leaf.width / 2, leaf.height / 2, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}
