/*
 * Stacks a photo and a frame picture on one canvas, the photo first so that the art covers it. The
 * frame address picks the photo layer: a VIP level from 1 to 20 wins, then a wing frame, then a
 * round box placed from the hole. The first two get the whole art square and fit the photo inside
 * it themselves.
 */
import type { ReactNode } from 'react';
import { FittedPhoto } from './fitted-photo';
import type { FrameHoleRect } from './frame-hole-rect';
import { uniformFrameGeometry, uniformPhotoTarget } from './uniform-frame-geometry';
import { tavoVipPack02Level } from './vip-pack02-assets';
import { TavoVipFittedPhoto } from './vip-ring-motion';
import { TavoStoreFittedPhoto, TavoWingFrame } from './wing-frame';
import { tavoWingFrameIndex } from './wing-frame-table';

export interface TavoUniformFrameCanvasProps {
  /** The requested side. */
  readonly size: number;
  /**
   * Null or an unusable hole takes the fallback hole in the geometry.
   */
  readonly hole: FrameHoleRect | null;
  readonly photo: ReactNode;
  /** The frame picture. */
  readonly art: ReactNode;
  readonly frameUrl: string;
}

/**
 * No clip is needed inside the hole, since the round span around the photo already cuts it.
 */
const NO_CLIP = { kind: 'none' } as const;

/** A frame drawn on a square canvas with the photo centred in its hole. */
export function TavoUniformFrameCanvas({ size, hole, photo, art, frameUrl }: TavoUniformFrameCanvasProps) {
  // For size 100 and a hole at 0.25, 0.25 sized 0.5 × 0.5, the art is 96 wide with a margin of 2,
  // and the photo is 48 wide at left 26.
  const g = uniformFrameGeometry(size, hole);
  const wing = tavoWingFrameIndex(frameUrl) >= 0;
  const level = tavoVipPack02Level(frameUrl, true);
  const vip = level >= 1 && level <= 20;
  // Shared by the art and two of the photo layers, so both use the same square and stay aligned.
  const artBox = {
    position: 'absolute',
    left: g.art.left,
    top: g.art.top,
    width: g.art.side,
    height: g.art.side,
  } as const;
  let photoLayer: ReactNode;
  if (vip) {
    photoLayer = (
      <span style={artBox}>
        <TavoVipFittedPhoto level={level} photo={photo} />
      </span>
    );
  } else if (wing) {
    photoLayer = (
      <span style={artBox}>
        <TavoStoreFittedPhoto url={frameUrl} photo={photo} />
      </span>
    );
  } else {
    photoLayer = (
      <span
        data-key="tavo-uniform-photo"
        style={{
          position: 'absolute',
          left: g.photo.left,
          top: g.photo.top,
          width: g.photo.diameter,
          height: g.photo.diameter,
          borderRadius: '50%',
          overflow: 'hidden',
        }}
      >
        {/* The whole photo scaled into the hole: a photo larger than the hole is not cut to its middle. */}
        <FittedPhoto target={uniformPhotoTarget(g)} fit="contain" clip={NO_CLIP}>
          {photo}
        </FittedPhoto>
      </span>
    );
  }
  // Pack-02 and wing art may reach past the canvas, so clipping is off for them. The art ignores
  // the pointer, which lets clicks reach the photo beneath.
  return (
    <span
      data-frame={frameUrl}
      style={{
        position: 'relative',
        display: 'inline-block',
        width: g.width,
        height: g.height,
        overflow: g.pack02 || wing ? 'visible' : 'hidden',
        flex: 'none',
      }}
    >
      {photoLayer}
      <span data-key="tavo-uniform-art" style={{ ...artBox, pointerEvents: 'none' }}>
        {wing ? <TavoWingFrame url={frameUrl} fallbackIcon="imageOutline" wide={false} /> : art}
      </span>
    </span>
  );
}
