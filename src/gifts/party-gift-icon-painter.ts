import type { CustomPainter, Size } from '../ui/custom-paint';

/** The drawing's own space; the canvas is stretched to fit whatever box hosts it. */
export const GIFT_ICON_DESIGN = { width: 32, height: 34 } as const;

const GOLD_STOPS = ['#FFE7AA', '#FFD37B', '#C38B28'] as const;
const RIBBON = '#AA6B18';
const BOW = '#FFD37B';

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
}

/** The gift-box picture of the party room's gift button: box, lid, ribbon band and bow. */
export function paintPartyGiftIcon(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.save();
  ctx.scale(size.width / GIFT_ICON_DESIGN.width, size.height / GIFT_ICON_DESIGN.height);
  const gold = ctx.createLinearGradient(2, 0, 30, 0);
  GOLD_STOPS.forEach((color, i) => gold.addColorStop(i / (GOLD_STOPS.length - 1), color));
  ctx.fillStyle = gold;
  roundedRect(ctx, 4, 16, 28, 33, 2);
  ctx.fill();
  roundedRect(ctx, 1, 11, 31, 18, 2);
  ctx.fill();
  ctx.fillStyle = RIBBON;
  ctx.fillRect(14, 11, 4, 22);
  ctx.beginPath();
  ctx.moveTo(16, 11);
  ctx.bezierCurveTo(3, 10, 6, -3, 12, 3);
  ctx.quadraticCurveTo(15, 6, 16, 11);
  ctx.bezierCurveTo(29, 10, 26, -3, 20, 3);
  ctx.quadraticCurveTo(17, 6, 16, 11);
  ctx.strokeStyle = BOW;
  ctx.lineWidth = 2.5;
  ctx.stroke();
  ctx.restore();
}

/** `paintPartyGiftIcon` as a painter that has no inputs and never asks to repaint. */
export const tavoPartyGiftIconPainter: CustomPainter = {
  paint: paintPartyGiftIcon,
  shouldRepaint: () => false,
};
