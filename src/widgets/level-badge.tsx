import type { CSSProperties } from 'react';
import { argb, withOpacity } from '../cosmetics/argb';
import { CustomPaint } from '../ui/custom-paint';
import { clampLevel } from '../../shared/levels/level-data';
import { GOLD_TRIM_TIER, LevelEmblemPainter } from './level-emblem-painter';

/** Gradient pairs per tier (20 levels each), start colour first. */
const WEALTH_COLORS: ReadonlyArray<readonly [number, number]> = [
  [0xff11d29d, 0xff24f3b6],
  [0xff268fe2, 0xff60c8f5],
  [0xff6824ef, 0xffa52dff],
  [0xff329fe5, 0xff9c23f4],
  [0xffffa263, 0xfff65791],
  [0xffe521c4, 0xffa204f0],
  [0xfff1399c, 0xff9030eb],
  [0xff1154ca, 0xff35c9f9],
  [0xff9d22eb, 0xff6515d3],
  [0xffb00cda, 0xff6314be],
  [0xffffb219, 0xfff3780a],
  [0xfff42b2b, 0xffb40615],
  [0xff132bc4, 0xff7d23ed],
  [0xfffa26c5, 0xff3b38da],
  [0xff6921cd, 0xffe23ab5],
  [0xff249cde, 0xff5938da],
  [0xff6421bf, 0xffc73be6],
  [0xffff992a, 0xffd35209],
  [0xffef5d0b, 0xffa91b08],
  [0xff34301a, 0xff080a08],
];

const CHARM_COLORS: ReadonlyArray<readonly [number, number]> = [
  [0xffffbc56, 0xfff98d30],
  [0xffff715b, 0xffef3b58],
  [0xffff4e77, 0xffed2174],
  [0xfff221bd, 0xffcc09d7],
  [0xfff42dbd, 0xffc108d7],
  [0xfffa315e, 0xffb40dcf],
  [0xffff497d, 0xffa322e1],
  [0xff7634df, 0xffef2bb9],
  [0xffee22c2, 0xff9225e4],
  [0xffb216d7, 0xffed13b3],
  [0xffff922b, 0xffed3583],
  [0xfff53152, 0xffad174e],
  [0xff6b24df, 0xffe52da8],
  [0xffff328f, 0xff6941de],
  [0xff9821d4, 0xfff848ba],
  [0xffd62ce9, 0xff7049df],
  [0xffac24c3, 0xffee476b],
  [0xffff9340, 0xffeb3378],
  [0xffe45025, 0xffa92466],
  [0xff332619, 0xff120a14],
];

export const BADGE_GOLD = 0xffffdc66;
const GOLD_NUMBER_TIER = 19;

export const SMALL_BADGE = { width: 48, height: 18 } as const;

const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** One painter per tier and track, so a rebuilt badge never repaints its emblem. */
const painters = new Map<string, LevelEmblemPainter>();
function painterFor(tier: number, charming: boolean): LevelEmblemPainter {
  const key = `${tier}/${charming}`;
  let painter = painters.get(key);
  if (!painter) {
    painter = new LevelEmblemPainter(tier, charming);
    painters.set(key, painter);
  }
  return painter;
}

let measureContext: CanvasRenderingContext2D | null | undefined;
/** The width of the level text at a size, measured once per text; an estimate without a canvas. */
const textWidths = new Map<string, number>();
function textWidth(text: string, fontSize: number): number {
  const key = `${fontSize}/${text}`;
  const known = textWidths.get(key);
  if (known !== undefined) return known;
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  let width = text.length * fontSize * 0.62;
  if (measureContext) {
    measureContext.font = `italic 800 ${fontSize}px ${FONT_FAMILY}`;
    const measured = measureContext.measureText(text).width;
    if (measured > 0) width = measured;
  }
  textWidths.set(key, width);
  return width;
}

/** How much the small pill's row shrinks to fit inside 48 × 18 (never enlarged). */
export function smallBadgeScale(text: string, compact: boolean): number {
  const room = SMALL_BADGE.width - 2 * (compact ? 3 : 4);
  const row = 12 + 3 + textWidth(text, 9);
  return Math.min(1, room / row, SMALL_BADGE.height / 12);
}

/** How much the large pill's row shrinks to fit a fixed height (the 28-high emblem sets the row's height). */
export function largeBadgeScale(height: number | undefined): number {
  return height === undefined ? 1 : Math.max(0, Math.min(1, height / 28));
}

export interface TavoLevelBadgeProps {
  readonly level: number;
  /** The Charming track (received gifts) rather than Wealth (sent gifts). */
  readonly charming?: boolean;
  readonly large?: boolean;
  /** Small form only: side padding 3 instead of 4. */
  readonly compact?: boolean;
  /** Large form only. */
  readonly minWidth?: number;
  /** Large form only. */
  readonly minHeight?: number;
  /** Large form only: a fixed height; the row then shrinks to fit. */
  readonly height?: number;
}

/** The level pill: the tier's gradient, its emblem and the level number. Holds no state. */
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
  const tier = TavoLevelBadge.tierFor(shown);
  const [start, end] = TavoLevelBadge.colorsFor(shown, charming);
  const gold = tier >= GOLD_TRIM_TIER;
  const text = large ? `Lv.${shown}` : String(shown);
  const scale = large ? largeBadgeScale(height) : smallBadgeScale(text, compact);
  const box: CSSProperties = large
    ? {
        minWidth,
        minHeight,
        height,
        padding: height === undefined ? '4px 10px' : '0 10px',
        borderRadius: 24,
        boxShadow: `0 0 16px ${argb(withOpacity(end, 0.3))}`,
      }
    : {
        width: SMALL_BADGE.width,
        height: SMALL_BADGE.height,
        padding: `0 ${compact ? 3 : 4}px`,
        borderRadius: 20,
      };
  const emblem = large ? 28 : 12;
  return (
    <span
      role="img"
      aria-label={`${charming ? 'Charming' : 'Wealth'} level ${shown}`}
      data-level-tier={tier}
      style={{
        ...box,
        boxSizing: 'border-box',
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flex: 'none',
        background: `linear-gradient(to bottom right, ${argb(start)}, ${argb(end)})`,
        border: gold ? `1.2px solid ${argb(BADGE_GOLD)}` : `0.7px solid ${argb(withOpacity(start, 0.65))}`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: large ? 5 : 3,
          flex: 'none',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          color: tier === GOLD_NUMBER_TIER ? argb(BADGE_GOLD) : '#ffffff',
          fontFamily: FONT_FAMILY,
          fontSize: large ? 22 : 9,
          fontWeight: 800,
          fontStyle: 'italic',
          lineHeight: 1,
          textShadow: '0 1px 1px rgba(0, 0, 0, 0.208)',
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ position: 'relative', width: emblem, height: emblem, flex: 'none' }}>
          <CustomPaint painter={painterFor(tier, charming)} />
        </span>
        <span>{text}</span>
      </span>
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

/** The tier's gradient on the track, start colour first (0xAARRGGBB). */
TavoLevelBadge.colorsFor = (level: number, charming: boolean): readonly [number, number] =>
  (charming ? CHARM_COLORS : WEALTH_COLORS)[TavoLevelBadge.tierFor(level)];
