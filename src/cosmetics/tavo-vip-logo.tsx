import { useState } from 'react';
import { useAssetBundle } from '../gift-media/original-gift-bundle';
import { useTickerModeEnabled } from '../ui/animation-ticker';
import { usePrefersReducedMotion } from '../ui/hooks';
import { MAX_VIP_TIER } from '../vip/vip-levels';
import styles from './cosmetics.module.css';

export interface TavoVipLogoProps {
  readonly vipLevel: number;
  readonly size: number;
  readonly animate?: boolean;
}

/** The asset key of a level's VIP logo picture. */
export function tavoVipLogoAsset(level: number): string {
  return `lib/assets/vip_identity/logo_${level}.webp`;
}

/** The VIP logo picture of a level 1 to 20 in a square; nothing when the picture cannot be loaded. */
export function TavoVipLogo({ vipLevel, size, animate = false }: TavoVipLogoProps) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState<number | null>(null);
  const tickers = useTickerModeEnabled();
  const reducedMotion = usePrefersReducedMotion();
  const box = { width: size, height: size };
  if (!Number.isInteger(vipLevel) || vipLevel < 1 || vipLevel > MAX_VIP_TIER) {
    return <span className={styles.logo} style={box} />;
  }
  const label = `VIP ${vipLevel} logo`;
  if (failed === vipLevel) return <span className={styles.logo} style={box} />;
  return (
    <span className={styles.logo} style={box} role="img" aria-label={label}>
      <img
        className={styles.fill}
        src={bundle.url(tavoVipLogoAsset(vipLevel))}
        alt=""
        draggable={false}
        onError={() => setFailed(vipLevel)}
      />
      {animate && tickers && !reducedMotion && <span className={styles.sheen} />}
    </span>
  );
}
