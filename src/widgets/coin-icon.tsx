import { useAssetBundle } from '../ui/original-gift-bundle';

export const TAVO_COIN_ICON_ASSET = 'lib/assets/live_sfx/lion_tiger_tavo_coin.png';

/** The coin image wherever coins are shown: `size` by `size`, fitted inside, decorative. */
export function TavoCoinIcon({ size }: { readonly size: number }) {
  const src = useAssetBundle().url(TAVO_COIN_ICON_ASSET);
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      draggable={false}
      style={{ width: size, height: size, objectFit: 'contain', flex: 'none', imageRendering: 'auto' }}
    />
  );
}

/** The coin icon and "Balance  " followed by `text`. */
export function TavoCoinBalanceLabel({ text }: { readonly text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <TavoCoinIcon size={24} />
      {/* The two blanks after "Balance" are part of the label. */}
      <span style={{ whiteSpace: 'pre', color: '#ffffff', fontWeight: 600 }}>{`Balance  ${text}`}</span>
    </div>
  );
}
