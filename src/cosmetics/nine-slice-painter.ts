import type { Size } from '../ui/custom-paint';

/** An image as painters draw it: anything `drawImage` takes, with its pixel size. */
export interface PaintImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface SliceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The nine source and destination rectangles of a nine-slice draw: [sx, sy, sw, sh, dx, dy, dw, dh]. */
export function nineSliceRects(
  image: { width: number; height: number },
  center: SliceRect,
  dest: { width: number; height: number },
): number[][] {
  const { width: iw, height: ih } = image;
  const sxs = [0, center.left, center.right, iw];
  const sys = [0, center.top, center.bottom, ih];
  const right = iw - center.right;
  const bottom = ih - center.bottom;
  // Corners keep their size unless the destination is too small for two of them.
  const fx = Math.min(1, dest.width / Math.max(1e-9, center.left + right));
  const fy = Math.min(1, dest.height / Math.max(1e-9, center.top + bottom));
  const dxs = [0, center.left * fx, dest.width - right * fx, dest.width];
  const dys = [0, center.top * fy, dest.height - bottom * fy, dest.height];
  const rects: number[][] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const sw = sxs[col + 1] - sxs[col];
      const sh = sys[row + 1] - sys[row];
      const dw = dxs[col + 1] - dxs[col];
      const dh = dys[row + 1] - dys[row];
      if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) continue;
      rects.push([sxs[col], sys[row], sw, sh, dxs[col], dys[row], dw, dh]);
    }
  }
  return rects;
}

function drawNineSlice(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  center: SliceRect,
  dest: Size,
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  for (const [sx, sy, sw, sh, dx, dy, dw, dh] of nineSliceRects(image, center, dest)) {
    ctx.drawImage(image.source, sx, sy, sw, sh, dx, dy, dw, dh);
  }
}

/** The nine-patch bubble: corners of `mx`, `my` of the picture (clamped to 0.49), drawn at the box's scale. */
export function nineSliceBubbleGeometry(
  size: Size,
  image: { width: number; height: number },
  mx: number,
  my: number,
) {
  const x = Math.min(0.49, Math.max(0, mx));
  const y = Math.min(0.49, Math.max(0, my));
  const { width: iw, height: ih } = image;
  const center = { left: iw * x, top: ih * y, right: iw - iw * x, bottom: ih - ih * y };
  const scale = Math.min(size.width / iw, size.height / ih);
  return { center, scale, dest: { width: size.width / scale, height: size.height / scale } };
}

export function paintNinePatchBubble(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { image, marginX, marginY }: { image: PaintImage; marginX: number; marginY: number },
): void {
  if (size.width <= 0 || size.height <= 0 || image.width <= 0 || image.height <= 0) return;
  const { center, scale, dest } = nineSliceBubbleGeometry(size, image, marginX, marginY);
  ctx.save();
  ctx.scale(scale, scale);
  drawNineSlice(ctx, image, center, dest);
  ctx.restore();
}

/** The compact pictures' fixed slicing: 96-pixel corners, drawn at a quarter of their size at most. */
export function compactBubbleScale(size: Size): number {
  return Math.min(0.25, size.width / 193, size.height / 193);
}

export const COMPACT_CENTER_SLICE: SliceRect = { left: 96, top: 96, right: 944, bottom: 192 };

export function paintCompactBubbleImage(ctx: CanvasRenderingContext2D, size: Size, image: PaintImage): void {
  if (size.width <= 0 || size.height <= 0) return;
  const s = compactBubbleScale(size);
  ctx.save();
  ctx.scale(s, s);
  drawNineSlice(ctx, image, COMPACT_CENTER_SLICE, { width: size.width / s, height: size.height / s });
  ctx.restore();
}
