/*
 * Paints the ornamental panel frame on a canvas, from the outside in and then the ornaments. The
 * size is first reduced to a paint area, which also decides whether anything is drawn; the body,
 * both outlines and the two diamonds are then placed from that area. Later steps paint over
 * earlier ones, so their order matters.
 */
import { argb, evenGradient, lerpArgb, withOpacity } from '../cosmetics/argb';
import type { Size } from '../ui/custom-paint';

export interface PanelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PanelFrameColors {
  /** Edges and ornaments, 0xAARRGGBB. */
  readonly accent: number;
  /** Body, 0xAARRGGBB. */
  readonly fill: number;
}

const CUT = 13;
const INSET = 3;
/**
 * Larger than two corner cuts (2 × 13 = 26), so the outer octagon keeps a straight stretch of at
 * least 6 on each side.
 */
const MIN_SIDE = 32;

/** The octagon of a rectangle with its corners cut by 13, from the top edge round clockwise. */
export function eventPanelOutline(r: PanelRect): Array<readonly [number, number]> {
  return [
    [r.left + CUT, r.top],
    [r.right - CUT, r.top],
    [r.right, r.top + CUT],
    [r.right, r.bottom - CUT],
    [r.right - CUT, r.bottom],
    [r.left + CUT, r.bottom],
    [r.left, r.bottom - CUT],
    [r.left, r.top + CUT],
  ];
}

/** The area the frame paints in, or null when it is too small to paint at all. */
export function eventPanelArea(size: Size): PanelRect | null {
  // A width of 38 leaves 38 - 3 - 3 = 32 and is still painted; 37 leaves 31 and gives null.
  const r = { left: INSET, top: INSET, right: size.width - INSET, bottom: size.height - INSET };
  if (r.right - r.left < MIN_SIDE || r.bottom - r.top < MIN_SIDE) return null;
  return r;
}

/**
 * Only builds the closed path. It replaces the context's current path, so fill and stroke must
 * follow before the next trace.
 */
function trace(ctx: CanvasRenderingContext2D, points: ReadonlyArray<readonly [number, number]>): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

function edgeGradient(ctx: CanvasRenderingContext2D, r: PanelRect, accent: number): CanvasGradient {
  // Runs corner to corner and mirrors itself: white, accent, the accent moved 45% towards black,
  // accent, white.
  const dark = lerpArgb(accent, 0xff000000, 0.45);
  return evenGradient(ctx, r.left, r.top, r.right, r.bottom, [0xffffffff, accent, dark, accent, 0xffffffff]);
}

/** The painted frame of every panel and reward card of the event pages. */
export function paintEventPanelFrame(
  ctx: CanvasRenderingContext2D,
  size: Size,
  colors: PanelFrameColors,
): void {
  const r = eventPanelArea(size);
  if (!r) return;
  const { accent, fill } = colors;
  // Vertical shading, so the x coordinates can both be 0.
  const body = ctx.createLinearGradient(0, r.top, 0, r.bottom);
  body.addColorStop(0, argb(lerpArgb(fill, accent, 0.23)));
  body.addColorStop(0.43, argb(fill));
  body.addColorStop(1, argb(0xff130e1c));
  trace(ctx, eventPanelOutline(r));
  ctx.fillStyle = body;
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = edgeGradient(ctx, r, accent);
  ctx.stroke();

  const inner = { left: r.left + 4, top: r.top + 4, right: r.right - 4, bottom: r.bottom - 4 };
  trace(ctx, eventPanelOutline(inner));
  // Divides by the horizontal scale to get a line one device pixel wide: at scale 2 the width is
  // 0.5. A scale of 0 falls back to 1.
  ctx.lineWidth = 1 / (ctx.getTransform().a || 1);
  ctx.strokeStyle = argb(withOpacity(accent, 0.62));
  ctx.stroke();

  const x = (r.left + r.right) / 2;
  // Drawn last, so the fill hides the outlines beneath each diamond. The top one reaches y = 3 - 7
  // = -4, outside the given size, so clipping to that size would cut its tip.
  for (const y of [r.top, r.bottom]) {
    trace(ctx, [
      [x - 15, y],
      [x, y - 7],
      [x + 15, y],
      [x, y + 7],
    ]);
    ctx.fillStyle = argb(fill);
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = edgeGradient(ctx, r, accent);
    ctx.stroke();
  }
}
