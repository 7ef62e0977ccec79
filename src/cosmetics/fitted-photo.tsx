import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Size } from '../ui/custom-paint';
import { fitTransform, intoChild } from './fit-geometry';
import type { RingRect } from './vip-ring-motion-assets';

export type PhotoClip =
  | { readonly kind: 'none' }
  | { readonly kind: 'oval' }
  /** An outline in layer pixels, as SVG path points. */
  | { readonly kind: 'path'; readonly polygons: ReadonlyArray<ReadonlyArray<readonly [number, number]>> }
  /** A mask image stretched over `rect` of the layer; only its opaque pixels show. */
  | { readonly kind: 'mask'; readonly src: string; readonly rect: RingRect };

export interface FittedPhotoProps {
  readonly children: ReactNode;
  /** Where the photo goes, in pixels of the layer it is drawn in. */
  readonly target: RingRect | null;
  readonly fit: 'contain' | 'cover';
  readonly clip: PhotoClip;
  /** The child stays in the layout (it gives its parent its size); otherwise it floats at the layer's corner. */
  readonly inFlow?: boolean;
}

function px(v: number): string {
  return `${+v.toFixed(3)}px`;
}

/** CSS for a photo of `child` size moved into `target` and cut to `clip`. */
export function fittedPhotoStyle(
  child: Size,
  target: RingRect,
  fit: 'contain' | 'cover',
  clip: PhotoClip,
): CSSProperties {
  const t = fitTransform(child, target, fit);
  const style: CSSProperties = {
    transformOrigin: '0 0',
    transform: `translate(${px(t.tx)}, ${px(t.ty)}) scale(${+t.k.toFixed(6)})`,
  };
  if (clip.kind === 'oval') {
    const r = intoChild(target, t);
    style.clipPath = `ellipse(${px(r.width / 2)} ${px(r.height / 2)} at ${px(r.left + r.width / 2)} ${px(r.top + r.height / 2)})`;
  } else if (clip.kind === 'path') {
    const d = clip.polygons
      .map(
        (polygon) =>
          polygon
            .map(
              ([x, y], i) =>
                `${i === 0 ? 'M' : 'L'}${+((x - t.tx) / t.k).toFixed(3)} ${+((y - t.ty) / t.k).toFixed(3)}`,
            )
            .join(' ') + ' Z',
      )
      .join(' ');
    style.clipPath = `path('${d}')`;
  } else if (clip.kind === 'mask') {
    const r = intoChild(clip.rect, t);
    const mask = `url("${clip.src}")`;
    Object.assign(style, {
      maskImage: mask,
      WebkitMaskImage: mask,
      maskSize: `${px(r.width)} ${px(r.height)}`,
      WebkitMaskSize: `${px(r.width)} ${px(r.height)}`,
      maskPosition: `${px(r.left)} ${px(r.top)}`,
      WebkitMaskPosition: `${px(r.left)} ${px(r.top)}`,
      maskRepeat: 'no-repeat',
      WebkitMaskRepeat: 'no-repeat',
    });
  }
  return style;
}

/**
 * One photo view moved into a place of its layer without being rendered twice: its natural size is
 * measured and a transform scales and centres it there; the clip is given in its own coordinates.
 */
export function FittedPhoto({ children, target, fit, clip, inFlow = false }: FittedPhotoProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.offsetWidth, height: element.offsetHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const placed =
    target && size.width > 0 && size.height > 0 && target.width > 0 && target.height > 0
      ? fittedPhotoStyle(size, target, fit, clip)
      : {};
  const base: CSSProperties = inFlow
    ? { display: 'inline-block', verticalAlign: 'top', lineHeight: 0 }
    : { position: 'absolute', left: 0, top: 0, display: 'inline-block', lineHeight: 0 };
  return (
    <span ref={ref} data-photo="fitted" style={{ ...base, ...placed }}>
      {children}
    </span>
  );
}
