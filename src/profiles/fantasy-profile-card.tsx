import { useState, type CSSProperties, type ReactNode } from 'react';
import { useAnimationTicker } from '../ui/animation-ticker';
import { CustomPaint } from '../ui/custom-paint';
import { tavoVipEffectiveLevel, type VipUser } from '../vip/vip-levels';
import { useElementWidth } from '../wallet/fit-text';
import { fantasyDividerHeight, fantasyDividerLevel, paintFantasyDivider } from './fantasy-divider-painter';

const SHINE_PERIOD_MS = 3200;

function FantasyDivider({ level, cardWidth }: { level: number; cardWidth: number }) {
  const [phase, setPhase] = useState<number | null>(null);
  useAnimationTicker((elapsed) => setPhase((elapsed % SHINE_PERIOD_MS) / SHINE_PERIOD_MS), {
    respectReducedMotion: true,
  });
  return (
    <div style={{ margin: '0 -16px', height: fantasyDividerHeight(cardWidth) }} data-fantasy-divider={level}>
      <CustomPaint
        painter={(ctx, size) => paintFantasyDivider(ctx, size, { level, phase })}
        deps={[level, phase]}
        label={`VIP ${level} fantasy card`}
      />
    </div>
  );
}

export interface TavoFantasyProfileCardProps {
  /** The user document's fields; the card reads nothing else. */
  readonly user: VipUser;
  readonly children?: ReactNode;
  readonly padding?: number;
  /** Clip the content to the card's corners. */
  readonly clip?: boolean;
}

/**
 * A profile card: an active VIP of level 4 or more gets the fantasy card (the level's divider art
 * over the content); everyone else the plain card.
 */
export function TavoFantasyProfileCard({
  user,
  children,
  padding = 0,
  clip = false,
}: TavoFantasyProfileCardProps) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  const divider = fantasyDividerLevel(tavoVipEffectiveLevel(user));
  const overflow: CSSProperties = clip ? { overflow: 'hidden' } : {};
  if (divider === null) {
    return (
      <div
        ref={box}
        data-fantasy-card="plain"
        style={{ padding, borderRadius: 16, background: 'rgba(255, 255, 255, 0.06)', ...overflow }}
      >
        {children}
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-fantasy-card={divider}
      style={{ display: 'flex', flexDirection: 'column', ...overflow }}
    >
      <FantasyDivider level={divider} cardWidth={width} />
      <div style={{ height: 6 }} />
      <div style={{ padding }}>{children}</div>
    </div>
  );
}
