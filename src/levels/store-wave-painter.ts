import type { Size } from '../ui/custom-paint';

/* The thin teal waves and bars behind the store's header and its selected-item panel. */

const WAVE = '28, 196, 190';
const BARS = '10, 96, 104';

/** Draws the waves into a box of `size`; the same picture every time, so it never repaints. */
export function paintStoreWaves(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  ctx.lineWidth = 0.55;
  for (let i = 0; i < 13; i++) {
    ctx.strokeStyle = `rgba(${WAVE}, ${i % 3 === 0 ? 0.18 : 0.07})`;
    ctx.beginPath();
    ctx.moveTo(-8, (0.2 + 0.025 * i) * h);
    ctx.bezierCurveTo(0.24 * w, (0.35 + 0.025 * i) * h, 0.35 * w, (1.15 - 0.025 * i) * h, 0.76 * w, 0.89 * h);
    ctx.stroke();
  }
  ctx.fillStyle = `rgba(${BARS}, 0.25)`;
  const base = h - 11;
  for (let j = 0; j < 10; j++) {
    const barHeight = 3 + 1.1 * j ** 1.4;
    ctx.fillRect(w - 65 + 5 * j, base - barHeight, 3, barHeight);
  }
}
