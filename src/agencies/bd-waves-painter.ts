import type { Size } from '../ui/custom-paint';

/** The nine faint waves behind the recent activity panel; they never change, so never repaint. */
export function paintBdWaves(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  ctx.strokeStyle = 'rgba(8, 113, 129, 0.157)';
  ctx.lineWidth = 0.5;
  for (let i = 0; i < 9; i++) {
    const d = 5 * i;
    ctx.beginPath();
    ctx.moveTo(0, h - 35 + d);
    ctx.bezierCurveTo(0.3 * w, h - 70 + d, 0.39 * w, h + 30 + d, 0.62 * w, h - 15 + d);
    ctx.bezierCurveTo(0.8 * w, h - 53 + d, 0.85 * w, h - 75 + d, w, h - 55 + d);
    ctx.stroke();
  }
}
