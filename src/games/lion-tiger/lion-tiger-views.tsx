import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import type { DocumentSnapshot } from '../../platform/firestore/firestore';
import { useAnimationTicker } from '../../ui/animation-ticker';
import { CustomPaint } from '../../ui/custom-paint';
import { TAVO_COIN_ICON_ASSET } from '../../widgets/coin-icon';
import { GameIcon, type GameIconName } from '../game-icon';
import {
  type FighterAtlas,
  FighterAtlasPainter,
  FighterPortraitPainter,
  TavoFightCloudPainter,
} from './lion-tiger-fighter-painters';
import type { LionTigerSide } from './lion-tiger-game';
import { lionTigerFighterPlacement, LionTigerMotion } from './lion-tiger-motion';
import styles from './lion-tiger-screen.module.css';

export const LION_TIGER_COLORS = {
  page: '#071B27',
  panel: '#102F3C',
  border: '#286052',
  gold: '#FFD278',
  mint: '#36D9AA',
  blue: '#80AFFF',
  white60: 'rgba(255, 255, 255, 0.6)',
  white70: 'rgba(255, 255, 255, 0.7)',
} as const;

export const SIDE_COLORS: Readonly<Record<LionTigerSide, string>> = {
  tiger: LION_TIGER_COLORS.mint,
  x30: LION_TIGER_COLORS.blue,
  lion: LION_TIGER_COLORS.gold,
};

export const LION_TIGER_ARENA_ASSET = 'lib/assets/live_sfx/lion_tiger_tavo_arena.png';
export const LION_TIGER_EMPTY_ARENA_ASSET = 'lib/assets/live_sfx/lion_tiger_tavo_empty_arena.png';

/** One line of the page's text: weight 600, cut with an ellipsis. */
export function TavoText({
  text,
  color = '#FFFFFF',
  size = 13,
  style,
  testId,
}: {
  readonly text: string;
  readonly color?: string;
  readonly size?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  return (
    <span className={styles.text} style={{ color, fontSize: size, ...style }} data-testid={testId}>
      {text}
    </span>
  );
}

/** The page's panel: a rounded rectangle with a 1-px border. */
export function tavoBox(
  color: string = LION_TIGER_COLORS.panel,
  border: string = LION_TIGER_COLORS.border,
  radius = 16,
): CSSProperties {
  return { background: color, border: `1px solid ${border}`, borderRadius: radius };
}

/** The coin picture in a circle, enlarged a little so its rim is cut away. */
export function TavoCoin({ size }: { readonly size: number }) {
  const src = useAssetBundle().url(TAVO_COIN_ICON_ASSET);
  return (
    <span className={styles.coin} style={{ width: size, height: size }} aria-hidden>
      <img src={src} alt="" draggable={false} />
    </span>
  );
}

/** A 31 × 31 gold icon button of the header. */
export function TavoAction({
  icon,
  label,
  tooltip,
  onPressed,
}: {
  readonly icon: GameIconName;
  readonly label: string;
  readonly tooltip?: string;
  readonly onPressed: () => void;
}) {
  return (
    <button type="button" className={styles.action} aria-label={label} title={tooltip} onClick={onPressed}>
      <GameIcon name={icon} size={20} />
    </button>
  );
}

/** A round mint step button of the bet stepper. */
export function TavoStep({
  icon,
  label,
  onTap,
}: {
  readonly icon: GameIconName;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.step} aria-label={label} onClick={onTap}>
      <GameIcon name={icon} size={24} />
    </button>
  );
}

/** A ranking entry's photo in a circle, or a gold person when it has none or it fails to load. */
export function TavoAvatar({
  entry,
  size,
}: {
  readonly entry: Record<string, unknown>;
  readonly size: number;
}) {
  const avatar = String(entry.avatar ?? '');
  const [failed, setFailed] = useState<string | null>(null);
  const photo = avatar.startsWith('http') && failed !== avatar;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {photo ? (
        <img src={avatar} alt="" onError={() => setFailed(avatar)} />
      ) : (
        <span style={{ color: LION_TIGER_COLORS.gold }}>
          <GameIcon name="person" size={Math.round(size * 0.7)} />
        </span>
      )}
    </span>
  );
}

/** The head of a fighter cut out of the full arena picture, for when the sprite sheet is missing. */
export function TavoFace({ side, size }: { readonly side: LionTigerSide; readonly size: number }) {
  const src = useAssetBundle().url(LION_TIGER_ARENA_ASSET);
  // The alignments (0.75, −0.4) and (−0.78, −0.4) as background positions.
  const x = side === 'lion' ? 87.5 : 11;
  return (
    <span
      className={styles.face}
      style={{
        width: size,
        height: size,
        backgroundImage: `url("${src}")`,
        backgroundSize: `${3.3 * size}px ${2.2 * size}px`,
        backgroundPosition: `${x}% 30%`,
      }}
      aria-hidden
    />
  );
}

/** The still portrait of a fighter: the head and shoulders of its stance, in a circle. */
export function LionTigerFighterPortrait({
  atlas,
  isLion,
  size,
}: {
  readonly atlas: FighterAtlas;
  readonly isLion: boolean;
  readonly size: number;
}) {
  return (
    <span className={styles.portrait} style={{ width: size, height: size }} aria-hidden>
      <CustomPaint painter={new FighterPortraitPainter(atlas, isLion)} />
    </span>
  );
}

