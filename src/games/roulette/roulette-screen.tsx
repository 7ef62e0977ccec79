/*
 * Builds one roulette game per user and draws it either as a full page or as a party room's board.
 * The game reaches back into the view through callbacks: it reports coin changes, asks whether a
 * point is on screen and starts token flights. Those flights find their ends in a map of points
 * that the screen shares with the board and the wallet. Both layouts work in a 390-wide design
 * space and scale it to the measured box, turning leftover height into the board's stretch factor
 * x.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useBoxSize } from '../../ui/use-box-size';
import { hasPlatformService, platform } from '../../platform/platform';
import { useChangeNotifier } from '../../ui/hooks';
import { useRoute } from '../../ui/navigator';
import { centerOf, curveFlight, flyToken } from '../flying-token';
import { GameSyncNotice } from '../game-sync-notice';
import { TavoGameRoomBoard } from '../tavo-game-room-board';
import { useGameState } from '../use-game-state';
import {
  AppBar,
  Backdrop,
  BlueBar,
  PokerChip,
  ReferenceBoard,
  ReferenceTool,
  ReferenceWallet,
  type RoulettePoints,
  type RouletteTools,
  TitleWithBadge,
  Top5Strip,
  WheelContent,
} from './roulette-board';
import { showBasicRulesDialog, showGameRecordDialog, showLeaderboardDialog } from './roulette-dialogs';
import { RouletteGame } from './roulette-game';
import { ROULETTE_TEXTS_UI as T } from './roulette-texts';

export interface RouletteScreenProps {
  /**
   * The game is keyed on this id, so another user gets another game, while changes to the other
   * props leave the running one in place.
   */
  readonly uid: string;
  /** Given inside a party room: the room board instead of the page. */
  readonly onExit?: () => void;
  /**
   * Later values are passed on to the running game, so a changed balance does not restart it.
   */
  readonly initialCoins: number;
  readonly onCoins?: (coins: number) => void;
}

/**
 * Design width for both layouts; real sizes are divided by it to get the scale, so positions
 * inside are design units, not screen pixels.
 */
const WIDTH = 390;
/**
 * Keeps at least 680 - 312 = 368 units for the board; on a shorter box the page scrolls instead of
 * squeezing it.
 */
const MIN_HEIGHT = 680;
/** App bar, blue bar, title, top-five strip and wallet bar: the page's fixed rows. */
const FIXED_ROWS = 312;
/**
 * The page's overlay offsets depend on this size: left 82 is (390 - 226) / 2, and the 113 taken
 * off its top is half the wheel. Change them together.
 */
const BIG_WHEEL = 226;

/**
 * Its 16 px width matches the size given to flyToken for coin flights.
 */
function MiniCoin() {
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        width: 16,
        height: 16,
        borderRadius: '50%',
        background: 'radial-gradient(circle at 35% 35%, #FFF3B0, #F5B82E 60%, #A86412)',
      }}
    />
  );
}

/** The Roulette game, full page or, with `onExit`, the board of a party room. */
export function RouletteScreen({ uid, onExit, initialCoins, onCoins }: RouletteScreenProps) {
  // One map for the life of the screen. The callbacks below look points up when they are called,
  // so they see what is registered at that moment.
  const points = useRef<RoulettePoints>(new Map());
  const told = useRef(onCoins);
  // The game keeps the callbacks it was built with. Going through this ref lets it reach the
  // newest onCoins without being rebuilt when the parent passes a new function.
  told.current = onCoins;
  // The opening balance is read once; later ones come through setInitialCoins.
  const game = useGameState(
    () =>
      new RouletteGame({
        userId: uid,
        initialCoins,
        db: platform().firestore,
        database: platform().database,
        audio: hasPlatformService('audio') ? platform().audio : null,
        onCoinsChanged: (c) => told.current?.(c),
        // Uses the same lookup as fly, so a point counts as on screen exactly when a flight could
        // start or end there.
        onScreen: (point) => centerOf(points.current.get(point)) !== null,
        fly: (flight) => {
          const from = centerOf(points.current.get(flight.from));
          const to = centerOf(points.current.get(flight.to));
          // Without both ends nothing is launched, and false tells the game that no token is in
          // the air.
          if (!from || !to) return false;
          // The shift moves only the start sideways; the landing point stays the same.
          const start = { x: from.x + (flight.shift ?? 0), y: from.y };
          if (flight.kind === 'chip')
            flyToken(<PokerChip value={flight.value} size={24} />, start, to, 24, 460, curveFlight(55));
          else flyToken(<MiniCoin />, start, to, 16, 520, curveFlight(50));
          return true;
        },
      }),
    [uid],
  );
  // Depends on the game as well as the balance, so a game built later also receives the current
  // amount. While there is no game yet, the call is skipped.
  useEffect(() => game?.setInitialCoins(initialCoins), [game, initialCoins]);
  // Must stay below the hooks, which React needs in the same order on every render. The
  // placeholder has the boards' background colour, so the switch to the board does not flash.
  if (!game || game.isDisposed)
    return <div style={{ position: 'absolute', inset: 0, background: '#2B1647' }} />;
  // Both layouts get the same game and the same map, so only the drawing differs.
  return onExit ? (
    <RouletteRoomBoard game={game} points={points.current} />
  ) : (
    <RoulettePage game={game} points={points.current} />
  );
}

