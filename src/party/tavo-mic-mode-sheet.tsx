/*
 * Lets a party room's host pick between voice rooms of fixed seat counts and game rooms, with the
 * modes above the host's VIP level locked. Two module-level lists of tiles are built once, the
 * sheet shows the one for the current tab, and a tap either closes the sheet with the tile's
 * choice or explains the level it needs. The seat maps on the tiles come from a pure layout
 * function whose dots a canvas painter draws. Nothing here changes the room itself: the choice
 * leaves through `close`, and the opener's promise hands it to the caller.
 */
import { useState } from 'react';
import { GameIcon } from '../games/game-icon';
import { GameArt, TAVO_ROOM_GAMES } from '../games/tavo-game-cards';
import { CustomPaint, type Size } from '../ui/custom-paint';
import { showDialog } from '../ui/dialog';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { TAVO_PARTY_PANEL_GRADIENT } from '../widgets/tavo-party-colors';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';

/** The host's choice: a voice room of `seats`, or a game room (always 20 seats) of `gameId`. */
export interface TavoRoomModeChoice {
  readonly seats: number;
  readonly gameId: string | null;
}

interface ModeTile {
  readonly key: string;
  readonly label: string;
  readonly choice: TavoRoomModeChoice;
  /**
   * Lowest level that may choose this mode, itself included; 0 leaves it open to a host without
   * VIP.
   */
  readonly vipLevel: number;
}

/**
 * Pairs of seat count and the VIP level it needs, in the order the tiles appear.
 */
const VOICE_SEATS: ReadonlyArray<readonly [number, number]> = [
  [2, 0],
  [5, 0],
  [9, 0],
  [12, 0],
  [15, 0],
  [20, 7],
  [30, 10],
];
/**
 * Shared by the game tiles' lock and the number shown on the Game tab, so the two stay in step.
 */
const GAME_ROOM_VIP = 5;

export const MIC_MODE_TEXTS = {
  title: 'Mic mode',
  regular: 'Regular',
  game: 'Game',
  ok: 'OK',
  // Both texts take the level the tapped tile needs, not the level the host has.
  vipTitle: (level: number) => `VIP ${level} required`,
  vipText: (level: number) => `Active VIP ${level} or above is required for this room mode.`,
} as const;

export const VOICE_MODE_TILES: readonly ModeTile[] = VOICE_SEATS.map(([seats, vipLevel]) => ({
  key: `voice-mode-${seats}`,
  label: `${seats}-Mic`,
  choice: { seats, gameId: null },
  vipLevel,
}));
export const GAME_MODE_TILES: readonly ModeTile[] = TAVO_ROOM_GAMES.map((game) => ({
  key: `room-mode-${game.id}`,
  label: `${game.title}-20 mic`,
  choice: { seats: 20, gameId: game.id },
  vipLevel: GAME_ROOM_VIP,
}));

/** Where the dots of a mode's preview sit in a box of `size`: five to a row, or one column. */
export function micPreviewDots(count: number, vertical: boolean, { width, height }: Size) {
  // Fewer than five seats get only as many columns as there are seats, which keeps a short row
  // centred: 2 seats in a width of 120 sit at x 40 and 80.
  const columns = vertical ? 1 : Math.min(count, 5);
  const rows = Math.ceil(count / columns);
  // Dividing by one more than the columns leaves a full step free at both edges; the rows are
  // spaced the same way below.
  const step = width / (columns + 1);
  // The radius follows the column step but stays within 2 to 7. Thirty seats in a width of 120
  // have a step of 20 and so a radius of 6.
  const radius = Math.min(7, Math.max(2, (vertical ? 0.5 : 0.3) * step));
  // Dots fill row by row from the left, and an incomplete last row is not centred: 12 seats make
  // rows of 5, 5 and 2, with the last two under the first two columns. The first dot returned is
  // the one the painter makes gold.
  return Array.from({ length: count }, (_, i) => ({
    x: step * ((i % columns) + 1),
    y: (height / (rows + 1)) * (Math.floor(i / columns) + 1),
    radius,
  }));
}

