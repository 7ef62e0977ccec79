/*
 * Draws the level pill for the wealth and charm tracks. The level is first clamped to a whole
 * number from 1 to 400, then turned into one of twenty tiers, and the tier decides gradient,
 * border, number colour and emblem. The tier and colour lookups hang on the component function
 * itself, so other code can call them without rendering; both clamp again and accept raw levels.
 * The emblem is plain SVG built from fixed paths, plus a star computed once when the module loads.
 */
import { useId, type CSSProperties } from 'react';

export const MIN_LEVEL = 1;
/**
 * Tied to the gradient tables: 400 levels at 20 per tier need exactly 20 pairs in each. Raising it
 * without adding pairs would make `colorsFor` return undefined for the new top levels.
 */
export const MAX_LEVEL = 400;

/** Gradient pairs per tier (20 levels each), start colour first. */
const WEALTH_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['#11d29d', '#24f3b6'],
  ['#268fe2', '#60c8f5'],
  ['#6824ef', '#a52dff'],
  ['#329fe5', '#9c23f4'],
  ['#ffa263', '#f65791'],
  ['#e521c4', '#a204f0'],
  ['#f1399c', '#9030eb'],
  ['#1154ca', '#35c9f9'],
  ['#9d22eb', '#6515d3'],
  ['#b00cda', '#6314be'],
  ['#ffb219', '#f3780a'],
  ['#f42b2b', '#b40615'],
  ['#132bc4', '#7d23ed'],
  ['#fa26c5', '#3b38da'],
  ['#6921cd', '#e23ab5'],
  ['#249cde', '#5938da'],
  ['#6421bf', '#c73be6'],
  ['#ff992a', '#d35209'],
  ['#ef5d0b', '#a91b08'],
  ['#34301a', '#080a08'],
];

/**
 * Same length and order as the wealth table, since both are indexed by the same tier number.
 */
const CHARM_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['#ffbc56', '#f98d30'],
  ['#ff715b', '#ef3b58'],
  ['#ff4e77', '#ed2174'],
  ['#f221bd', '#cc09d7'],
  ['#f42dbd', '#c108d7'],
  ['#fa315e', '#b40dcf'],
  ['#ff497d', '#a322e1'],
  ['#7634df', '#ef2bb9'],
  ['#ee22c2', '#9225e4'],
  ['#b216d7', '#ed13b3'],
  ['#ff922b', '#ed3583'],
  ['#f53152', '#ad174e'],
  ['#6b24df', '#e52da8'],
  ['#ff328f', '#6941de'],
  ['#9821d4', '#f848ba'],
  ['#d62ce9', '#7049df'],
  ['#ac24c3', '#ee476b'],
  ['#ff9340', '#eb3378'],
  ['#e45025', '#a92466'],
  ['#332619', '#120a14'],
];

const GOLD = '#ffdc66';
/**
 * Tier 5 begins at level 101; from there the border, emblem ring and emblem fill turn gold.
 */
const GOLD_TRIM_TIER = 5;
/**
 * The last tier, levels 381 to 400, where the number is gold as well.
 */
const GOLD_NUMBER_TIER = 19;

/** The level the badge shows: a whole number from 1 to 400. */
export function clampLevel(level: number): number {
  // Infinity gives 400, while NaN and negative infinity give 1, because NaN > 0 is false.
  if (!Number.isFinite(level)) return level > 0 ? MAX_LEVEL : MIN_LEVEL;
  // Fractions are cut, not rounded: 20.9 shows as 20 and stays in tier 0. Zero and negative levels
  // show as 1.
  return Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, Math.trunc(level)));
}

export interface TavoLevelBadgeProps {
  readonly level: number;
  /** The charm track (received gifts) rather than wealth (sent gifts). */
  readonly charming?: boolean;
  readonly large?: boolean;
  /** Small form only: side padding 3 instead of 4. */
  readonly compact?: boolean;
  /**
   * The two minimums and `height` count only in the large form; the small pill is fixed at 48 ×
   * 18.
   */
  readonly minWidth?: number;
  readonly minHeight?: number;
  /**
   * When left out, the large pill grows with its content and gets 4px of vertical padding instead.
   */
  readonly height?: number;
}

