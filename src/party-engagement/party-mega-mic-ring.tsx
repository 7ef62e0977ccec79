import { useState, type CSSProperties } from 'react';
import { seatCentredSquare } from './party-seat-ripple';
import { useAssetBundle, type TavoOriginalGiftBundle } from '../ui/original-gift-bundle';

const SECURE_ADDRESS = /^https:\/\//;

/**
 * Where a mega mic's ring image loads from: a secure web address as it is, anything else as the
 * name of an asset of the app. Null for a name that is no clean asset path (a plain-http address
 * among them), which then shows nothing.
 */
export function megaMicRingSource(image: string, bundle: Pick<TavoOriginalGiftBundle, 'url'>): string | null {
  if (SECURE_ADDRESS.test(image)) return image;
  try {
    return bundle.url(image);
  } catch {
    return null;
  }
}

/**
 * The mask that keeps of the ring image, in a square of `box` around an avatar of `side`: with a
 * VIP frame a band around the frame, else everything outside the avatar's circle.
 */
export function megaMicRingMask(side: number, vipFrame: boolean): string {
  if (vipFrame) {
    return 'radial-gradient(circle closest-side, transparent 69%, #000 82%, #000 93%, transparent 100%)';
  }
  return `radial-gradient(circle closest-side, transparent ${side / 2}px, #000 ${side / 2}px)`;
}

/**
 * The mega-mic ring around a seat's avatar of `side`: it swells a little with the voice `level`
 * while there was sound in the last moments, and fades away after. Its image (an animated picture
 * may be given) is drawn only while the ring is active, so it does not run while nobody sees it.
 */
export function PartyMegaMicRing({
  image,
  side,
  vipFrame,
  recentSound,
  level,
  ringActive,
  onFaded,
}: {
  image: string;
  side: number;
  vipFrame: boolean;
  recentSound: boolean;
  level: number;
  ringActive: boolean;
  /** The fade-out has ended. */
  onFaded: () => void;
}) {
  const bundle = useAssetBundle();
  const source = megaMicRingSource(image, bundle);
  const [failed, setFailed] = useState<string | null>(null);
  const box = side * (vipFrame ? 1.3 : 1.38);
  const mask = megaMicRingMask(side, vipFrame);
  const style: CSSProperties = {
    ...seatCentredSquare(side, box),
    transform: `scale(${recentSound ? 0.98 + 0.02 * level : 0.96})`,
    opacity: recentSound ? 0.8 + 0.2 * level : 0,
    transition: recentSound
      ? 'transform 200ms, opacity 160ms ease-out'
      : 'transform 200ms, opacity 360ms ease-out',
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  return (
    <div
      aria-hidden="true"
      data-testid="seat-mega-ring"
      data-sounding={recentSound}
      style={style}
      onTransitionEnd={(event) => {
        if (event.propertyName === 'opacity' && !recentSound) onFaded();
      }}
    >
      {ringActive && source !== null && failed !== source && (
        <img
          src={source}
          alt=""
          decoding="async"
          onError={() => setFailed(source)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  );
}
