/**
 * The view of a picture the owner zooms and pans: `translate(x, y) scale(scale)` about the centre
 * of its box, the picture filling the box at scale 1.
 */
export interface ZoomPan {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
export const UNZOOMED: ZoomPan = { scale: 1, x: 0, y: 0 };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The view moved back so that the zoomed picture still covers its whole box. */
export function clampPan(view: ZoomPan, box: BoxSize): ZoomPan {
  const spareX = ((view.scale - 1) * box.width) / 2;
  const spareY = ((view.scale - 1) * box.height) / 2;
  return { scale: view.scale, x: clamp(view.x, -spareX, spareX), y: clamp(view.y, -spareY, spareY) };
}

/**
 * Zooms by `factor` keeping the picture's point under `at` (from the box's centre) in place,
 * within 1× to 5×; back at 1× the picture is centred again.
 */
export function zoomAbout(
  view: ZoomPan,
  factor: number,
  at: { x: number; y: number },
  box: BoxSize,
): ZoomPan {
  const scale = clamp(view.scale * factor, ZOOM_MIN, ZOOM_MAX);
  if (scale === ZOOM_MIN) return UNZOOMED;
  const ratio = scale / view.scale;
  return clampPan({ scale, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio }, box);
}

/** Drags the zoomed picture; an unzoomed one stays where it is. */
export function panBy(view: ZoomPan, dx: number, dy: number, box: BoxSize): ZoomPan {
  return clampPan({ scale: view.scale, x: view.x + dx, y: view.y + dy }, box);
}
