import type { DecodedImage } from '../platform/image/decoded-image';
import type { CustomPainter, Size } from '../ui/custom-paint';

/** [x, y, width, height] in the 720 × 720 design square. */
export type FrameRect = readonly [number, number, number, number];

export const EMPTY_FRAME_RECT: FrameRect = [0, 0, 0, 0];
const DESIGN = 720;

/** One frame of a picture-sequence pack gift, drawn into its rectangle of the design square. */
export class FramePainter implements CustomPainter {
  constructor(
    readonly image: DecodedImage | null,
    readonly rect: FrameRect,
  ) {}

  shouldRepaint(old: CustomPainter): boolean {
    return (
      !(old instanceof FramePainter) ||
      old.image !== this.image ||
      old.rect.some((v, i) => v !== this.rect[i])
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!this.image) return;
    const [x, y, w, h] = this.rect;
    ctx.save();
    ctx.scale(size.width / DESIGN, size.height / DESIGN);
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(this.image.source, x, y, w, h);
    ctx.restore();
  }
}
