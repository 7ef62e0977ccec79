import type { DecodedImage } from '../platform/image/decoded-image';
import type { CustomPainter } from '../ui/custom-paint';
import type { TavoCatalogFrame } from './tavo-catalog-gift';

/**
 * The gift sheet's small looping player's frame, in the movie's own pixels: its player lays the
 * canvas out at the movie's size and fits it, so nothing is scaled here.
 */
export class GiftFramePainter implements CustomPainter {
  constructor(
    readonly image: DecodedImage | null,
    readonly frame: TavoCatalogFrame | null,
  ) {}

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof GiftFramePainter) || old.image !== this.image || old.frame !== this.frame;
  }

  paint(ctx: CanvasRenderingContext2D): void {
    const { image, frame } = this;
    if (!image || !frame) return;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(image.source, frame.x, frame.y, frame.w, frame.h);
  }
}
