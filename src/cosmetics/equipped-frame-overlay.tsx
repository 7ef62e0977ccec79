/*
 * Fits an avatar into the photo place of a frame, choosing by the frame address between a wing
 * frame, a levelled ring and an ordinary picture. The avatar stays in the layout and gives the box
 * its size; that size is measured and turned into a target rectangle and a clip for FittedPhoto.
 * Until a size is known the target is null and the avatar shows untransformed.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { tavoVipCosmeticRemoved } from '../../shared/vip/vip-cosmetic-policy';
import { holeRect } from './fit-geometry';
import { FittedPhoto, type PhotoClip } from './fitted-photo';
import { FALLBACK_FRAME_HOLE } from './frame-hole-rect';
import { overlayFrameHole } from './frame-hole-lookups';
import { ItemImage } from './item-image';
import { useInnerSize } from './use-inner-size';
import { usePromiseValue } from './use-promise-value';
import { tavoVipPack02Hole, tavoVipPack02Level } from './vip-pack02-assets';
import { tavoVipRingMotionCanvasRect, tavoVipRingMotionPhotoBounds } from './vip-ring-motion-assets';
import { useVipRingMask } from './vip-ring-motion';
import { TavoWingFrame } from './wing-frame';
import { tavoStorePhotoBounds, tavoStorePhotoPoints, tavoWingFrameIndex } from './wing-frame-table';

export interface EquippedFrameOverlayProps {
  /** The avatar; it keeps its own size and is shown inside the frame's photo hole. */
  readonly children: ReactNode;
  readonly frameUrl: string;
}

/**
 * Taken out of the flow so the art cannot enlarge the box, and transparent to the pointer so
 * clicks reach the avatar beneath.
 */
const LAYER = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/**
 * Lays a frame over an avatar without changing the avatar's size: the avatar moves into the
 * frame's photo place (rendered once, moved by a transform) and the frame art covers the box.
 */
export function EquippedFrameOverlay({ children, frameUrl }: EquippedFrameOverlayProps) {
  const removed = tavoVipCosmeticRemoved(frameUrl);
  const hole$ = useMemo(() => (removed ? null : overlayFrameHole(frameUrl)), [removed, frameUrl]);
  const found = usePromiseValue(hole$);
  const box = useRef<HTMLSpanElement>(null);
  const size = useInnerSize(box);
  const level = removed ? 0 : tavoVipPack02Level(frameUrl, true);
  const mask = useVipRingMask(level);
  // Returns only after every hook has run, because React needs the same hooks in the same order
  // when the address changes.
  if (removed) return <>{children}</>;
  const wing = tavoWingFrameIndex(frameUrl);
  const measured = size.width > 0 && size.height > 0;
  let target = null;
  let clip: PhotoClip = { kind: 'oval' };
  let fit: 'contain' | 'cover' = 'contain';
  if (measured && wing >= 0) {
    // The edges are fractions of the box: with l 0.2 and r 0.8, a box 100 wide gives left 20 and
    // width 60.
    const [l, t, r, b] = tavoStorePhotoBounds(wing);
    target = holeRect({ x: l, y: t, w: r - l, h: b - t }, size);
    fit = 'cover';
    clip = { kind: 'path', polygons: tavoStorePhotoPoints(wing, size) };
  } else if (measured && level >= 1) {
    const canvas = tavoVipRingMotionCanvasRect(size);
    const bounds = tavoVipRingMotionPhotoBounds(level, canvas);
    // The bounds are relative to the ring canvas, so its offset is added to reach box coordinates.
    target = { ...bounds, left: canvas.left + bounds.left, top: canvas.top + bounds.top };
    fit = 'cover';
    // Without a mask the oval clip stays in force.
    if (mask) clip = { kind: 'mask', src: mask, rect: canvas };
  } else if (measured) {
    // A known pack hole wins over the looked-up one, and the fallback serves until the lookup
    // resolves.
    target = holeRect(tavoVipPack02Hole(frameUrl) ?? found ?? FALLBACK_FRAME_HOLE, size);
  }
  const clipped = wing < 0 && level < 1;
  return (
    <span
      ref={box}
      data-frame={frameUrl}
      style={{
        position: 'relative',
        display: 'inline-block',
        lineHeight: 0,
        overflow: clipped ? 'hidden' : 'visible',
      }}
    >
      <FittedPhoto inFlow target={target} fit={fit} clip={clip}>
        {children}
      </FittedPhoto>
      <span data-frame-art="true" style={LAYER}>
        {wing >= 0 ? (
          <TavoWingFrame url={frameUrl} fallbackIcon="imageOutline" wide={false} />
        ) : (
          <ItemImage reference={frameUrl} />
        )}
      </span>
    </span>
  );
}
