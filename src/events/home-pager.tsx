import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTickerModeEnabled } from '../ui/animation-ticker';
import { usePrefersReducedMotion } from '../ui/hooks';
import { useIsCurrentRoute, useRoute } from '../ui/navigator';
import { animateScroll } from './scroll-animation';
import { HOME_ACCENT } from './home-tabs';

export const HOME_BANNER_HEIGHT = 104;
export const AUTO_ADVANCE_MS = 5000;
/** A scroll is taken as finished once no scroll event came for this long. */
const SCROLL_SETTLE_MS = 150;

export interface HomePagerProps {
  readonly pages: readonly ReactNode[];
  /** How long one automatic page turn takes. */
  readonly turnMs: number;
  /** Turn pages only while the page holding the pager is the top route. */
  readonly onlyOnCurrentRoute: boolean;
}

/**
 * The band the Home carousels share: one page at a time, swiped sideways, with a row of dots and
 * an automatic turn every 5 s that waits while the band is out of sight (a covered page, a hidden
 * tab) or being scrolled. The last page turns back to the first.
 */
export function HomePager({ pages, turnMs, onlyOnCurrentRoute }: HomePagerProps) {
  const band = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const index = useRef(0);
  const scrolling = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = useRef<() => void>(() => {});
  const animating = useRef(false);
  const tickersOn = useTickerModeEnabled();
  const isTop = useIsCurrentRoute();
  const inRoute = useRoute() !== null;
  const reduced = usePrefersReducedMotion();
  const allowed = useRef({ tickersOn, top: isTop || !inRoute });
  allowed.current = { tickersOn, top: isTop || !inRoute };
  const count = pages.length;

  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => {
      const element = band.current;
      const { tickersOn: on, top } = allowed.current;
      if (!element || !element.isConnected || !on || (onlyOnCurrentRoute && !top) || scrolling.current)
        return;
      const next = (index.current + 1) % count;
      index.current = next;
      setCurrent(next);
      animating.current = true;
      stop.current();
      stop.current = animateScroll(element, 'x', next * element.clientWidth, turnMs, reduced);
      setTimeout(() => (animating.current = false), reduced ? 0 : turnMs + 30);
    }, AUTO_ADVANCE_MS);
    return () => {
      clearInterval(timer);
      stop.current();
      if (settle.current) clearTimeout(settle.current);
    };
  }, [count, turnMs, onlyOnCurrentRoute, reduced]);

  return (
    <div style={{ position: 'relative', margin: '0 12px', height: HOME_BANNER_HEIGHT }}>
      <div
        ref={band}
        data-testid="home-pager"
        onScroll={(event) => {
          const element = event.currentTarget;
          if (!animating.current) {
            scrolling.current = true;
            if (settle.current) clearTimeout(settle.current);
            settle.current = setTimeout(() => (scrolling.current = false), SCROLL_SETTLE_MS);
          }
          if (element.clientWidth > 0) {
            const page = Math.round(element.scrollLeft / element.clientWidth);
            if (!animating.current && page !== index.current) {
              index.current = page;
              setCurrent(page);
            }
          }
        }}
        style={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          borderRadius: 14,
        }}
      >
        {pages.map((page, i) => (
          <div key={i} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            {page}
          </div>
        ))}
      </div>
      {count > 1 && (
        <div
          aria-hidden="true"
          data-testid="home-pager-dots"
          style={{
            position: 'absolute',
            bottom: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 4,
            pointerEvents: 'none',
          }}
        >
          {pages.map((_, i) => (
            <span
              key={i}
              data-current={i === current}
              style={{
                width: i === current ? 14 : 6,
                height: 6,
                borderRadius: 3,
                background: i === current ? HOME_ACCENT : 'rgba(255, 255, 255, 0.4)',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