/** A level pill: the tier's gradient, its emblem and the level number. */
export function TavoLevelBadge({
  level,
  charming = false,
  large = false,
  compact = false,
  minWidth = 0,
  minHeight = 0,
  height,
}: TavoLevelBadgeProps) {
  const shown = clampLevel(level);
  // For example, level 100 gives floor(99 / 20) = 4 and level 101 gives floor(100 / 20) = 5.
  const tier = TavoLevelBadge.tierFor(shown);
  const [start, end] = TavoLevelBadge.colorsFor(shown, charming);
  const gold = tier >= GOLD_TRIM_TIER;
  // The glow appends two alpha digits to the colour, as the plain border does further down, so the
  // gradient tables must keep to six-digit hex.
  const box: CSSProperties = large
    ? {
        minWidth,
        minHeight,
        height,
        padding: height === undefined ? '4px 10px' : '0 10px',
        borderRadius: 24,
        boxShadow: `0 0 16px ${end}4d`,
      }
    : { width: 48, height: 18, padding: `0 ${compact ? 3 : 4}px`, borderRadius: 20 };
  return (
    <span
      role="img"
      aria-label={`${charming ? 'Charming' : 'Wealth'} level ${shown}`}
      style={{
        ...box,
        boxSizing: 'border-box',
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: large ? 5 : 3,
        overflow: 'hidden',
        flex: 'none',
        background: `linear-gradient(to bottom right, ${start}, ${end})`,
        border: gold ? `1.2px solid ${GOLD}` : `0.7px solid ${start}a6`,
        color: tier === GOLD_NUMBER_TIER ? GOLD : '#ffffff',
        fontSize: large ? 22 : 9,
        fontWeight: 800,
        fontStyle: 'italic',
        lineHeight: 1,
        textShadow: '0 1px 1px rgba(0, 0, 0, 0.21)',
        whiteSpace: 'nowrap',
      }}
    >
      <LevelEmblem tier={tier} charming={charming} size={large ? 28 : 12} />
      <span aria-hidden="true">{large ? `Lv.${shown}` : shown}</span>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 24,
          pointerEvents: 'none',
          background:
            'linear-gradient(to bottom, rgba(255,255,255,0.22), rgba(255,255,255,0) 45%, rgba(0,0,0,0.094))',
        }}
      />
    </span>
  );
}

/** The tier of a level, 0 to 19. */
TavoLevelBadge.tierFor = (level: number): number => Math.floor((clampLevel(level) - 1) / 20);

/** The tier's gradient on the track, start colour first. */
TavoLevelBadge.colorsFor = (level: number, charming: boolean): readonly [string, string] =>
  (charming ? CHARM_COLORS : WEALTH_COLORS)[TavoLevelBadge.tierFor(level)];

const HEART = 'M12 19 C9 17 4.5 13 4.5 9 C4.5 4 10 3.8 12 7.5 C14 3.8 19.5 4 19.5 9 C19.5 13 15 17 12 19 Z';
const CRESCENT = 'M9 3 C22 3 23 19 10 21 C17 15 15 7 9 3 Z';
const DIAMOND = 'M7 5 L17 5 L22 10 L12 20 L2 10 Z';
const CROWN = 'M4 8 L8 12 L9 6 L12 10 L15 6 L16 12 L20 8 L17.5 18 L6.5 18 Z';

/**
 * Alternates outer radius 8.5 and inner radius 4.2 every 36 degrees around (12, 12), starting
 * straight up. The first point is (12, 3.5), the second about (14.469, 8.602).
 */
function star(): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? 8.5 : 4.2;
    const angle = ((-90 + 36 * i) * Math.PI) / 180;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(3)} ${(12 + radius * Math.sin(angle)).toFixed(3)}`,
    );
  }
  return `M${points.join(' L')} Z`;
}
const STAR = star();

/**
 * The charm track has a heart at every tier. On the wealth track tiers 0 to 3 have their own
 * shapes, with the star used twice, and tier 4 onwards shares the crown.
 */
function emblemShape(tier: number, charming: boolean): string {
  if (charming) return HEART;
  if (tier === 0 || tier === 3) return STAR;
  if (tier === 1) return CRESCENT;
  if (tier === 2) return DIAMOND;
  return CROWN;
}

/** The tier's emblem in a 24 × 24 design box, drawn at `size`. */
function LevelEmblem({ tier, charming, size }: { tier: number; charming: boolean; size: number }) {
  // SVG ids are shared by the whole page, so each emblem needs its own; with a fixed id, one badge
  // could be filled with another's gradient.
  const fillId = useId();
  const gold = tier >= GOLD_TRIM_TIER;
  const shape = emblemShape(tier, charming);
  // Gold tiers have a ring on both tracks. Below them only wealth tier 3 has one, which tells its
  // star from tier 0's.
  const ring = gold ? '#ffed80' : !charming && tier === 3 ? '#fffff0' : null;
  // Only crowns carry jewels: ivory at tier 4, gold from tier 5. The four dots sit one unit above
  // the crown's points, so they must move with that path.
  const jewels = !charming && tier >= 4 ? (gold ? '#ffed80' : '#fffff0') : null;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <defs>
        <linearGradient id={fillId} x1="2" y1="2" x2="2" y2="22" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#fffff0" />
          {gold && <stop offset="0.5" stopColor="#ffed80" />}
          <stop offset="1" stopColor={gold ? '#ffa51a' : '#dbffff'} />
        </linearGradient>
      </defs>
      <circle cx="12" cy="12" r="10" fill="rgba(255,255,255,0.157)" />
      {ring && <circle cx="12" cy="12" r="9.4" fill="none" stroke={ring} strokeWidth="1.25" />}
      {jewels &&
        [
          [4, 7],
          [9, 5],
          [15, 5],
          [20, 7],
        ].map(([x, y]) => <circle key={x} cx={x} cy={y} r="1.25" fill={jewels} />)}
      <path d={shape} transform="translate(0 1)" fill="rgba(0,0,0,0.267)" />
      <path d={shape} fill={`url(#${fillId})`} />
      {!charming && tier === 2 && (
        <path
          d="M2 10 L22 10 M7 5 L12 20 L17 5"
          fill="none"
          stroke="rgba(255,255,255,0.5)"
          strokeWidth="0.7"
        />
      )}
      {gold && <circle cx="12" cy="15" r="1.4" fill="#ed459e" />}
    </svg>
  );
}
