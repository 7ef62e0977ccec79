import { useEffect, useState } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { TavoCoinIcon } from '../widgets/coin-icon';

export const HOST_ICONS_ASSET = 'lib/assets/live_sfx/tavo_host_icons.png';

/** Sprite cells of the host icons sheet. */
export const HOST_ART = { salary: 0, agency: 1, rules: 2, coin: 3 } as const;

/**
 * Where one cell of the four-column sheet sits when the square shows it: the cell's column, and
 * the band from 12 % to 86 % of the sheet's height, scaled to fill the square.
 */
export function hostSpriteBackground(index: number): { size: string; position: string } {
  const heightShare = 0.74;
  const top = 0.12 / (1 - heightShare);
  return {
    size: `400% ${(100 / heightShare).toFixed(4)}%`,
    position: `${((index * 100) / 3).toFixed(4)}% ${(top * 100).toFixed(4)}%`,
  };
}

/** One host picture in a size × size square, which it holds while loading; the coin icon when the sheet fails. */
export function TavoHostArtwork({ index, size }: { readonly index: number; readonly size: number }) {
  const src = useAssetBundle().url(HOST_ICONS_ASSET);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => {
    let live = true;
    const image = new Image();
    image.onload = () => live && setState('loaded');
    image.onerror = () => live && setState('failed');
    image.src = src;
    return () => {
      live = false;
    };
  }, [src]);
  const sprite = hostSpriteBackground(index);
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        flex: 'none',
        ...(state === 'loaded'
          ? {
              backgroundImage: `url("${src}")`,
              backgroundSize: sprite.size,
              backgroundPosition: sprite.position,
              backgroundRepeat: 'no-repeat',
            }
          : {}),
      }}
    >
      {state === 'failed' && <TavoCoinIcon size={24} />}
    </span>
  );
}
