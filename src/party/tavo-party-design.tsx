import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppBackground } from '../widgets/app-background';
import { PartyIcon, type PartyIconName } from './party-icon';
import { tavoPartyBackgroundFor } from '../../shared/party/party-background-presets';
import { TavoPartyBackgroundArt } from './tavo-party-backgrounds';
import {
  TAVO_PARTY_COLORS,
  TAVO_PARTY_DEFAULT_GRADIENT,
  TAVO_PARTY_PANEL_GRADIENT,
} from '../widgets/tavo-party-colors';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';
import {
  PARTY_AURORA_OPACITY,
  PARTY_AURORA_STROKES,
  PARTY_GIFT_BOX,
  partyAuroraPath,
} from './tavo-party-painters';

const C = TAVO_PARTY_COLORS;

/** The picture an uploaded background falls back to while it loads or when it fails. */
export const PARTY_ROOM_BACKGROUND_ASSET = 'lib/assets/party_room_background.jpg';

/**
 * The panel of a party sheet: the panel gradient with rounded top corners, in the party look, at
 * most `maxHeight` of the screen and scrolling when its content is taller.
 */
export function TavoPartySheetPanel({
  children,
  maxHeight = '75vh',
  label,
}: {
  children: ReactNode;
  maxHeight?: string;
  label?: string;
}) {
  return (
    <TavoPartyPanelTheme
      style={{
        maxHeight,
        overflowY: 'auto',
        background: TAVO_PARTY_PANEL_GRADIENT,
        borderRadius: '24px 24px 0 0',
        padding: '10px 16px 20px',
      }}
    >
      <div aria-label={label} role={label ? 'group' : undefined}>
        <div
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            background: 'rgba(255, 255, 255, 0.3)',
            margin: '0 auto 12px',
          }}
        />
        {children}
      </div>
    </TavoPartyPanelTheme>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * What is drawn behind a room: a preset scene under a light scrim, an uploaded picture, or the
 * default gradient with its glow. The value is the room's `backgroundUrl`; a preset is found
 * after trimming, while any other text that is not empty counts as a picture's address.
 */
export function TavoPartyRoomBackdrop({
  children,
  backgroundUrl,
  style,
  contentStyle,
}: {
  children: ReactNode;
  backgroundUrl: string | null | undefined;
  /** Where the backdrop sits in its parent. */
  style?: CSSProperties;
  /** How the content over it is laid out. */
  contentStyle?: CSSProperties;
}) {
  const value = backgroundUrl ?? '';
  const preset = tavoPartyBackgroundFor(value.trim());
  const box: CSSProperties = { position: 'relative', height: '100%', ...style };
  const content = (
    <TavoPartyPanelTheme style={{ position: 'relative', height: '100%', ...contentStyle }}>
      {children}
    </TavoPartyPanelTheme>
  );
  if (preset) {
    return (
      <div style={box} data-background={preset.id}>
        <div style={fill}>
          <TavoPartyBackgroundArt background={preset} />
        </div>
        <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.15)' }} />
        {content}
      </div>
    );
  }
  if (value !== '') {
    return (
      <div style={box} data-background="custom">
        <AppBackground networkUrl={value} fallbackAsset={PARTY_ROOM_BACKGROUND_ASSET}>
          {content}
        </AppBackground>
      </div>
    );
  }
  return (
    <div style={{ ...box, background: TAVO_PARTY_DEFAULT_GRADIENT }} data-background="default">
      <PartyAurora />
      {content}
    </div>
  );
}

