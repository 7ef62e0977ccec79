/*
 * Draws a ring image with a pair of wings swinging beside it, and fits a photo into such a ring's
 * outline. The address is first turned into a table row; an address without a row still shows its
 * image but gets no wings. The wings wait until the ring image has loaded, then a ticker feeds
 * elapsed time through wingClock and tavoWingPose to tilt and scale both together. If the ring's
 * address cannot be resolved or its image fails, an icon takes its place.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useAssetBundle, type TavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { useAnimationTicker } from '../ui/animation-ticker';
import { FallbackIcon, type CosmeticIcon } from './fallback-icon';
import { FittedPhoto } from './fitted-photo';
import { boundedOr, useInnerSize } from './use-inner-size';
import { useRingMotionEnabled } from './vip-ring-motion';
import {
  tavoStoreFrameSource,
  tavoStorePhotoBounds,
  tavoStorePhotoPoints,
  tavoStoreWingSlot,
  tavoWingFrameIndex,
  tavoWingLayerAsset,
  tavoWingPose,
} from './wing-frame-table';

/**
 * One way of the swing; a full forward-and-back cycle takes twice this, 3000 ms.
 */
const HALF_SWING_MS = 1500;

/** The ring image's address: network for "http…", else an asset key through the app-wide bundle. */
function ringSource(url: string, bundle: TavoOriginalGiftBundle): string | null {
  const source = tavoStoreFrameSource(url);
  if (source.startsWith('http')) return source;
  // A throw from the bundle becomes null, which WingFrame answers with the fallback icon instead
  // of failing the render.
  try {
    return bundle.url(source.trim().replace(/\\/g, '/'));
  } catch {
    return null;
  }
}

/** The view's size: the ring side s = min(A / c, B), the view s × c wide. */
export function wingFrameLayout(width: number, height: number, wide: boolean) {
  const A = boundedOr(width, 128);
  const B = boundedOr(height, 80);
  const c = wide ? 1.6 : 1;
  const side = Math.min(A / c, B);
  // The wide view keeps 0.3 of the side free on each side of the ring. With A = 160 and B = 80,
  // side is min(160 / 1.6, 80) = 80, the view is 128 wide and the ring starts at 24.
  return { side, width: side * c, height: side, ringLeft: wide ? 0.3 * side : 0 };
}

/** The clock value of a repeating forward-and-back swing. */
export function wingClock(elapsedMs: number): number {
  // At 2250 ms the phase is 1.5, which folds back to 0.5, so the value turns round at 1 instead of
  // jumping to 0.
  const phase = (elapsedMs / HALF_SWING_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

export interface TavoWingFrameProps {
  readonly url: string;
  readonly fallbackIcon?: CosmeticIcon;
  readonly iconSize?: number | null;
  /** Leave room for the wings beside the ring; otherwise the ring fills the box and the wings overflow it. */
  readonly wide?: boolean;
}

/** A store wing frame: the ring image with its wing layer swinging, mirrored, on both sides. */
export function TavoWingFrame(props: TavoWingFrameProps) {
  // A new ring hides the wings again until it has shown a frame.
  return <WingFrame key={props.url} {...props} />;
}

function WingFrame({ url, fallbackIcon = 'imageOutline', iconSize, wide = false }: TavoWingFrameProps) {
  const bundle = useAssetBundle();
  const box = useRef<HTMLSpanElement>(null);
  const size = useInnerSize(box);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [clock, setClock] = useState(0);
  const index = tavoWingFrameIndex(url);
  const motion = useRingMotionEnabled();
  // Without a row there are no wings to move, so the ticker, which sets state and re-renders,
  // stays inactive.
  const swinging = ready && motion && index >= 0;
  useAnimationTicker((elapsed) => setClock(wingClock(elapsed)), {
    active: swinging,
    respectReducedMotion: true,
  });
  const layout = wingFrameLayout(size.width, size.height, index >= 0 && wide);
  const src = ringSource(url, bundle);
  const ring =
    src === null || failed ? (
      <FallbackIcon icon={fallbackIcon} size={iconSize ?? 32} color="rgba(255, 255, 255, 0.54)" />
    ) : (
      <img
        key="tavo-store-fixed-ring"
        src={src}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        onLoad={() => setReady(true)}
        onError={() => setFailed(true)}
      />
    );
  // Still wings rest at clock 0, tilted 0.045 rad at full scale; at clock 1 they reach 0.14 rad
  // and scales of 0.9 and 0.92.
  const pose = tavoWingPose(swinging ? clock : 0);
  return (
    <span
      ref={box}
      data-wing-index={index}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ position: 'relative', width: layout.width, height: layout.height, flex: 'none' }}>
        <span
          style={{
            position: 'absolute',
            left: layout.ringLeft,
            top: 0,
            width: layout.side,
            height: layout.side,
          }}
        >
          {index >= 0 && ready && !failed && (
            <>
              <Wing index={index} right={false} side={layout.side} pose={pose} bundle={bundle} />
              <Wing index={index} right side={layout.side} pose={pose} bundle={bundle} />
            </>
          )}
          {ring}
        </span>
      </span>
    </span>
  );
}

