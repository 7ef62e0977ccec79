/*
 * Shows three event pages in a sideways scroller and treats its scroll position as what decides
 * the current page. The timer does not set the page itself: it hands the next index to turnTo,
 * which moves scrollLeft frame by frame, and the scroll events that follow update the state, just
 * as a swipe does. A ref mirrors that state so the timer can read it without being restarted.
 * Looks and callbacks are matched to the pages by index.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useIsCurrentRoute } from '../ui/navigator';
import { OverlayIcon, type OverlayIconName } from '../widgets/overlay-icon';

/**
 * The order is shared: PAGE_LOOK, the actions array and initialPage use the same indexes. A fourth
 * label needs an entry in both arrays, or the lookups marked with "!" give undefined while
 * rendering.
 */
export const PARTY_EVENT_PAGES = ['Ranking', 'Store', 'Games'] as const;
export const PARTY_EVENT_TEXTS = { open: 'OPEN ›' } as const;

const PAGE_MS = 5_000;
const TURN_MS = 450;
/**
 * Page width in pixels, used both ways: page 2 lies at scrollLeft 132, and a scrollLeft of 40
 * rounds to page 1. The pages must stay this wide with no gap between them, or both conversions
 * drift.
 */
const WIDTH = 66;
/** Below this height the pages are drawn compact. */
const FULL_HEIGHT = 90;
const PAGE_LOOK: readonly { icon: OverlayIconName; accent: readonly [number, number, number] }[] = [
  { icon: 'emojiEvents', accent: [0xff, 0xd3, 0x8b] },
  { icon: 'diamond', accent: [0x00, 0xd3, 0xd5] },
  { icon: 'sportsEsports', accent: [0x81, 0xed, 0xff] },
];

/** The page after `page`, from the last back to the first. */
export function nextEventPage(page: number): number {
  return (page + 1) % PARTY_EVENT_PAGES.length;
}

export interface PartyEventCarouselProps {
  readonly onRanking: () => void;
  readonly onStore: () => void;
  readonly onGames: () => void;
  readonly height: number;
  /** 0 Ranking, 1 Store, 2 Games. */
  readonly initialPage: number;
}

/**
 * A room's event banner: three pages side by side, turned every 5 s while the room is the page on
 * top, or by a swipe; a tap runs the page's callback. Dots under it show the page.
 */
export function PartyEventCarousel({
  onRanking,
  onStore,
  onGames,
  height,
  initialPage,
}: PartyEventCarouselProps) {
  const count = PARTY_EVENT_PAGES.length;
  // The remainder keeps its sign in JavaScript, so the count is added before the second one: -1
  // becomes 2, and 4 becomes 1.
  const [page, setPage] = useState(() => ((initialPage % count) + count) % count);
  const pager = useRef<HTMLDivElement>(null);
  const shown = useIsCurrentRoute();
  // Written on each render, so the interval reads the page of the latest render. With the state
  // itself in the closure, it would keep the page from when the effect ran.
  const current = useRef(page);
  current.current = page;

  // The first page shows without a turn.
  useEffect(() => {
    pager.current?.scrollTo({ left: current.current * WIDTH });
  }, []);

  useEffect(() => {
    // While another route is on top no interval exists. Coming back starts a new one, so the page
    // first stays for a full PAGE_MS.
    if (!shown) return;
    const timer = setInterval(() => {
      const element = pager.current;
      // A tick without an attached pager is skipped, and the interval goes on.
      if (!element?.isConnected) return;
      turnTo(element, nextEventPage(current.current));
    }, PAGE_MS);
    return () => clearInterval(timer);
  }, [shown]);

  // Same order as PARTY_EVENT_PAGES, since each page picks its callback by index.
  const actions = [onRanking, onStore, onGames];
  // A height of exactly 90 still gets the full layout.
  const compact = height < FULL_HEIGHT;
  return (
    <div
      style={{
        position: 'relative',
        width: WIDTH,
        height,
        borderRadius: 10,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div
        ref={pager}
        role="group"
        aria-label="Room events"
        onScroll={(event) => setPage(Math.round(event.currentTarget.scrollLeft / WIDTH))}
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {PARTY_EVENT_PAGES.map((label, index) => (
          <EventPage
            key={label}
            label={label}
            icon={PAGE_LOOK[index]!.icon}
            accent={PAGE_LOOK[index]!.accent}
            compact={compact}
            height={height}
            onTap={actions[index]!}
          />
        ))}
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 5,
          display: 'flex',
          justifyContent: 'center',
          gap: 3,
        }}
      >
        {PARTY_EVENT_PAGES.map((label, index) => (
          <span
            key={label}
            data-current={index === page}
            style={{
              width: index === page ? 10 : 4,
              height: 3,
              borderRadius: 2,
              background: index === page ? '#fff' : 'rgba(255, 255, 255, 0.35)',
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** Turns the pager to `page` over 450 ms, easing in and out. */
function turnTo(element: HTMLElement, page: number): void {
  // The turn begins wherever the scroller stands, even between two pages after a swipe.
  const from = element.scrollLeft;
  const to = page * WIDTH;
  const started = performance.now();
  // Snapping would fight the turn; it comes back once the page is reached.
  element.style.scrollSnapType = 'none';
  requestAnimationFrame(function step(now: number) {
    // Capped at 1 so that a late frame cannot overshoot: the last step has t = 1, which lands
    // exactly on the target and ends the loop.
    const t = Math.min(1, (now - started) / TURN_MS);
    // Two parabolas that meet at one half. Going from 0 to 66, t = 0.25 gives 0.125 and scrollLeft
    // 8.25, while t = 0.75 gives 0.875 and 57.75.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    element.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
    else element.style.scrollSnapType = 'x mandatory';
  });
}

function EventPage({
  label,
  icon,
  accent,
  compact,
  height,
  onTap,
}: {
  label: string;
  icon: OverlayIconName;
  accent: readonly [number, number, number];
  compact: boolean;
  height: number;
  onTap: () => void;
}) {
  const [r, g, b] = accent;
  const page: CSSProperties = {
    flex: 'none',
    width: WIDTH,
    height,
    scrollSnapAlign: 'start',
    boxSizing: 'border-box',
    border: `1px solid rgba(${r}, ${g}, ${b}, 0.75)`,
    borderRadius: 10,
    background: `linear-gradient(135deg, rgba(${r}, ${g}, ${b}, 0.6), #003A44)`,
    color: '#fff',
    padding: compact ? '4px 3px 10px' : '10px 3px 14px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: compact ? 'center' : 'space-between',
    gap: compact ? 1 : 4,
    cursor: 'pointer',
  };
  // The aria-label replaces the inner texts as the button's name, so it is "Store" alone, without
  // the "OPEN" line.
  return (
    <button type="button" aria-label={label} onClick={onTap} style={page}>
      <span style={{ fontSize: compact ? 8 : 10, fontWeight: 800, letterSpacing: 0.6, whiteSpace: 'nowrap' }}>
        {label}
      </span>
      <OverlayIcon name={icon} size={compact ? 20 : 27} />
      <span style={{ fontSize: 7, color: 'rgba(255, 255, 255, 0.7)', whiteSpace: 'nowrap' }}>
        {PARTY_EVENT_TEXTS.open}
      </span>
    </button>
  );
}
