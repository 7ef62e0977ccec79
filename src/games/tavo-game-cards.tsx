import { useState } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { FitText } from '../ui/fit-text';
import { GameIcon } from './game-icon';

/** One room game of the catalogue: its id, its title, its card art and its accent colour. */
export interface TavoRoomGame {
  readonly id: string;
  readonly title: string;
  readonly image: string;
  readonly color: string;
}

/** The four games of the game center and of game rooms, in this order. Ludo is not one of them. */
export const TAVO_ROOM_GAMES: readonly TavoRoomGame[] = [
  { id: 'roulette', title: 'Roulette', image: 'lib/assets/game_center/roulette.webp', color: '#AE73FF' },
  { id: 'lucky_cat', title: 'Lucky Cat', image: 'lib/assets/game_center/cat.webp', color: '#00D3D5' },
  { id: 'lion_tiger', title: 'Lion vs Tiger', image: 'lib/assets/game_center/lion.webp', color: '#FFC76B' },
  { id: 'crush', title: 'Crush', image: 'lib/assets/game_center/crush_cover.webp', color: '#65BFFF' },
];

/** The catalogue entry of a game id; a missing or unknown id means Roulette. */
export function tavoRoomGame(id: string | null | undefined): TavoRoomGame {
  return TAVO_ROOM_GAMES.find((game) => game.id === id) ?? TAVO_ROOM_GAMES[0];
}

export const GAME_CARD_TEXTS = { hot: 'HOT' } as const;

export interface TavoGameCardsProps {
  readonly onSelect: (gameId: string) => void;
  /** The card framed in gold (the game a room shows), or none. */
  readonly selectedId?: string | null;
  /** The card that carries the HOT badge, or none. */
  readonly hotId?: string | null;
}

/** The four game cards in one row, each opening its game. */
export function TavoGameCards({ onSelect, selectedId = null, hotId = null }: TavoGameCardsProps) {
  return (
    <div
      data-key="compact-game-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gap: 8,
        padding: '8px 10px 12px',
      }}
    >
      {TAVO_ROOM_GAMES.map((game) => (
        <GameCard
          key={game.id}
          game={game}
          selected={game.id === selectedId}
          hot={game.id === hotId}
          onTap={() => onSelect(game.id)}
        />
      ))}
    </div>
  );
}

function GameCard({
  game,
  selected,
  hot,
  onTap,
}: {
  game: TavoRoomGame;
  selected: boolean;
  hot: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-key={`game-card-${game.id}`}
      aria-label={game.title}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        aspectRatio: '0.88',
        display: 'flex',
        flexDirection: 'column',
        padding: 0,
        borderRadius: 12,
        overflow: 'hidden',
        background: '#07343E',
        border: `1px solid ${selected ? '#FFD37B' : `${game.color}B3`}`,
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <span style={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
        <GameArt game={game} fit="cover" />
        {hot && (
          <span
            data-testid={`hot-${game.id}`}
            style={{
              position: 'absolute',
              top: 3,
              right: 3,
              padding: '1px 5px',
              borderRadius: 6,
              background: '#CB7A28',
              color: '#fff',
              fontSize: 9,
              fontWeight: 700,
            }}
          >
            {GAME_CARD_TEXTS.hot}
          </span>
        )}
      </span>
      <FittedTitle title={game.title} />
    </button>
  );
}

/** A game's card art filling its box; a game pad in the game's colour when the picture fails. */
export function GameArt({ game, fit }: { game: TavoRoomGame; fit: 'cover' | 'contain' }) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        data-testid="game-art-fallback"
        style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: game.color }}
      >
        <GameIcon name="gamepad" size={28} />
      </span>
    );
  }
  return (
    <img
      alt=""
      draggable={false}
      src={bundle.url(game.image)}
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        // Crush's art has its rocket at the top; the others are centred.
        objectPosition: game.id === 'crush' ? 'top center' : 'center',
      }}
    />
  );
}

/** The card's title strip, its text scaled down to the card's width. */
function FittedTitle({ title }: { title: string }) {
  return (
    <FitText
      style={{
        height: 21,
        flex: 'none',
        lineHeight: '21px',
        color: '#fff',
        fontWeight: 700,
        fontSize: 12,
        padding: '0 3px',
        boxSizing: 'border-box',
      }}
    >
      {title}
    </FitText>
  );
}
