import type { Size } from '../ui/custom-paint';
import { argb, evenGradient } from './argb';

/** The reflection band's left edge for a progress 0 to 1: from 0.4 widths before the box to 1.8 in. */
export function entranceReflectionX(width: number, progress: number): number {
  return (2.2 * progress - 0.4) * width;
}

/** The banner's passing light: a slanted band crossing the box once as progress goes 0 to 1. */
export function paintEntranceReflection(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  progress: number,
) {
  if (w <= 0 || h <= 0) return;
  const x = entranceReflectionX(w, progress);
  const band = 0.28 * w;
  ctx.save();
  ctx.translate(x + band / 2, h / 2);
  ctx.rotate(-0.3);
  ctx.translate(-(x + band / 2), -h / 2);
  ctx.fillStyle = evenGradient(ctx, x, 0, x + band, 0, [0x00fff4c7, 0x28fff4c7, 0x00fff4c7]);
  // The gradient clamps to clear beyond the band; cover the whole rotated box.
  ctx.fillRect(-w, -h, 3 * w, 3 * h);
  ctx.restore();
}

/** One text with an outline, centred in the box: outline 1.6 wide in 0xFF744619 under the fill. */
export function paintVipNumberOutline(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { text, fill, fontSize }: { text: string; fill: number; fontSize: number },
) {
  ctx.font = `800 ${fontSize}px sans-serif`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  const tw = ctx.measureText(text).width;
  const x = (w - tw) / 2;
  const y = (h - fontSize) / 2;
  ctx.lineJoin = 'round';
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = argb(0xff744619);
  ctx.strokeText(text, x, y);
  ctx.fillStyle = argb(fill);
  ctx.fillText(text, x, y);
}
