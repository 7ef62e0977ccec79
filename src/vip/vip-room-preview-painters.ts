/*
 * Draws the ghost as one filled outline plus two ellipses, in fractions of the given size, so it
 * scales with its box.
 */
import type { Size } from '../ui/custom-paint';
import { VIP_DEEP_TEAL, VIP_GOLD } from './vip-preview-palette';

/** A little gold ghost with deep-teal eyes and a zigzag hem. */
export function paintGhostArt(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(0, 0.43 * h);
  // The control points lie above the box, but the curve itself peaks at about 0.0025 of the
  // height, just inside.
  ctx.bezierCurveTo(0, -0.14 * h, w, -0.14 * h, w, 0.43 * h);
  ctx.lineTo(w, h);
  ctx.lineTo(0.75 * w, 0.9 * h);
  ctx.lineTo(0.5 * w, h);
  ctx.lineTo(0.25 * w, 0.9 * h);
  ctx.closePath();
  ctx.fillStyle = VIP_GOLD;
  ctx.fill();
  ctx.fillStyle = VIP_DEEP_TEAL;
  for (const cx of [0.35 * w, 0.65 * w]) {
    ctx.beginPath();
    ctx.ellipse(cx, 0.43 * h, 0.05 * w, 0.075 * h, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}
