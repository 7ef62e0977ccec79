/** A point of a picture as fractions of its width and height. */
export interface CropCenter {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in pixels (of a picture or of a view). */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a crop stands: how far it is zoomed in and which point of the picture it is centred on. */
export interface CropView {
  readonly zoom: number;
  readonly center: CropCenter;
}

export const CROP_MIN_ZOOM = 1;
export const CROP_MAX_ZOOM = 4;
export const UNZOOMED_CROP: CropView = { zoom: 1, center: { x: 0.5, y: 0.5 } };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The largest rectangle of `aspect` (width over height) that fits a `width` × `height` box. */
function largestOfAspect(width: number, height: number, aspect: number): { width: number; height: number } {
  if (!(aspect > 0) || !Number.isFinite(aspect)) return { width, height };
  return width / height > aspect ? { width: height * aspect, height } : { width, height: width / aspect };
}

/**
 * The part of a W × H picture a crop of `aspect` takes at `zoom` around `center`: at zoom 1 the
 * largest such rectangle, smaller as it zooms in, and moved back inside the picture so the frame
 * never shows anything beyond its edges.
 */
export function cropSource(width: number, height: number, aspect: number, view: CropView): CropRect {
  const zoom = clamp(Number.isFinite(view.zoom) ? view.zoom : 1, CROP_MIN_ZOOM, CROP_MAX_ZOOM);
  const whole = largestOfAspect(width, height, aspect);
  const w = whole.width / zoom;
  const h = whole.height / zoom;
  const cx = Number.isFinite(view.center.x) ? view.center.x : 0.5;
  const cy = Number.isFinite(view.center.y) ? view.center.y : 0.5;
  return {
    left: clamp(cx * width - w / 2, 0, width - w),
    top: clamp(cy * height - h / 2, 0, height - h),
    width: w,
    height: h,
  };
}

/** The view with its zoom kept in range and its centre moved back to where the crop can reach. */
export function clampCropView(width: number, height: number, aspect: number, view: CropView): CropView {
  const s = cropSource(width, height, aspect, view);
  return {
    zoom: clamp(Number.isFinite(view.zoom) ? view.zoom : 1, CROP_MIN_ZOOM, CROP_MAX_ZOOM),
    center: { x: (s.left + s.width / 2) / width, y: (s.top + s.height / 2) / height },
  };
}

/**
 * Drags the picture by (dx, dy) view pixels under a frame `frameWidth` pixels wide: the picture
 * follows the finger, so the crop moves the other way.
 */
export function panCrop(
  width: number,
  height: number,
  aspect: number,
  view: CropView,
  dx: number,
  dy: number,
  frameWidth: number,
): CropView {
  const s = cropSource(width, height, aspect, view);
  const perPixel = frameWidth > 0 ? s.width / frameWidth : 0;
  return clampCropView(width, height, aspect, {
    zoom: view.zoom,
    center: {
      x: (s.left + s.width / 2 - dx * perPixel) / width,
      y: (s.top + s.height / 2 - dy * perPixel) / height,
    },
  });
}

/** Zooms to `zoom` about the crop's centre. */
export function zoomCrop(
  width: number,
  height: number,
  aspect: number,
  view: CropView,
  zoom: number,
): CropView {
  const s = cropSource(width, height, aspect, view);
  return clampCropView(width, height, aspect, {
    zoom,
    center: { x: (s.left + s.width / 2) / width, y: (s.top + s.height / 2) / height },
  });
}

/** The frame of `aspect` shown in a view of `width` × `height`, centred, `margin` from its edges. */
export function cropFrame(width: number, height: number, aspect: number, margin = 0): CropRect {
  const inner = largestOfAspect(Math.max(1, width - 2 * margin), Math.max(1, height - 2 * margin), aspect);
  return {
    left: (width - inner.width) / 2,
    top: (height - inner.height) / 2,
    width: inner.width,
    height: inner.height,
  };
}

/** A source rectangle in whole pixels, at least 1 × 1 and inside the picture. */
export function wholePixels(rect: CropRect, width: number, height: number): CropRect {
  const w = clamp(Math.round(rect.width), 1, Math.max(1, width));
  const h = clamp(Math.round(rect.height), 1, Math.max(1, height));
  return {
    left: clamp(Math.round(rect.left), 0, Math.max(0, width - w)),
    top: clamp(Math.round(rect.top), 0, Math.max(0, height - h)),
    width: w,
    height: h,
  };
}