interface BoardProps {
  readonly game: RouletteGame;
  readonly points: RoulettePoints;
}

/**
 * Each entry reads the game when tapped, not when rendered, so a dialog opens with the results or
 * the time of that moment.
 */
function useTools(game: RouletteGame): RouletteTools {
  return {
    record: () => void showGameRecordDialog(game.recentResults),
    rules: () => void showBasicRulesDialog(),
    ranking: () => void showLeaderboardDialog(platform().firestore, game.serverOrDeviceNow),
  };
}

/**
 * Lays the page out at 390 units wide, then scales it as a whole with one transform. Nothing is
 * drawn until the box has been measured, because the scale is 0 before that.
 */
function RoulettePage({ game, points }: BoardProps) {
  useChangeNotifier(game);
  const route = useRoute();
  const tools = useTools(game);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const scale = size.width > 0 ? size.width / WIDTH : 0;
  // Dividing by the scale turns the real height into design units. A 390 by 844 box gives H = 844;
  // a 390 by 600 box is raised to 680.
  const H = scale > 0 ? Math.max(MIN_HEIGHT, size.height / scale) : MIN_HEIGHT;
  const boardHeight = H - FIXED_ROWS;
  // With H = 844 the board gets 532 units and x is 350 / 300, about 1.17. The minimum height keeps
  // x at 0.62 or more, so no clamp is needed here.
  const x = (boardHeight - 182) / 300;
  // The extra pixel absorbs rounding from dividing and multiplying by the scale, which could
  // otherwise bring up a scroll bar on a page that fits.
  const scrolls = H * scale > size.height + 1;
  return (
    <div
      ref={box}
      data-testid="roulette"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#2B1647',
        color: '#fff',
        overflowX: 'hidden',
        overflowY: scrolls ? 'auto' : 'hidden',
      }}
    >
      {scale > 0 && (
        <div style={{ width: size.width, height: H * scale }}>
          <div
            style={{
              position: 'relative',
              width: WIDTH,
              height: H,
              transform: `scale(${scale})`,
              transformOrigin: '0 0',
            }}
          >
            <Backdrop />
            <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <AppBar onBack={() => route?.navigator?.maybePop()} />
              <BlueBar label={game.monthlyRoundLabel} />
              <TitleWithBadge tools={tools} />
              <div style={{ height: 70 }}>
                <Top5Strip game={game} />
              </div>
              <div style={{ height: boardHeight }}>
                <ReferenceBoard game={game} x={x} points={points} onRecord={tools.record} />
              </div>
              <ReferenceWallet game={game} points={points} />
            </div>
            <Notices game={game} style={{ top: 82, left: 6, right: 6 }} />
            {game.bigWheelShown && (
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: 82,
                  bottom: 0,
                  background: 'rgba(0, 0, 0, 0.63)',
                  pointerEvents: 'none',
                }}
              >
                <BigWheel
                  game={game}
                  style={{ left: 82, top: (H - FIXED_ROWS - 160) / 2 + 422 - 113 - 82 }}
                />
              </div>
            )}
            <div style={{ position: 'absolute', top: 180, right: 5 }}>
              <MusicTool game={game} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The caller's style is spread last so that it can override the position: the page passes left and
 * top, while the room passes a relative position and lets a grid centre the wheel. The content is
 * enlarged by 226 / 182, about 1.24.
 */
function BigWheel({ game, style }: { game: RouletteGame; style: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        width: BIG_WHEEL,
        height: BIG_WHEEL,
        animation: 'tavo-wheel-grow 300ms cubic-bezier(0.33, 1, 0.68, 1)',
        ...style,
      }}
    >
      <style>
        {'@keyframes tavo-wheel-grow { from { transform: scale(0.64); } to { transform: none; } }'}
      </style>
      <WheelContent game={game} scale={BIG_WHEEL / 182} />
    </div>
  );
}

