import { argb, withOpacity } from '../cosmetics/argb';
import type { Size } from '../ui/custom-paint';

const RING_RADII = [20, 42, 64, 86, 108] as const;

/** The rings and glow painted on a fallback banner whose picture cannot be loaded. */
export function paintBannerBackdrop(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = argb(withOpacity(0xff00d3d5, 0.08));
  for (const radius of RING_RADII) {
    ctx.beginPath();
    ctx.arc(size.width * 0.8, size.height * 0.5, radius, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(size.width * 0.9, size.height * 0.1, 45, 0, Math.PI * 2);
  ctx.fillStyle = argb(withOpacity(0xffffd37b, 0.06));
  ctx.fill();
}