function micPreview(count: number, vertical: boolean) {
  // The layout is worked out when painting, because the canvas size is known only then.
  return (ctx: CanvasRenderingContext2D, size: Size) => {
    micPreviewDots(count, vertical, size).forEach(({ x, y, radius }, i) => {
      // A fresh path per dot is needed: without it each fill would also repaint the earlier arcs,
      // laying cyan over the gold first dot.
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
      ctx.fillStyle = i === 0 ? '#FFD37B' : 'rgba(0, 211, 213, 0.45)';
      ctx.fill();
    });
  };
}

export interface TavoMicModeSheetProps {
  readonly vipLevel: number;
  readonly seatCount: number;
  readonly gameId: string | null;
  readonly close: (choice: TavoRoomModeChoice) => void;
}

/** The host's mic mode sheet: a voice room's seat count, or one of the four games. */
export function TavoMicModeSheet({ vipLevel, seatCount, gameId, close }: TavoMicModeSheetProps) {
  // The room's game decides only the starting tab. Later the state follows the tab buttons, so a
  // changed `gameId` prop would not switch it.
  const [gameTab, setGameTab] = useState(gameId !== null);
  const tiles = gameTab ? GAME_MODE_TILES : VOICE_MODE_TILES;
  const tap = (tile: ModeTile) => {
    // Locked tiles stay tappable so that the host learns which level is missing. At VIP 6 the
    // 20-seat tile (level 7) ends here, while the 9-seat tile (level 0) goes on to `close`.
    if (vipLevel < tile.vipLevel) {
      // The dialog's result is not awaited, as its only button just dismisses it and carries no
      // answer.
      void showDialog<void>((shut) => (
        <TavoPartyPanelTheme>
          <div className="tavo-dialog" role="alertdialog" aria-label={MIC_MODE_TEXTS.vipTitle(tile.vipLevel)}>
            <h2 className="tavo-dialog-title">{MIC_MODE_TEXTS.vipTitle(tile.vipLevel)}</h2>
            <p className="tavo-dialog-content">{MIC_MODE_TEXTS.vipText(tile.vipLevel)}</p>
            <div className="tavo-dialog-actions">
              <button type="button" className="tavo-text-button" onClick={() => shut()}>
                {MIC_MODE_TEXTS.ok}
              </button>
            </div>
          </div>
        </TavoPartyPanelTheme>
      ));
      // Leaving before `close` keeps the sheet open, so the host can still pick another mode.
      return;
    }
    close(tile.choice);
  };
  return (
    <div data-key="mic-mode-sheet" style={{ padding: '16px 16px 24px', color: '#fff', height: '100%' }}>
      <h2 style={{ margin: '0 0 20px', fontSize: 15, fontWeight: 600, textAlign: 'center' }}>
        {MIC_MODE_TEXTS.title}
      </h2>
      <div
        role="tablist"
        style={{ display: 'flex', height: 37, borderRadius: 22, background: 'rgba(255, 255, 255, 0.1)' }}
      >
        {[false, true].map((game) => {
          const selected = game === gameTab;
          return (
            <button
              key={String(game)}
              type="button"
              role="tab"
              aria-selected={selected}
              data-key={game ? 'game-mode-tab' : 'regular-mode-tab'}
              onClick={() => setGameTab(game)}
              style={{
                flex: 1,
                border: 'none',
                borderRadius: 22,
                background: selected ? '#fff' : 'transparent',
                color: selected ? 'rgba(0, 0, 0, 0.87)' : 'rgba(255, 255, 255, 0.54)',
                fontSize: 13,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {game && (
                <>
                  <span style={{ color: '#FFD37B', display: 'inline-flex' }}>
                    <GameIcon name="premium" size={18} />
                  </span>
                  <span
                    style={{
                      margin: '0 4px 0 3px',
                      fontSize: 10,
                      fontWeight: 700,
                      color: selected ? 'rgba(0, 0, 0, 0.87)' : '#FFD37B',
                    }}
                  >
                    {GAME_ROOM_VIP}
                  </span>
                </>
              )}
              {game ? MIC_MODE_TEXTS.game : MIC_MODE_TEXTS.regular}
            </button>
          );
        })}
      </div>
      <div
        data-key={gameTab ? 'game-mode-options' : 'regular-mode-options'}
        style={{
          marginTop: 20,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          rowGap: 14,
          columnGap: 18,
        }}
      >
        {tiles.map((tile) => {
          // A voice tile is framed only when the room has no game. In a 20-seat game room the seat
          // count alone would also match the 20-seat voice tile. A game tile is matched by its id,
          // without looking at the seats.
          const selected =
            tile.choice.gameId === null
              ? gameId === null && tile.choice.seats === seatCount
              : tile.choice.gameId === gameId;
          return (
            <ModeTileView
              key={tile.key}
              tile={tile}
              selected={selected}
              locked={vipLevel < tile.vipLevel}
              onTap={() => tap(tile)}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * Draws one mode as a toggle button with its preview, frame, lock and label. It decides nothing
 * itself: `locked` only adds the icon, and `onTap` runs either way, leaving the level check to the
 * sheet.
 */
function ModeTileView({
  tile,
  selected,
  locked,
  onTap,
}: {
  tile: ModeTile;
  selected: boolean;
  locked: boolean;
  onTap: () => void;
}) {
  // A voice tile's null id matches no game, so it falls through to the seat map; a game tile gets
  // its art with a strip of ten dots beside it.
  const game = TAVO_ROOM_GAMES.find((g) => g.id === tile.choice.gameId) ?? null;
  return (
    <button
      type="button"
      data-key={tile.key}
      aria-label={tile.label}
      aria-pressed={selected}
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 0, color: '#fff', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'relative',
          aspectRatio: '1.08',
          background: '#00131B',
          borderRadius: 14,
          overflow: 'hidden',
          border: selected ? '2px solid #FFD37B' : '1px solid rgba(255, 255, 255, 0.12)',
          display: 'flex',
        }}
      >
        {game ? (
          <>
            <div style={{ position: 'relative', flex: 1 }}>
              <GameArt game={{ ...game, color: '#FFD37B' }} fit="cover" />
            </div>
            <CustomPaint
              painter={micPreview(10, true)}
              deps={[]}
              style={{ position: 'relative', width: 18 }}
            />
          </>
        ) : (
          <CustomPaint painter={micPreview(tile.choice.seats, false)} deps={[tile.choice.seats]} />
        )}
        {locked && (
          <span
            data-testid="mode-lock"
            style={{ position: 'absolute', top: 6, right: 6, color: '#FFD37B', display: 'inline-flex' }}
          >
            <GameIcon name="lockOutline" size={15} />
          </span>
        )}
      </div>
      <div
        style={{
          height: 18,
          marginTop: 7,
          fontSize: 11,
          color: 'rgba(255, 255, 255, 0.7)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {tile.label}
      </div>
    </button>
  );
}

/** Opens the mic mode sheet at 72 % of the screen; resolves with the choice, or undefined when dismissed. */
export function showTavoMicModeSheet(
  vipLevel: number,
  seatCount: number,
  gameId: string | null,
): Promise<TavoRoomModeChoice | undefined> {
  // The arguments are captured when the sheet opens, so an open sheet does not follow later
  // changes of level, seats or game.
  return showModalBottomSheet<TavoRoomModeChoice>(
    (close) => (
      <TavoPartyPanelTheme
        style={{ height: '72vh', background: TAVO_PARTY_PANEL_GRADIENT, borderRadius: '24px 24px 0 0' }}
      >
        <TavoMicModeSheet vipLevel={vipLevel} seatCount={seatCount} gameId={gameId} close={close} />
      </TavoPartyPanelTheme>
    ),
    { backgroundColor: 'transparent', isScrollControlled: true, useSafeArea: true },
  );
}