/**
 * Has no subscription of its own; the icon follows the game because the parent board renders
 * again.
 */
function MusicTool({ game }: { game: RouletteGame }) {
  return (
    <ReferenceTool
      icon={game.musicEnabled ? 'musicNote' : 'musicOff'}
      message={game.musicEnabled ? T.muteMusic : T.playMusic}
      onTap={() => void game.toggleMusic()}
    />
  );
}

/**
 * Both messages can show at once, stacked. The z-index keeps them above the big wheel's dark
 * layer, which comes later in the markup but sets none. The bet error lets taps through, while the
 * sync notice must take them for its retry.
 */
function Notices({ game, style }: { game: RouletteGame; style: CSSProperties }) {
  return (
    <div
      style={{ position: 'absolute', zIndex: 2, display: 'flex', flexDirection: 'column', gap: 4, ...style }}
    >
      {game.syncNotice && (
        <GameSyncNotice
          message={game.syncNotice}
          busy={game.timelineLoading || game.retrying}
          onRetry={() => void game.retrySync()}
        />
      )}
      {game.betError && (
        <div
          style={{
            padding: 5,
            background: 'rgba(36, 19, 41, 0.87)',
            color: '#FFDB9C',
            fontSize: 11,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {game.betError}
        </div>
      )}
    </div>
  );
}

/**
 * The room version has no app bar and moves the top-five strip into the room board's extras. The
 * round label and the tools share one 34-px row.
 */
function RouletteRoomBoard({ game, points }: BoardProps) {
  useChangeNotifier(game);
  const tools = useTools(game);
  return (
    <div
      data-testid="roulette"
      style={{ position: 'absolute', inset: 0, background: '#2B1647', color: '#fff' }}
    >
      <TavoGameRoomBoard
        width={WIDTH}
        builder={(size) => (
          <div
            style={{
              position: 'relative',
              width: size.width,
              height: size.height,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ position: 'absolute', inset: 0 }}>
              <Backdrop />
            </div>
            <div
              style={{
                position: 'relative',
                height: 34,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '0 6px',
              }}
            >
              <span style={{ flex: 1, color: '#FFDB9C', fontSize: 11 }} data-testid="roulette-round">
                {T.roomRound}
                {game.monthlyRoundLabel}
              </span>
              <ReferenceTool icon="history" message={T.gameRecord} onTap={tools.record} />
              <ReferenceTool icon="receiptOutline" message={T.rules} onTap={tools.rules} />
              <ReferenceTool icon="trophyOutline" message={T.ranking} onTap={tools.ranking} />
              <MusicTool game={game} />
            </div>
            <FittedBoard width={size.width}>
              {(height) => {
                // A room can leave any height, so x is clamped: 482 units give 1, 182 or less give
                // 0.05, and 1382 or more give 4.
                const x = Math.min(4, Math.max(0.05, (height - 182) / 300));
                return <ReferenceBoard game={game} x={x} points={points} onRecord={tools.record} />;
              }}
            </FittedBoard>
            <div style={{ position: 'relative', height: 50 }}>
              <ReferenceWallet game={game} points={points} />
            </div>
          </div>
        )}
        extras={
          <div style={{ height: 78 }}>
            <Top5Strip game={game} />
          </div>
        }
      />
      <Notices game={game} style={{ top: 4, left: 6, right: 6 }} />
      {game.bigWheelShown && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.63)',
            pointerEvents: 'none',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <BigWheel game={game} style={{ position: 'relative' }} />
        </div>
      )}
    </div>
  );
}

/** The board laid out 390 wide and as high as the space left gives at that width, scaled to fit. */
function FittedBoard({ width, children }: { width: number; children: (height: number) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  // Height in design units at the measured width: a 300 by 400 box gives 520, and scaling by 300 /
  // 390 brings that back to 400. Zero means not measured yet, and the children are not called.
  const height = size.width > 0 ? (size.height * WIDTH) / size.width : 0;
  const scale = width > 0 ? size.width / WIDTH : 0;
  return (
    <div ref={box} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {height > 0 && (
        <div style={{ width: WIDTH, height, transform: `scale(${scale})`, transformOrigin: '0 0' }}>
          {children(height)}
        </div>
      )}
    </div>
  );
}
