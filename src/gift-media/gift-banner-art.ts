import type { CustomPainter, Size } from '../ui/custom-paint';
import { argb, fillPolygon } from './gift-paint';

/** Both banner painters draw in a 282 × 69 box scaled to the banner. */
const BOX_W = 282;
const BOX_H = 69;

/** A four-pointed sparkle of radius `r`; larger ones get a bright core. `alpha` is 0..255. */
export function drawSparkle(
  ctx: CanvasRenderingContext2D,
  alpha: number,
  x: number,
  y: number,
  r: number,
): void {
  const a = alpha & 255;
  if (a === 0) return;
  const e = 0.23 * r;
  const opacity = a / 255;
  fillPolygon(
    ctx,
    [x, y - r, x + e, y - e, x + r, y, x + e, y + e, x, y + r, x - e, y + e, x - r, y, x - e, y - e],
    `rgba(255, 233, 168, ${opacity})`,
  );
  if (r > 2.1) {
    ctx.beginPath();
    ctx.arc(x, y, 0.5, 0, Math.PI * 2);
    ctx.fillStyle = `rgba(255, 248, 206, ${opacity})`;
    ctx.fill();
  }
}

/** Phase, direction and size of the 16 ribbon sparkles. */
const RIBBON_SPARKLES: readonly (readonly [number, number, number, number])[] = [
  [0.3171, -0.7969, 0.0626, 2.0472],
  [0.0121, 0.6737, 0.657, 1.9237],
  [0.6206, 0.7247, -0.5302, 2.4359],
  [0.4778, 0.6879, 0.563, 2.6291],
  [0.0272, 0.9519, -0.676, 2.7393],
  [0.7044, -0.7754, -0.2282, 2.8248],
  [0.9559, -0.0224, 0.7016, 2.9891],
  [0.239, -0.7278, 0.2801, 2.3539],
  [0.0968, 0.3459, -0.7463, 2.9839],
  [0.3863, 0.8338, -0.9758, 2.3903],
  [0.3665, -0.915, 0.502, 2.9348],
  [0.6346, 0.9391, -0.6945, 2.0686],
  [0.7526, 0.6366, -0.5479, 1.106],
  [0.7169, -0.3953, -0.494, 2.2764],
  [0.9344, 0.5183, -0.5026, 2.8876],
  [0.8171, -0.2964, 0.2601, 2.4565],
];

const SHEEN_STOPS: readonly (readonly [number, number])[] = [
  [0, 0x00ffe6ae],
  [0.14, 0x10ffe6ae],
  [0.31, 0x38ffe6ae],
  [0.44, 0x64ffe6ae],
  [0.5, 0x8cffedcd],
  [0.56, 0x64ffe6ae],
  [0.69, 0x38ffe6ae],
  [0.86, 0x10ffe6ae],
  [1, 0x00ffe6ae],
];

function ribbonBody(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.roundRect(7, 14, 268, 46, 23);
}

/** A banner run's clock: the timeline's value (0..1) and the run's length. */
export interface BannerTimeline {
  readonly value: number;
}

/**
 * The ribbon's motion: a warm sheen sweeping across the ribbon every 1.85 s, and sparkles thrown
 * out from its centre, growing and fading as they drift, clipped to the ribbon's body.
 */
export class RibbonMotion implements CustomPainter {
  constructor(
    readonly timeline: BannerTimeline,
    readonly durationMs: number,
    /** The timeline's value this painter was made at; a new value repaints. */
    readonly value: number = timeline.value,
  ) {}

  shouldRepaint(old: CustomPainter): boolean {
    return (
      !(old instanceof RibbonMotion) ||
      old.timeline !== this.timeline ||
      old.durationMs !== this.durationMs ||
      old.value !== this.value
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const s = (this.value * this.durationMs) / 1000;
    ctx.save();
    ctx.scale(size.width / BOX_W, size.height / BOX_H);
    const cx = (((s + 0.12) % 1.85) * 378) / 1.85 - 48;
    const sheen = ctx.createLinearGradient(cx - 86.7, -15.8, cx + 86.7, 91.8);
    for (const [offset, color] of SHEEN_STOPS) sheen.addColorStop(offset, argb(color));
    ribbonBody(ctx);
    ctx.fillStyle = sheen;
    ctx.fill();
    ribbonBody(ctx);
    ctx.clip();
    for (const [phase, dx, dy, base] of RIBBON_SPARKLES) {
      const p = (0.73 * s + phase) % 1;
      const alpha = Math.round(214 * Math.sin(Math.PI * p) ** 2);
      drawSparkle(ctx, alpha, 141 + dx * (14 + 95 * p), 34 + dy * (5 + 22 * p), base * (0.95 + 0.55 * p));
    }
    ctx.restore();
  }
}

/** Three sparkles on the crest that flash together every 1.72 s, the side ones bobbing slowly. */
export class CrestGlints implements CustomPainter {
  constructor(readonly t: number) {}

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof CrestGlints) || old.t !== this.t;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const t = this.t;
    ctx.save();
    ctx.scale(size.width / BOX_W, size.height / BOX_H);
    const b = (0.5 + 0.5 * Math.cos((2 * Math.PI * (t - 0.39)) / 1.72)) ** 8;
    drawSparkle(ctx, Math.round(201 * b), 141, 2, 2.8 + 4 * b);
    const y = -3 + 0.275 * Math.sin((2 * Math.PI * t) / 1.35);
    drawSparkle(ctx, Math.round(144 * b), 115, y, 2.4 + b);
    drawSparkle(ctx, Math.round(144 * b), 167, y, 2.4 + b);
    ctx.restore();
  }
}
