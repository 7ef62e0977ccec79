/*
 * Draws one room of a list as a single button and fits its avatar strip to the space available. A
 * ResizeObserver writes the strip's width into state, and each render turns that width into a
 * number of avatars and cuts the list to it. Cover, avatars and trailing content come from the
 * caller as ready nodes, so the tile handles just layout, labels and the tap.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { PartyIcon } from './party-icon';

export const DIRECTORY_TILE_TEXTS = { locked: 'Locked room' } as const;

export interface TavoPartyDirectoryTileProps {
  readonly title: string;
  readonly subtitle: string;
  /** A password room: a lock before the title says so before the tap. */
  readonly locked?: boolean;
  readonly compact?: boolean;
  /**
   * Leaving this undefined omits the wrapper; null still renders it, with its 6-px margin.
   */
  readonly trailing?: ReactNode;
  readonly cover: ReactNode;
  readonly avatars: readonly ReactNode[];
  /** Shown as a number; null shows "—". */
  readonly onlineCount: number | null;
  readonly onTap: () => void;
  /** The tile's button, for whoever wants to know when it shows. */
  readonly cardRef?: Ref<HTMLButtonElement>;
}

/** How many 20-px avatars with their 4-px gaps fit a strip of `width`. */
export function directoryAvatarsThatFit(width: number, avatars: number): number {
  // Each avatar is charged a full 24 px, including the last one, which has no gap after it. A
  // width of 100 gives 4, and 164 gives 6 although 7 avatars would just fit. The outer max keeps a
  // negative width from giving a negative count.
  return Math.max(0, Math.min(avatars, Math.floor(width / 24)));
}

/** One room of a room list: cover, title, subtitle and who is in it now. */
export function TavoPartyDirectoryTile({
  title,
  subtitle,
  locked = false,
  compact = false,
  trailing,
  cover,
  avatars,
  onlineCount,
  onTap,
  cardRef,
}: TavoPartyDirectoryTileProps) {
  const spacing = compact ? 8 : 12;
  const coverSize = compact ? 52 : 74;
  const strip = useRef<HTMLDivElement>(null);
  // Until a measurement arrives the strip is taken as 168 px, which is room for up to 7 avatars.
  const [stripWidth, setStripWidth] = useState(7 * 24);
  useLayoutEffect(() => {
    const element = strip.current;
    // Without ResizeObserver, as in some test DOMs, the starting width stays in use.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The strip grows from a zero basis with minWidth 0, so its width does not depend on how many
    // avatars it holds and a new count cannot set off another resize.
    const observer = new ResizeObserver(() => setStripWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const shown = avatars.slice(0, directoryAvatarsThatFit(stripWidth, avatars.length));
  return (
    <button
      ref={cardRef}
      type="button"
      onClick={onTap}
      aria-label={locked ? `${title}, ${DIRECTORY_TILE_TEXTS.locked}` : title}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing,
        padding: spacing,
        width: '100%',
        border: '1px solid rgba(255,255,255,0.08)',
        borderRadius: 16,
        background: 'rgba(255,255,255,0.06)',
        color: '#fff',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div
        style={{ width: coverSize, height: coverSize, borderRadius: 12, overflow: 'hidden', flex: 'none' }}
      >
        {cover}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          {locked && (
            <span
              role="img"
              aria-label={DIRECTORY_TILE_TEXTS.locked}
              style={{ display: 'flex', flex: 'none' }}
            >
              <PartyIcon name="lockClosed" size={14} color="#FFD37B" />
            </span>
          )}
          <div style={ellipsis({ fontWeight: 700, fontSize: 15 })}>{title}</div>
        </div>
        <div style={ellipsis({ fontSize: 12, color: 'rgba(255,255,255,0.7)' })}>{subtitle}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <div ref={strip} style={{ flex: 1, minWidth: 0, display: 'flex', gap: 4, overflow: 'hidden' }}>
            {shown.map((avatar, index) => (
              <div key={index} style={{ width: 20, height: 20, flex: 'none' }}>
                {avatar}
              </div>
            ))}
          </div>
          <PartyIcon name="graphicEq" size={14} color="#FFD37B" />
          <span data-key="online-count" data-testid="online-count" style={{ fontSize: 12 }}>
            {onlineCount === null ? '—' : String(onlineCount)}
          </span>
        </div>
      </div>
      {trailing !== undefined && <div style={{ marginLeft: 6, flex: 'none' }}>{trailing}</div>}
    </button>
  );
}

/**
 * The caller's style is spread first, so the three properties that cut the text to one line win
 * over it.
 */
function ellipsis(style: React.CSSProperties): React.CSSProperties {
  return { ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
}
