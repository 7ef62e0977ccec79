import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { relationshipArtCrop } from './relationship-art-crop';
import { RelationshipIcon, type RelationshipIconName } from './relationship-icons';
import { paintRelationshipWaves } from './relationship-waves-painter';

/** The colours every relationship page shares. */
export const REL_COLORS = {
  page: '#00151D',
  gold: '#FFCE78',
  teal: '#20D8CE',
  muted: '#95B6C2',
  card: ['#073B43', '#001D27', '#054149'],
} as const;

export const RELATIONSHIP_ART_ASSET = 'lib/assets/live_sfx/tavo_relationship_art.png';

const NO_DEPS: readonly unknown[] = [];

/** One of the sheet's four figures (0 friends, 1 couple, 2 a linked pair, 3 empty state) in a `side` square. */
export function TavoRelationshipArt({ crop, side }: { readonly crop: number; readonly side: number }) {
  const src = useAssetBundle().url(RELATIONSHIP_ART_ASSET);
  const { clip, sheet } = relationshipArtCrop(crop, side);
  return (
    <span
      data-relationship-art={crop}
      style={{ position: 'relative', display: 'block', width: side, height: side, flex: 'none' }}
    >
      <span
        style={{
          position: 'absolute',
          left: clip.x,
          top: clip.y,
          width: clip.width,
          height: clip.height,
          overflow: 'hidden',
        }}
      >
        <img
          src={src}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: sheet.x,
            top: sheet.y,
            width: sheet.width,
            height: sheet.height,
            maxWidth: 'none',
          }}
        />
      </span>
    </span>
  );
}

/** The dark teal page with its faint waves and bars behind the child. */
export function TavoRelationshipBackground({ children }: { readonly children?: ReactNode }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: REL_COLORS.page }}>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <CustomPaint painter={paintRelationshipWaves} deps={NO_DEPS} />
      </div>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

/** The relationship card: the teal gradient with a gold border, teal and glowing when selected. */
export function tavoRelCard({ selected = false }: { selected?: boolean } = {}): CSSProperties {
  const [a, b, c] = REL_COLORS.card;
  return {
    background: `linear-gradient(to bottom right, ${a}, ${b}, ${c})`,
    borderRadius: 18,
    border: selected ? `1px solid ${REL_COLORS.teal}` : '1px solid rgba(255, 206, 120, 0.75)',
    boxShadow: selected ? '0 0 10px rgba(32, 216, 206, 0.15)' : undefined,
    boxSizing: 'border-box',
  };
}

/** A section heading: a short teal bar and the title. */
export function tavoRelHeading(title: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span
        aria-hidden="true"
        style={{ width: 3, height: 20, borderRadius: 3, background: REL_COLORS.teal, flex: 'none' }}
      />
      <h2 style={{ flex: 1, margin: 0, color: '#FFFFFF', fontSize: 20, fontWeight: 600 }}>{title}</h2>
    </div>
  );
}

export interface RelationshipAppBarProps {
  readonly title: string;
  readonly titleSize?: number;
  readonly titleWeight?: number;
  /** The leading button: its icon, label and action; none leaves its place empty. */
  readonly leading?: {
    readonly icon: RelationshipIconName;
    readonly label: string;
    readonly onPress: () => void;
  } | null;
  readonly trailing?: ReactNode;
  /** The bar's colour and its icons' colour (default the page colour and gold). */
  readonly background?: string;
  readonly iconColor?: string;
}

/** The relationship pages' bar: page-coloured, a centred white title, gold icons. */
export function RelationshipAppBar({
  title,
  titleSize = 20,
  titleWeight = 600,
  leading,
  trailing,
  background = REL_COLORS.page,
  iconColor = REL_COLORS.gold,
}: RelationshipAppBarProps) {
  return (
    <header
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background,
        color: iconColor,
        flex: 'none',
      }}
    >
      <div style={{ display: 'flex' }}>
        {leading && (
          <button
            type="button"
            aria-label={leading.label}
            onClick={leading.onPress}
            style={{ background: 'none', border: 'none', padding: 12, color: 'inherit', cursor: 'pointer' }}
          >
            <RelationshipIcon name={leading.icon} size={22} />
          </button>
        )}
      </div>
      <h1
        style={{
          margin: 0,
          color: '#FFFFFF',
          fontSize: titleSize,
          fontWeight: titleWeight,
          textAlign: 'center',
        }}
      >
        {title}
      </h1>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>
    </header>
  );
}

/** The width of a box, following it as it resizes; 0 until measured. */
export function useBoxWidth<E extends HTMLElement>(): [RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The scrolling column of a relationship page: at most 640 wide, centred, padded 16. */
export function RelationshipColumn({ children }: { readonly children?: ReactNode }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          maxWidth: 640,
          margin: '0 auto',
          padding: 16,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A small progress ring in the teal accent. */
export function RelationshipSpinner({
  size = 36,
  stroke = 4,
}: {
  readonly size?: number;
  readonly stroke?: number;
}) {
  return (
    <span
      className="tavo-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        color: REL_COLORS.teal,
        boxSizing: 'border-box',
      }}
    />
  );
}

/** A small gold-ringed circle with a forward chevron, the relationship pages' "go on" mark. */
export function RelationshipGoCircle({
  size,
  icon,
  iconSize,
}: {
  readonly size: number;
  readonly icon: RelationshipIconName;
  readonly iconSize: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `1px solid ${REL_COLORS.gold}`,
        color: REL_COLORS.gold,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <RelationshipIcon name={icon} size={iconSize} />
    </span>
  );
}
