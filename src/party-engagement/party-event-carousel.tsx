import { useEffect, useState } from 'react';

export const PARTY_EVENT_PAGES = ['Ranking', 'Store', 'Games'] as const;

const PAGE_MS = 5_000;
const PAGE_LOOK = [
  { emoji: '🏆', background: 'linear-gradient(160deg, #FFB300, #E65100)' },
  { emoji: '🛍️', background: 'linear-gradient(160deg, #EC407A, #7B1FA2)' },
  { emoji: '🎮', background: 'linear-gradient(160deg, #26C6DA, #3949AB)' },
] as const;

export interface PartyEventCarouselProps {
  readonly onRanking: () => void;
  readonly onStore: () => void;
  readonly onGames: () => void;
  readonly height: number;
  /** 0 Ranking, 1 Store, 2 Games. */
  readonly initialPage: number;
}

/** A room's event banner: one page at a time, the next every 5 s; a tap runs the page shown. */
export function PartyEventCarousel({
  onRanking,
  onStore,
  onGames,
  height,
  initialPage,
}: PartyEventCarouselProps) {
  const [page, setPage] = useState(() => ((initialPage % 3) + 3) % 3);
  useEffect(() => {
    const timer = setInterval(() => setPage((p) => (p + 1) % 3), PAGE_MS);
    return () => clearInterval(timer);
  }, []);
  const actions = [onRanking, onStore, onGames];
  const look = PAGE_LOOK[page]!;
  return (
    <button
      type="button"
      aria-label={PARTY_EVENT_PAGES[page]}
      onClick={() => actions[page]!()}
      style={{
        width: '100%',
        height,
        border: 'none',
        borderRadius: 10,
        background: look.background,
        color: '#fff',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 24 }}>
        {look.emoji}
      </span>
      <span style={{ fontSize: 10, fontWeight: 700 }}>{PARTY_EVENT_PAGES[page]}</span>
    </button>
  );
}