/** A side's picture: a portrait (or the fallback head), or the tiger and the lion together for "x30". */
export function TavoTeamImage({
  side,
  size,
  atlas,
}: {
  readonly side: LionTigerSide;
  readonly size: number;
  readonly atlas: FighterAtlas | null;
}) {
  if (side === 'x30') {
    return (
      <span className={styles.both} style={{ width: 1.7 * size, height: size }}>
        <span style={{ left: 0 }}>
          <TavoTeamImage side="tiger" size={size} atlas={atlas} />
        </span>
        <span style={{ right: 0 }}>
          <TavoTeamImage side="lion" size={size} atlas={atlas} />
        </span>
      </span>
    );
  }
  return atlas ? (
    <LionTigerFighterPortrait atlas={atlas} isLion={side === 'lion'} size={size} />
  ) : (
    <TavoFace side={side} size={size} />
  );
}

const FIGHTER_CYCLE_MS = 1_600;

/**
 * A fighter of the sprite sheet in motion. Its clock starts with the view and runs on through
 * changes of motion, so a fighter keeps its rhythm from phase to phase; it redraws its cell only
 * when the cell changes, and moves in its own layer.
 */
export function LionTigerFighterAnimation({
  atlas,
  isLion,
  motion,
  size,
}: {
  readonly atlas: FighterAtlas;
  readonly isLion: boolean;
  readonly motion: LionTigerMotion;
  readonly size: number;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const [frame, setFrame] = useState(() => lionTigerFighterPlacement(isLion, motion, 0, size).frame);
  const place = (elapsed: number) => {
    const p = lionTigerFighterPlacement(
      isLion,
      motion,
      (elapsed % FIGHTER_CYCLE_MS) / FIGHTER_CYCLE_MS,
      size,
    );
    if (box.current) box.current.style.transform = `translate(${p.shove}px, ${p.bob}px) rotate(${p.tilt}rad)`;
    setFrame(p.frame);
  };
  useAnimationTicker(place);
  return (
    <span
      ref={box}
      className={styles.fighter}
      style={{ width: size, height: size }}
      data-motion={motion}
      data-side={isLion ? 'lion' : 'tiger'}
      aria-hidden
    >
      <CustomPaint painter={new FighterAtlasPainter(atlas, frame)} />
    </span>
  );
}

/** The winner's figure of the result panel: jumping for joy, or the fallback head. */
export function TavoCelebration({
  side,
  size,
  atlas,
}: {
  readonly side: 'lion' | 'tiger';
  readonly size: number;
  readonly atlas: FighterAtlas | null;
}) {
  if (!atlas) return <TavoFace side={side} size={size} />;
  return (
    <LionTigerFighterAnimation
      key={`result_${side}`}
      atlas={atlas}
      isLion={side === 'lion'}
      motion={LionTigerMotion.victory}
      size={size}
    />
  );
}

const FIGHT_CYCLE_MS = 3_000;

/** The fight's dust cloud with fists and a star, swinging six times in 3 s over the arena. */
export function TavoFightScene({ width }: { readonly width: number }) {
  const [v, setV] = useState(0);
  useAnimationTicker((elapsed) => setV((elapsed % FIGHT_CYCLE_MS) / FIGHT_CYCLE_MS));
  const s = Math.sin(12 * Math.PI * v);
  return (
    <div className={styles.fightScene} data-testid="lion-tiger-fight">
      <div className={styles.fightBox} style={{ width: 0.52 * width, height: 0.4 * width }}>
        <div className={styles.cloud} style={{ transform: `scale(${1 + 0.04 * s})` }}>
          <CustomPaint painter={new TavoFightCloudPainter()} />
        </div>
        <span
          className={styles.bigFist}
          style={{
            color: LION_TIGER_COLORS.mint,
            transform: `translate(-50%, -50%) translate(${18 * s}px, -4px) rotate(${0.15 * s}rad)`,
          }}
        >
          <GameIcon name="fist" size={40} />
        </span>
        <span
          className={styles.smallFist}
          style={{ color: LION_TIGER_COLORS.gold, transform: `rotate(${-0.2 * s}rad)` }}
        >
          <GameIcon name="fist" size={32} />
        </span>
        <span className={styles.star} style={{ color: LION_TIGER_COLORS.gold }}>
          <GameIcon name="star" size={22 + 3 * s} />
        </span>
      </div>
    </div>
  );
}

export type SnapshotState =
  | { readonly status: 'waiting' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly data: Record<string, unknown> | undefined };

/** The latest snapshot of a document stream, or whether it is still awaited or failed. */
export function useSnapshotState(stream: Observable<DocumentSnapshot>): SnapshotState {
  const [state, setState] = useState<{ stream: Observable<DocumentSnapshot>; value: SnapshotState } | null>(
    null,
  );
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (snapshot) => setState({ stream, value: { status: 'data', data: snapshot.data() } }),
      error: () => setState({ stream, value: { status: 'error' } }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return state?.stream === stream ? state.value : { status: 'waiting' };
}

/** A centred column; used by the strips, sheets and panel for their stacked lines. */
export function Column({
  children,
  gap = 0,
  style,
}: {
  readonly children: ReactNode;
  readonly gap?: number;
  readonly style?: CSSProperties;
}) {
  return (
    <div className={styles.column} style={{ gap, ...style }}>
      {children}
    </div>
  );
}
