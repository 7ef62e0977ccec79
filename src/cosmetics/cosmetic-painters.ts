import type { CustomPainter, Size } from '../ui/custom-paint';
import { paintCompactBubbleImage, type PaintImage } from './nine-slice-painter';
import { paintVipCompactBubble, paintVipCompactVector } from './vip-compact-bubble-painter';
import { paintVipPill } from './vip-pill-painter';

/* The painters of the cosmetic views as painter objects, for callers that hand a painter to a
   canvas and let it decide when to repaint. */

/** The bubble of one VIP level; its instances never ask to repaint. */
export class TavoVipCompactBubblePainter implements CustomPainter {
  constructor(readonly level: number) {}
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintVipCompactBubble(ctx, size, this.level);
  }
  shouldRepaint(): boolean {
    return false;
  }
}

/** The vector design of the VIP compact images. */
export class TavoVipCompactVectorPainter implements CustomPainter {
  constructor(readonly level: number) {}
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintVipCompactVector(ctx, size, this.level);
  }
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof TavoVipCompactVectorPainter) || old.level !== this.level;
  }
}

/** A compact bubble: a store picture sliced at its corners, or the vector design of a level. */
export class TavoCompactBubblePainter implements CustomPainter {
  constructor(
    readonly image: PaintImage | null,
    readonly vector: boolean,
    readonly level: number,
  ) {}
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (size.width <= 0 || size.height <= 0) return;
    if (this.vector) paintVipCompactVector(ctx, size, this.level);
    else if (this.image) paintCompactBubbleImage(ctx, size, this.image);
  }
  shouldRepaint(old: CustomPainter): boolean {
    return (
      !(old instanceof TavoCompactBubblePainter) ||
      old.image !== this.image ||
      old.vector !== this.vector ||
      old.level !== this.level
    );
  }
}

/** The VIP pill body of a level. */
export class TavoVipPillPainter implements CustomPainter {
  constructor(readonly level: number) {}
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintVipPill(ctx, size, this.level);
  }
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof TavoVipPillPainter) || old.level !== this.level;
  }
}

const bubblePainters = Array.from({ length: 20 }, (_, i) => new TavoVipCompactBubblePainter(i + 1));

/** The one shared painter of a level 1 to 20. */
export function tavoVipCompactBubblePainter(level: number): TavoVipCompactBubblePainter {
  return bubblePainters[level - 1] ?? new TavoVipCompactBubblePainter(level);
}
