import { useRef, useState, type ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { TickerMode } from '../ui/animation-ticker';
import { tavoVipCosmeticRemoved } from '../../shared/vip/vip-cosmetic-policy';
import { ErrorBoundary } from '../ui/error-boundary';
import { argb, withOpacity } from './argb';
import { COSMETIC_ADDRESS_MAX_LENGTH, VIP_FRAME_MAX_DEPTH } from './cosmetic-address';
import { FallbackIcon, type CosmeticIcon } from './fallback-icon';
import {
  isVipArt,
  isVipFrameArt,
  vipArtArgb,
  vipArtLevel,
  vipFrameLabelFontSize,
  vipSource,
} from './item-image-art';
import { useInnerSize } from './use-inner-size';
import { TAVO_VIP_BUBBLE_LEVEL_ORDER, tavoIsVipCompactBubbleOfLevel } from './vip-compact-bubble-forms';
import { TavoVipCompactBubbleArt } from './vip-compact-message-bubbles';
import { TavoVipPack02FrameArt } from './vip-pack02-frame-art';
import { tavoVipPack02Level } from './vip-pack02-assets';
import { TavoWingFrame } from './wing-frame';
import { tavoWingFrameIndex } from './wing-frame-table';

export interface ItemImageProps {
  /** Any cosmetic address: a built-in VIP address, a "vipframe://" wrapper, an asset key or an image address. */
  readonly reference: string;
  readonly fallbackIcon?: CosmeticIcon;
  /** 32 when none. */
  readonly iconSize?: number | null;
  /** Animated art stands still when this is false. */
  readonly animate?: boolean;
}

/**
 * Absolute filling takes its size from the nearest positioned ancestor, so the caller's container
 * must be positioned and have a size of its own.
 */
const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** The picture of any cosmetic address, decided from the address alone. */
export function ItemImage({
  reference,
  fallbackIcon = 'imageOutline',
  iconSize,
  animate = true,
}: ItemImageProps) {
  // Null and undefined both give 32, while an explicit 0 is kept.
  const size = iconSize ?? 32;
  // The boundary catches only what throws while rendering. A picture that fails to load raises an
  // event instead, which `PictureArt` handles itself.
  const art = (
    <ErrorBoundary area="Item image" fallback={() => <ItemFallback icon={fallbackIcon} size={size} />}>
      <ItemArt url={reference} fallbackIcon={fallbackIcon} iconSize={size} />
    </ErrorBoundary>
  );
  // Changing `animate` changes the outermost element, so React mounts the art afresh and its
  // state, such as a remembered failed load, starts over.
  return animate ? art : <TickerMode enabled={false}>{art}</TickerMode>;
}

/** `<ItemImage>` as a call, for callers that build views from addresses. */
export function itemImage(
  url: string,
  options: { fallbackIcon?: CosmeticIcon; iconSize?: number | null; animate?: boolean } = {},
): ReactNode {
  return <ItemImage reference={url} {...options} />;
}

function ItemArt({
  url,
  fallbackIcon,
  iconSize,
  depth = 0,
}: {
  url: string;
  fallbackIcon: CosmeticIcon;
  iconSize: number;
  /** How many "vipframe://" wrappers enclose this picture. */
  depth?: number;
}) {
  // Comes first so that no later test or parser has to work on an overlong address. Wrapped
  // addresses pass through here too.
  if (url.length > COSMETIC_ADDRESS_MAX_LENGTH) return <ItemFallback icon={fallbackIcon} size={iconSize} />;
  // A removed cosmetic takes up no space, rather than showing the fallback icon as a broken
  // picture would.
  if (tavoVipCosmeticRemoved(url))
    return <span data-removed="true" style={{ display: 'block', width: 0, height: 0 }} />;
  for (const level of TAVO_VIP_BUBBLE_LEVEL_ORDER) {
    if (tavoIsVipCompactBubbleOfLevel(level)(url)) return <TavoVipCompactBubbleArt level={level} />;
  }
  const pack02 = tavoVipPack02Level(url, true);
  // A level outside 1 to 20 is not an error: the address just falls through to the tests below.
  if (pack02 >= 1 && pack02 <= 20) return <TavoVipPack02FrameArt level={pack02} />;
  if (tavoWingFrameIndex(url) >= 0)
    return <TavoWingFrame url={url} fallbackIcon={fallbackIcon} iconSize={iconSize} wide />;
  if (isVipArt(url)) {
    // Wrappers of wrappers are drawn only to a small depth, so a crafted address cannot nest views without end.
    const source = url.startsWith('vipframe://') && depth < VIP_FRAME_MAX_DEPTH ? vipSource(url) : '';
    const sourceArt =
      source !== '' ? (
        <ItemArt url={source} fallbackIcon={fallbackIcon} iconSize={iconSize} depth={depth + 1} />
      ) : null;
    return <VipItemArt url={url} sourceArt={sourceArt} />;
  }
  if (url === '') return <ItemFallback icon={fallbackIcon} size={iconSize} />;
  return <PictureArt url={url} fallbackIcon={fallbackIcon} iconSize={iconSize} />;
}

function ItemFallback({ icon, size }: { icon: CosmeticIcon; size: number }) {
  return <FallbackIcon icon={icon} size={size} color="rgba(255, 255, 255, 0.54)" />;
}

/** An asset key through the app-wide bundle, or a network image; the fallback icon when it fails. */
function PictureArt({
  url,
  fallbackIcon,
  iconSize,
}: {
  url: string;
  fallbackIcon: CosmeticIcon;
  iconSize: number;
}) {
  const bundle = useAssetBundle();
  // Holds the source that failed, not a flag. If a.png fails and the address changes to b.png, the
  // two differ and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  let src: string | null;
  // A key the bundle throws on becomes a null source, so the icon appears here without involving
  // the error boundary.
  try {
    src = url.startsWith('http://') || url.startsWith('https://') ? url : bundle.url(url);
  } catch {
    src = null;
  }
  if (src === null || failed === src) {
    return <ItemFallback icon={fallbackIcon} size={iconSize} />;
  }
  // A constant for the error handler, so a failure is recorded against the source this image was
  // rendered with.
  const shown = src;
  return (
    <img
      src={shown}
      alt=""
      draggable={false}
      style={{ ...FILL, objectFit: 'contain' }}
      onError={() => setFailed(shown)}
    />
  );
}

/** The generic picture of a VIP scheme address: a labelled ring for frames, a tinted tile otherwise. */
export function VipItemArt({ url, sourceArt }: { url: string; sourceArt?: ReactNode }) {
  const level = vipArtLevel(url);
  const tone = vipArtArgb(level);
  const color = argb(tone);
  const box = useRef<HTMLSpanElement>(null);
  // Must stay above the tile's early return, since hooks have to run in the same order on each
  // render. A tile never attaches `box`.
  const size = useInnerSize(box);
  if (!isVipFrameArt(url)) {
    return (
      <span
        data-vip-art="tile"
        style={{
          ...FILL,
          boxSizing: 'border-box',
          borderRadius: 18,
          border: `2px solid ${color}`,
          background: argb(withOpacity(tone, 0.32)),
        }}
      />
    );
  }
  // Uses 80 until both dimensions are known. A 120 × 90 box gives a side of 90, hence a ring inset
  // of 5.4, a ring width of 4.05 and a label font of 10.8 pixels.
  const side = size.width > 0 && size.height > 0 ? Math.min(size.width, size.height) : 80;
  // The outer span is the one measured and the square inside is centred in it; measuring the
  // square would feed its own size back. The label hangs from its bottom edge at 95 % of the side,
  // whatever its height.
  return (
    <span ref={box} style={{ ...FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span
        data-vip-art="frame"
        role="img"
        aria-label={`VIP ${level} frame`}
        style={{ position: 'relative', width: side, height: side, flex: 'none' }}
      >
        {sourceArt ?? (
          <span
            style={{
              position: 'absolute',
              inset: 0.06 * side,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `${0.045 * side}px solid ${color}`,
              boxShadow: `0 0 8px ${argb(withOpacity(tone, 0.3))}`,
            }}
          />
        )}
        <span
          style={{
            position: 'absolute',
            left: '50%',
            top: '95%',
            transform: 'translate(-50%, -100%)',
            borderRadius: 8,
            background: color,
            padding: `${0.015 * side}px ${0.07 * side}px`,
            color: '#000',
            fontWeight: 700,
            fontSize: vipFrameLabelFontSize(side),
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
          }}
        >
          {`VIP ${level}`}
        </span>
      </span>
    </span>
  );
}
