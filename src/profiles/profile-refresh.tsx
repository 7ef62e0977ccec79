/*
 * Follows a touch that starts at the top of the scroll area and turns its downward distance into a
 * pull. Releasing a long enough pull calls onRefresh, and the indicator stays until that promise
 * settles.
 */
import { useRef, useState, type ReactNode } from 'react';
import styles from './profile.module.css';

/**
 * Pull distance that starts a refresh on release: 63 px springs back, 64 px refreshes.
 */
const TRIGGER_PX = 64;
/** Where the indicator rests while the refresh runs. */
const DISPLACEMENT_PX = 40;

/**
 * The profile pages' scroll area: always pullable from its top to refresh (the indicator rests 40 px
 * down while the refresh runs), and it tells how far it has scrolled.
 */
export function ProfileRefresh({
  onRefresh,
  onScroll,
  children,
}: {
  readonly onRefresh: () => Promise<void>;
  readonly onScroll?: (scrollTop: number) => void;
  readonly children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null while no pull is tracked; touch moves are then ignored.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    // A pull released during a running refresh does not start a second one.
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  // While pulling, the indicator stops at 96 px (64 × 1.5), however far the finger goes.
  const offset = refreshing ? DISPLACEMENT_PX : Math.min(pull, TRIGGER_PX * 1.5);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {(offset > 0 || refreshing) && (
        <div
          role="progressbar"
          aria-label="Refreshing"
          className={styles.refreshIndicator}
          style={{ top: offset - 18 }}
        >
          <span className={`${styles.refreshRing} ${refreshing ? 'tavo-spinner' : ''}`} />
        </div>
      )}
      <div
        ref={scroller}
        className={styles.scroller}
        data-testid="profile-scroll"
        onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
        onTouchStart={(event) => {
          if ((scroller.current?.scrollTop ?? 0) <= 0) startY.current = event.touches[0]?.clientY ?? null;
        }}
        onTouchMove={(event) => {
          if (startY.current === null) return;
          const y = event.touches[0]?.clientY ?? startY.current;
          // Moving above the starting point counts as 0, never as a negative pull.
          setPull(Math.max(0, y - startY.current));
        }}
        onTouchEnd={end}
        onTouchCancel={() => {
          // A cancelled touch drops the pull without refreshing.
          startY.current = null;
          setPull(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
