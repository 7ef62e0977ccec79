/*
 * Strokes fifteen thin curves across the given size, then a microphone inside two rings, placed at
 * fixed fractions of the width and height.
 */
import type { Size } from '../ui/custom-paint';

/* The outlines behind the backpack's header: waves and a microphone glyph. */

export function paintBackpackWaves(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  ctx.lineWidth = 0.7;
  for (let i = 0; i < 15; i++) {
    // Every third curve is stronger. Alpha is snapped to 1/255 steps: 0.09 becomes 23/255.
    const alpha = Math.round((i % 3 === 0 ? 0.2 : 0.09) * 255) / 255;
    ctx.strokeStyle = `rgba(21, 157, 175, ${alpha})`;
    ctx.beginPath();
    // Curves start and end 8 px outside the width, which keeps their tips off the picture.
    ctx.moveTo(-8, h * (0.48 + 0.016 * i));
    ctx.bezierCurveTo(
      0.25 * w,
      h * (0.78 + 0.007 * i),
      0.52 * w,
      h * (1.12 - 0.013 * i),
      w + 8,
      h * (0.67 + 0.02 * i),
    );
    ctx.stroke();
  }
  const cx = 0.81 * w;
  const cy = 0.6 * h;
  ctx.strokeStyle = 'rgba(17, 98, 118, 0.19)';
  ctx.lineWidth = 1.7;
  for (const radius of [34, 29]) {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.roundRect(cx - 6.5, cy - 14, 13, 28, 7);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(cx, cy + 3, 11, 17, 0, 0, Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx, cy + 20);
  ctx.lineTo(cx, cy + 27);
  // Lifts the pen, so stem and foot share one stroke.
  ctx.moveTo(cx - 7, cy + 27);
  ctx.lineTo(cx + 7, cy + 27);
  ctx.stroke();
}
