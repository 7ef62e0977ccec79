import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import { useAnimationTicker } from '../ui/animation-ticker';
import { CustomPaint } from '../ui/custom-paint';
import { usePrefersReducedMotion } from '../ui/hooks';
import { tavoVipEffectiveLevel, type VipUser } from '../../shared/vip/vip-levels';
import { decodeFantasyArt, fantasyArt } from './fantasy-cards';
import {
  fantasyDividerAsset,
  fantasyDividerHeight,
  fantasyDividerLevel,
  paintFantasyDivider,
  type FantasyDividerPicture,
} from './fantasy-divider-painter';
import { useBoxWidth } from './relationship-style';
import { TavoProfileStyle } from './tavo-profile-style';

const SHINE_MS = 6400;

/** The divider picture of `path`: from the art cache at once, else once it has loaded. */
function useFantasyArt(path: string | null): FantasyDividerPicture | null {
  const [held, setHeld] = useState<{ path: string; picture: FantasyDividerPicture } | null>(null);
  useEffect(() => {
    if (path === null) return;
    const cached = fantasyArt.get(path);
    if (cached) {
      setHeld({ path, picture: cached });
      return;
    }
    let shown = true;
    decodeFantasyArt(path).then(
      (picture) => {
        // A card gone before its picture came changes nothing.
        if (!shown) return;
        fantasyArt.set(path, picture);
        setHeld({ path, picture });
      },
      // The strip stays empty; the rest of the card is unaffected.
      (error: unknown) => log('TAVO_FANTASY_CARD', `divider failed: ${path}: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [path]);
  if (path === null) return null;
  // The cache answers in the same frame, so a tier whose picture is warmed never flashes empty.
  if (held?.path === path) return held.picture;
  return fantasyArt.get(path) ?? null;
}

function FantasyStrip({ path, width, level }: { path: string; width: number; level: number }) {
  const picture = useFantasyArt(path);
  const reducedMotion = usePrefersReducedMotion();
  const [t, setT] = useState<number | null>(null);
  useAnimationTicker((elapsed) => setT((elapsed % SHINE_MS) / SHINE_MS), { respectReducedMotion: true });
  const shine = reducedMotion ? null : t;
  const height = fantasyDividerHeight(width);
  return (
    <div
      data-fantasy-divider={level}
      data-fantasy-asset={path}
      style={{ margin: '0 -16px', height, pointerEvents: 'none', contain: 'strict' }}
    >
      <CustomPaint
        painter={(ctx, size) => paintFantasyDivider(ctx, size, { picture, t: shine })}
        deps={[picture, shine]}
        label={`VIP ${level} fantasy card`}
      />
    </div>
  );
}

export interface TavoFantasyProfileCardProps {
  /** The user document's fields; the card reads nothing else. */
  readonly user: VipUser;
  readonly children?: ReactNode;
  /** The insets around the child. */
  readonly padding?: CSSProperties['padding'];
  /** Clip the child to the plain card's corners. */
  readonly clip?: boolean;
}

/**
 * The frame of the identity block on profile pages: for an effective VIP of level 4 to 20, the
 * tier's ornamental divider strip over the child, breathing every 3.2 s; for everyone else the
 * plain profile card.
 */
export function TavoFantasyProfileCard({
  user,
  children,
  padding = 0,
  clip = false,
}: TavoFantasyProfileCardProps) {
  const [box, width] = useBoxWidth<HTMLDivElement>();
  const level = tavoVipEffectiveLevel(user);
  const tier = fantasyDividerLevel(level);
  if (tier === null) {
    return (
      <div
        ref={box}
        data-fantasy-card="plain"
        style={{ ...TavoProfileStyle.card(), padding, overflow: clip ? 'hidden' : undefined }}
      >
        {children}
      </div>
    );
  }
  return (
    <div ref={box} data-fantasy-card={tier} style={{ display: 'flex', flexDirection: 'column' }}>
      <FantasyStrip path={fantasyDividerAsset(level)} width={width} level={tier} />
      <div style={{ height: 6 }} />
      <div style={{ padding }}>{children}</div>
    </div>
  );
}
