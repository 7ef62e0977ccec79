import { useState } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { TAVO_COIN_ICON_ASSET, TavoCoinIcon } from '../widgets/coin-icon';

/** The store's coin picture, or the wallet's coin icon when the picture cannot load. */
export function StoreCoin({ size }: { readonly size: number }) {
  const src = useAssetBundle().url(TAVO_COIN_ICON_ASSET);
  const [failed, setFailed] = useState(false);
  if (failed) return <TavoCoinIcon size={size} />;
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      style={{ objectFit: 'contain', flex: 'none' }}
      onError={() => setFailed(true)}
    />
  );
}