/** The default look's glow: a still band of faint cyan, drawn once. */
function PartyAurora() {
  // Drawn on a unit square stretched over the area: every point of the curve is a share of the
  // width or the height, and the strokes keep their widths in screen pixels.
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{ ...fill, width: '100%', height: '100%' }}
    >
      {PARTY_AURORA_STROKES.map((width) => (
        <path
          key={width}
          d={partyAuroraPath(1, 1)}
          fill="none"
          stroke={C.cyan}
          strokeOpacity={PARTY_AURORA_OPACITY}
          strokeWidth={width}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}

/** One tile of the room's apps menu: an icon box over its label, gold when featured. */
export function TavoPartyMenuTile({
  label,
  icon,
  onTap,
  featured = false,
}: {
  label: string;
  icon: PartyIconName;
  onTap: () => void;
  featured?: boolean;
}) {
  const accent = featured ? C.gold : C.cyan;
  return (
    <button
      type="button"
      onClick={onTap}
      data-featured={featured}
      style={{
        width: '100%',
        border: 'none',
        background: 'transparent',
        borderRadius: 14,
        padding: '4px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 7,
        cursor: 'pointer',
        color: accent,
      }}
    >
      <span
        style={{
          width: 46,
          height: 46,
          borderRadius: 15,
          boxSizing: 'border-box',
          border: `1px solid ${featured ? C.gold : C.line}`,
          background: featured
            ? `linear-gradient(to right, rgb(91, 75, 39), ${C.ink})`
            : `linear-gradient(to right, ${C.panel}, ${C.ink})`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PartyIcon name={icon} size={24} />
      </span>
      <span
        style={{
          color: C.muted,
          fontSize: 11,
          fontWeight: 500,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** A seat's size for a screen column of `width`: proportional to it, within 38 to 48 pixels. */
export function tavoPartyReferenceSeatSize(width: number): number {
  return Math.min(48, Math.max(38, 0.115 * width));
}

export interface TavoPartySeatSizingValue {
  readonly seatSize: number;
  /** The width the size was taken from, which the seat rows divide into slots. */
  readonly width: number;
}

const SeatSizing = createContext<TavoPartySeatSizingValue | null>(null);

/** The nearest seat size above the caller, or null outside a seat viewport. */
export function useTavoPartySeatSizing(): TavoPartySeatSizingValue | null {
  return useContext(SeatSizing);
}

/** Measures the width it is given and hands the seats below it their size for that width. */
export function TavoPartySeatViewport({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const known = width ?? 0;
  // One value per width, so the seats below rebuild only when it really changed.
  const value = useMemo(() => ({ seatSize: tavoPartyReferenceSeatSize(known), width: known }), [known]);
  return (
    <div ref={box} style={{ width: '100%' }} data-testid="seat-viewport">
      {width !== null && <SeatSizing.Provider value={value}>{children}</SeatSizing.Provider>}
    </div>
  );
}

/** The lowest a row of seats with names under them may be, so rows line up evenly. */
export function tavoPartySeatRowHeight(seatSize: number): number {
  return seatSize * 1.36 + 28;
}

/** Rows of seats, each at least as high as a seat with its name and number. */
export function TavoPartySeatRows({ rows, seatSize }: { rows: readonly ReactNode[]; seatSize: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, index) => (
        <div key={index} style={{ minHeight: tavoPartySeatRowHeight(seatSize) }}>
          {row}
        </div>
      ))}
    </div>
  );
}

/** A rounded panel with the line border and the panel gradient around one row. */
export function TavoPartySection({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        borderRadius: 20,
        border: `0.8px solid ${C.line}`,
        background: `linear-gradient(to bottom right, ${C.panel}, ${C.ink})`,
        padding: '4px 8px',
      }}
    >
      {children}
    </div>
  );
}

/** The gold gift box of the room's bottom bar. */
export function TavoPartyGiftIcon({ size = 32 }: { size?: number }) {
  const g = PARTY_GIFT_BOX;
  const id = 'tavo-party-gift-gold';
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={(size * g.height) / g.width}
      viewBox={`0 0 ${g.width} ${g.height}`}
      style={{ overflow: 'visible' }}
    >
      <defs>
        <linearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={g.gradient.x1}
          y1={0}
          x2={g.gradient.x2}
          y2={0}
        >
          {g.gradient.stops.map((colour, i) => (
            <stop key={colour} offset={i / (g.gradient.stops.length - 1)} stopColor={colour} />
          ))}
        </linearGradient>
      </defs>
      <rect {...g.body} rx={g.radius} fill={`url(#${id})`} />
      <rect {...g.lid} rx={g.radius} fill={`url(#${id})`} />
      <rect
        x={g.ribbon.x}
        y={g.ribbon.y}
        width={g.ribbon.width}
        height={g.ribbon.height}
        fill={g.ribbon.colour}
      />
      <path d={g.bow} fill="none" stroke={g.bowColour} strokeWidth={g.bowWidth} />
    </svg>
  );
}
