/*
 * Computes a decorative backdrop from a box size and draws it on a canvas. The geometry step is
 * pure and returns curves and bars in canvas pixels; the paint step strokes the curves first and
 * then fills the bars, leaving its colours and line width set on the context.
 */
import type { Size } from '../ui/custom-paint';

export interface CubicWave {
  readonly from: readonly [number, number];
  readonly c1: readonly [number, number];
  readonly c2: readonly [number, number];
  readonly to: readonly [number, number];
}

export interface WaveBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The relationship backdrop's lines for a box: four upper waves, three lower ones and eighteen bars. */
export function relationshipWaves({ width: w, height: h }: Size): {
  waves: CubicWave[];
  bars: WaveBar[];
} {
  const waves: CubicWave[] = [];
  for (let i = 0; i < 4; i++) {
    const y0 = 0.13 * h + 11 * i;
    waves.push({ from: [0, y0], c1: [0.35 * w, y0 + 70], c2: [0.6 * w, y0 + 10], to: [w, y0 - 40] });
  }
  for (let i = 0; i < 3; i++) {
    const y0 = 0.88 * h + 14 * i;
    waves.push({ from: [0, y0], c1: [0.25 * w, y0 + 60], c2: [0.65 * w, y0 + 20], to: [w, y0 - 30] });
  }
  const bars: WaveBar[] = [];
  for (let i = 0; i < 18; i++) {
    // The absolute sine keeps heights between 20 and 60, and the same index gives the same height
    // on every repaint.
    const height = 20 + 40 * Math.abs(Math.sin(1.7 * i));
    // Bars stand on the bottom edge near the right side: the first starts at w - 130, the last at
    // w - 130 + 119 = w - 11.
    bars.push({ x: w - 130 + 7 * i, y: h - height, width: 3, height });
  }
  return { waves, bars };
}

const TEAL = '32, 216, 206';

/** Paints the faint teal waves and bars behind the relationship pages. */
export function paintRelationshipWaves(ctx: CanvasRenderingContext2D, size: Size): void {
  const { waves, bars } = relationshipWaves(size);
  ctx.strokeStyle = `rgba(${TEAL}, 0.14)`;
  ctx.lineWidth = 0.6;
  for (const { from, c1, c2, to } of waves) {
    // A new path for each curve; otherwise every stroke would redraw the earlier curves and their
    // translucent colour would build up.
    ctx.beginPath();
    ctx.moveTo(from[0], from[1]);
    ctx.bezierCurveTo(c1[0], c1[1], c2[0], c2[1], to[0], to[1]);
    ctx.stroke();
  }
  ctx.fillStyle = `rgba(${TEAL}, 0.08)`;
  for (const bar of bars) {
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, 1);
    ctx.fill();
  }
}
