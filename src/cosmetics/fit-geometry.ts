import type { Size } from '../ui/custom-paint';
import type { RingRect } from './vip-ring-motion-assets';

/** Scale k and offset (tx, ty) that put a child of `child` size into `target`, fitted or covering, centred. */
export function fitTransform(child: Size, target: RingRect, fit: 'contain' | 'cover') {
  const kx = target.width / child.width;
  const ky = target.height / child.height;
  const k = fit === 'contain' ? Math.min(kx, ky) : Math.max(kx, ky);
  return {
    k,
    tx: target.left + (target.width - child.width * k) / 2,
    ty: target.top + (target.height - child.height * k) / 2,
  };
}

/** A rectangle of the layer in the child's own coordinates before the transform. */
export function intoChild(rect: RingRect, { k, tx, ty }: { k: number; tx: number; ty: number }): RingRect {
  return {
    left: (rect.left - tx) / k,
    top: (rect.top - ty) / k,
    width: rect.width / k,
    height: rect.height / k,
  };
}

/** A hole given as fractions of a box, in that box's pixels. */
export function holeRect(hole: { x: number; y: number; w: number; h: number }, box: Size): RingRect {
  return {
    left: hole.x * box.width,
    top: hole.y * box.height,
    width: hole.w * box.width,
    height: hole.h * box.height,
  };
}
