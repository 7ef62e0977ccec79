import {
  compactBubbleScale,
  paintCompactBubbleImage,
  type PaintImage,
} from '../cosmetics/nine-slice-painter';
import type { Size } from '../ui/custom-paint';

const CORNER = 8;
const BASE = '#184753';

/**
 * The wave store bubble in a message: a teal base inset by 18 design pixels, with the bubble art
 * painted over it in "lighten", so the art brightens the base instead of covering it.
 */
export function paintDmWaveArtwork(ctx: CanvasRenderingContext2D, size: Size, image: PaintImage): void {
  if (size.width <= 0 || size.height <= 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, size.width, size.height, CORNER);
  ctx.clip();
  const s = compactBubbleScale(size);
  const inset = 18 * s;
  ctx.beginPath();
  ctx.roundRect(inset, inset, size.width - 2 * inset, size.height - 2 * inset, 36 * s);
  ctx.fillStyle = BASE;
  ctx.fill();
  ctx.globalCompositeOperation = 'lighten';
  paintCompactBubbleImage(ctx, size, image);
  ctx.restore();
}
