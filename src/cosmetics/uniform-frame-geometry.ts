import { FALLBACK_FRAME_HOLE, type FrameHoleRect } from './frame-hole-rect';
import { TAVO_VIP_PACK02_HOLE } from './vip-pack02-assets';

/** Extra width of a pack-02 canvas, as a share of the art side: room for the ring's wings. */
const PACK02_EXTRA = 0.1776782734652924;

/** A hole fit to draw a photo in, or the fallback hole. */
export function usableFrameHole(hole: FrameHoleRect | null | undefined): FrameHoleRect {
  if (!hole) return FALLBACK_FRAME_HOLE;
  const { x, y, w, h } = hole;
  const finite = [x, y, w, h].every(Number.isFinite);
  return finite && x >= 0 && y >= 0 && w >= 0.08 && h >= 0.08 && x + w <= 1 && y + h <= 1
    ? hole
    : FALLBACK_FRAME_HOLE;
}

/** Where the art square and the photo circle lie on a uniform frame canvas of requested side D. */
export function uniformFrameGeometry(side: number, hole: FrameHoleRect | null | undefined) {
  const art = side * 0.96;
  const margin = (side - art) / 2;
  const pack02 = hole === TAVO_VIP_PACK02_HOLE;
  const extra = pack02 ? art * PACK02_EXTRA : 0;
  const used = usableFrameHole(hole);
  const photo = art * Math.min(used.w, used.h);
  return {
    width: side + extra,
    height: side,
    art: { left: margin + extra / 2, top: margin, side: art },
    photo: {
      left: margin + extra / 2 + (used.x + used.w / 2) * art - photo / 2,
      top: margin + (used.y + used.h / 2) * art - photo / 2,
      diameter: photo,
    },
    pack02,
  };
}

/** Where the photo goes inside the photo circle's own box: the whole square of it. */
export function uniformPhotoTarget(g: ReturnType<typeof uniformFrameGeometry>) {
  return { left: 0, top: 0, width: g.photo.diameter, height: g.photo.diameter };
}
