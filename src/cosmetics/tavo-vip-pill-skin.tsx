import type { ReactNode } from 'react';
import { CustomPaint } from '../ui/custom-paint';
import styles from './cosmetics.module.css';
import { VIP_PILL_HEIGHT, VIP_PILL_WIDTH, paintVipPill, paintVipPillLabel } from './vip-pill-painter';

export interface TavoVipPillSkinProps {
  readonly vipLevel: number;
  /** The caller's own pill: shown for levels without painted art, laid out unseen otherwise. */
  readonly fallback: ReactNode;
  readonly fontWeight?: number;
}

/** The painted 48 × 18 VIP pill for levels 1 to 20 (a tighter parent wins); the fallback otherwise. */
export function TavoVipPillSkin({ vipLevel, fallback, fontWeight = 700 }: TavoVipPillSkinProps) {
  if (!Number.isInteger(vipLevel) || vipLevel < 1 || vipLevel > 20) return <>{fallback}</>;
  return (
    <span className={styles.pill} style={{ width: VIP_PILL_WIDTH, height: VIP_PILL_HEIGHT }}>
      <span className={styles.pillFallback} aria-hidden="true">
        {fallback}
      </span>
      <span className={styles.layer}>
        <CustomPaint
          painter={(ctx, size) => {
            paintVipPill(ctx, size, vipLevel);
            paintVipPillLabel(ctx, size, vipLevel, fontWeight);
          }}
          deps={[vipLevel, fontWeight]}
          label={`VIP ${vipLevel}`}
        />
      </span>
    </span>
  );
}