function Wing({
  index,
  right,
  side,
  pose,
  bundle,
}: {
  index: number;
  right: boolean;
  side: number;
  pose: ReturnType<typeof tavoWingPose>;
  bundle: TavoOriginalGiftBundle;
}) {
  const [failed, setFailed] = useState(false);
  // With photo bounds from 0.18 to 0.82 a wing is 0.405 of the side wide and the left one starts
  // at -0.3, exactly the margin of the wide layout.
  const slot = tavoStoreWingSlot(tavoStorePhotoBounds(index), right, side);
  if (failed) return null;
  // The wings pivot on the edges facing the ring, so opposite angles lift both outer tips
  // together.
  const angle = right ? -pose.angle : pose.angle;
  return (
    <span
      data-wing={right ? 'tavo-store-right-wing' : 'tavo-store-left-wing'}
      style={{
        position: 'absolute',
        left: slot.left,
        top: slot.top,
        width: slot.right - slot.left,
        height: slot.bottom - slot.top,
        pointerEvents: 'none',
        transformOrigin: right ? '0% 50%' : '100% 50%',
        transform: `rotate(${angle}rad) scale(${pose.scaleX}, ${pose.scaleY})`,
      }}
    >
      <img
        src={bundle.url(tavoWingLayerAsset(index))}
        alt=""
        draggable={false}
        onError={() => setFailed(true)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          objectPosition: 'right center',
          transform: right ? 'scaleX(-1)' : undefined,
          display: 'block',
        }}
      />
    </span>
  );
}

/** A photo clipped to a wing frame's photo outline, covering the outline's bounds. */
export function TavoStoreFittedPhoto({ url, photo }: { url: string; photo: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  const size = useInnerSize(ref);
  const index = tavoWingFrameIndex(url);
  if (index < 0) return <>{photo}</>;
  const [l, t, r, b] = tavoStorePhotoBounds(index);
  // Stays null until the box has been measured. For bounds 0.18, 0.18, 0.82, 0.8 in a 200 by 100
  // box the target is 128 by 62, placed at 36, 18.
  const target =
    size.width > 0
      ? {
          left: l * size.width,
          top: t * size.height,
          width: (r - l) * size.width,
          height: (b - t) * size.height,
        }
      : null;
  const polygons = tavoStorePhotoPoints(index, size);
  return (
    <span ref={ref} data-photo-wing={index} style={{ position: 'absolute', inset: 0 }}>
      <FittedPhoto target={target} fit="cover" clip={{ kind: 'path', polygons }}>
        {photo}
      </FittedPhoto>
    </span>
  );
}
