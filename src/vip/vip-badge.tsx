import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';

export interface VipBadgeProps {
  /** Normally the shown level (`currentVipLevel`). */
  readonly vipLevel: number;
  /** Callers pass 8, 9 or 10. */
  readonly fontSize: number;
}

const GREY = '#9E9E9E';

/** The VIP level label: the painted pill for VIP1 to VIP20, a grey pill above, nothing below VIP1. */
export function VipBadge({ vipLevel, fontSize }: VipBadgeProps) {
  if (vipLevel < 1) return null;
  const pill = (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 6px',
        borderRadius: 10,
        background: `linear-gradient(to right, ${GREY}, ${GREY})`,
        color: '#fff',
        fontWeight: 700,
        fontSize,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {`VIP ${vipLevel}`}
    </span>
  );
  return <TavoVipPillSkin vipLevel={vipLevel} fallback={pill} fontWeight={700} />;
}
