/*
 * Builds the game for one player and shows it either as a full page or as a board inside a party
 * room. The screen creates the `LuckyCatGame` and the map of flight points and hands both down.
 * Each layout subscribes to the game and re-renders its blocks, which take the game as a plain
 * prop. The board is drawn in a 390-wide design space, while the sync notice and the result panel
 * lie over it, sized from the measured box.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useBoxSize } from '../../ui/use-box-size';
import { hasPlatformService, platform } from '../../platform/platform';
import { useChangeNotifier } from '../../ui/hooks';
import { useRoute } from '../../ui/navigator';
import { arcFlight, centerOf, flyToken } from '../flying-token';
import { GameIcon } from '../game-icon';
import { GameSyncNotice } from '../game-sync-notice';
import { TavoGameRoomBoard } from '../tavo-game-room-board';
import { useGameState } from '../use-game-state';
import {
  block,
  ChestRow,
  type FlyPoints,
  RankingStrip,
  ResultHistory,
  RoundToolbar,
  StatsRow,
  TavoLiveCoin,
  WagerRow,
  WheelArea,
} from './lucky-cat-board';
import { LuckyCatGame } from './lucky-cat-game';
import { RoundResultSlot } from './lucky-cat-result-panel';
import { showRankings, showRecordSheet, showRulesSheet } from './lucky-cat-sheets';
import { LUCKY_CAT_BOARD_TEXTS as T } from './lucky-cat-texts';

export interface LuckyCatScreenProps {
  readonly uid: string;
  /**
   * Goes to the constructor and then, whenever it changes, to `setInitialCoins`.
   */
  readonly initialCoins: number;
  readonly onCoins?: (coins: number) => void;
  /** Given inside a party room: the room board instead of the full page. */
  readonly onExit?: () => void;
}

const DESIGN_WIDTH = 390;
/**
 * The lowest block, the ranking strip, starts at 736 and is 48 high, so it ends at 784 and fits.
 */
const CANVAS_HEIGHT = 800;
/**
 * Ends above 631, where the chest row starts on the full page; in a room the chests, history and
 * rankings are laid out outside the canvas.
 */
const ROOM_CANVAS_HEIGHT = 620;
const TOP_BAR_HEIGHT = 52;
/**
 * The gradient stops are percentages, so the sharp colour break moves with the height added to
 * this style: 456 to 472 on the 800 canvas, about 353 to 366 on the 620 one.
 */
const CANVAS: CSSProperties = {
  position: 'relative',
  width: DESIGN_WIDTH,
  background: 'linear-gradient(#43D5E9 0%, #19B6D4 57%, #B81A63 59%, #681348 100%)',
  overflow: 'hidden',
};

/** The Lucky Cat game: a wheel of eight foods, bets with chips, results from the server. */
export function LuckyCatScreen({ uid, initialCoins, onCoins, onExit }: LuckyCatScreenProps) {
  // The ref keeps one map across renders, so the blocks that receive it and the game's `fly`
  // callback share the same entries.
  const points = useRef<FlyPoints>(new Map());
  // The game is built once per `uid` and would keep calling the `onCoins` of that render; going
  // through this ref reaches the latest one.
  const told = useRef(onCoins);
  told.current = onCoins;
  // The opening balance is read once; the wallet listener keeps it current.
  const game = useGameState(
    () =>
      new LuckyCatGame({
        userId: uid,
        coins: initialCoins,
        db: platform().firestore,
        database: platform().database,
        audio: hasPlatformService('audio') ? platform().audio : null,
        onCoinsChanged: (coins) => told.current?.(coins),
        // Both ends are looked up when a flight starts, because the blocks that use the map are
        // rendered after the game is built. If either centre is missing, the flight is skipped.
        fly: (from, to, size) => {
          const a = centerOf(points.current.get(from));
          const b = centerOf(points.current.get(to));
          if (a && b) flyToken(<TavoLiveCoin size={size} />, a, b, size, 480, arcFlight);
        },
      }),
    [uid],
  );
  useEffect(() => game?.setInitialCoins(initialCoins), [game, initialCoins]);
  // Holds the place, in the board's background colour and under the same test id, until there is a
  // live game.
  if (!game || game.isDisposed)
    return <div data-testid="lucky-cat" style={{ position: 'absolute', inset: 0, background: '#681348' }} />;
  return onExit ? (
    <LuckyCatRoomBoard game={game} points={points.current} />
  ) : (
    <LuckyCatPage game={game} points={points.current} />
  );
}

interface BoardProps {
  readonly game: LuckyCatGame;
  readonly points: FlyPoints;
}

/** The blocks shared by the full canvas and the room's playable part. */
function PlayBlocks({ game, points }: BoardProps) {
  // `roundNow` is read inside the tap handler, so the rules open with the time of the tap and not
  // of the last render.
  return (
    <>
      <div style={block(14, 7, 14)}>
        <RoundToolbar game={game} onRules={() => void showRulesSheet(game.roundNow)} />
      </div>
      <WheelArea game={game} points={points} />
      <WagerRow game={game} />
      <StatsRow
        game={game}
        points={points}
        onRecord={() => void showRecordSheet(game, platform().firestore)}
      />
      <BetNotice game={game} />
    </>
  );
}

function LuckyCatPage({ game, points }: BoardProps) {
  useChangeNotifier(game);
  // May be missing, in which case the optional chain turns the back button into a no-op.
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  // Design pixels to screen pixels: a width of 430 gives about 1.103, so the 800 canvas becomes
  // about 882 high. It is 0 until the box has been measured, and the content waits for a positive
  // value.
  const c = size.width > 0 ? size.width / DESIGN_WIDTH : 0;
  // The outer box is rendered even at scale 0, because it is what gets measured. Bar, notice and
  // result panel sit outside the scroller and stay put while the canvas moves. The panel's height
  // is capped at 46 % of the box: 430 × 932 gives min(315, 429) = 315, but 430 × 600 gives 276,
  // which squashes the panel vertically.
  return (
    <div
      ref={box}
      data-testid="lucky-cat"
      style={{ position: 'absolute', inset: 0, background: '#681348', color: '#fff', overflow: 'hidden' }}
    >
      {c > 0 && (
        <>
          <Scaled
            scale={c}
            height={TOP_BAR_HEIGHT}
            style={{ position: 'absolute', top: 0, left: 0, zIndex: 1 }}
          >
            <TopBar onBack={() => route?.navigator?.maybePop()} />
          </Scaled>
          <div
            style={{
              position: 'absolute',
              top: c * TOP_BAR_HEIGHT,
              left: 0,
              right: 0,
              bottom: 0,
              overflowY: 'auto',
            }}
          >
            <Scaled scale={c} height={CANVAS_HEIGHT}>
              <div style={{ ...CANVAS, height: CANVAS_HEIGHT }}>
                <PlayBlocks game={game} points={points} />
                <ChestRow style={block(20, 631, 20, 48)} />
                <ResultHistory game={game} style={block(12, 692, 12, 32)} />
                <RankingStrip
                  game={game}
                  style={block(12, 736, 12, 48)}
                  onOpen={() => void showRankings(game)}
                />
              </div>
            </Scaled>
          </div>
          <Notice game={game} style={{ top: c * 54, left: 8, right: 8 }} />
          <RoundResultSlot game={game} width={size.width} height={Math.min(c * 286, 0.46 * size.height)} />
        </>
      )}
    </div>
  );
}

function LuckyCatRoomBoard({ game, points }: BoardProps) {
  useChangeNotifier(game);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const gap = { height: 12 };
  // The room board receives the canvas at design size together with its `width`, so `Scaled` is
  // not used here. The notice and the result panel are its siblings, so the panel spans the full
  // box, under the same 46 % cap as on the page.
  return (
    <div
      ref={box}
      data-testid="lucky-cat"
      style={{ position: 'absolute', inset: 0, background: '#681348', color: '#fff' }}
    >
      <TavoGameRoomBoard
        width={DESIGN_WIDTH}
        board={
          <div style={{ ...CANVAS, height: ROOM_CANVAS_HEIGHT }}>
            <PlayBlocks game={game} points={points} />
          </div>
        }
        extras={
          <div style={{ padding: 12, display: 'flex', flexDirection: 'column' }}>
            <ChestRow style={{ position: 'relative', height: 48 }} />
            <div style={gap} />
            <ResultHistory game={game} style={{ position: 'relative', height: 32 }} />
            <div style={gap} />
            <RankingStrip
              game={game}
              style={{ position: 'relative', height: 48, width: '100%' }}
              onOpen={() => void showRankings(game)}
            />
          </div>
        }
      />
      <Notice game={game} style={{ top: 4, left: 8, right: 8 }} />
      {size.width > 0 && (
        <RoundResultSlot
          game={game}
          width={size.width}
          height={Math.min((size.width / DESIGN_WIDTH) * 286, 0.46 * size.height)}
        />
      )}
    </div>
  );
}

/** A design box `DESIGN_WIDTH` wide scaled by `scale`, taking its scaled height in the layout. */
function Scaled({
  scale,
  height,
  style,
  children,
}: {
  scale: number;
  height: number;
  /**
   * Spread last, so it can override the computed width and height.
   */
  style?: CSSProperties;
  children: ReactNode;
}) {
  // A CSS transform does not change an element's layout size, so the outer box reserves the scaled
  // one. Without it the scroller would count 800 for a canvas drawn 882 high. The top-left origin
  // keeps the two boxes aligned.
  return (
    <div style={{ width: DESIGN_WIDTH * scale, height: height * scale, ...style }}>
      <div style={{ width: DESIGN_WIDTH, height, transform: `scale(${scale})`, transformOrigin: '0 0' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Laid out in design pixels; the caller wraps it in `Scaled`.
 */
function TopBar({ onBack }: { onBack: () => void }) {
  return (
    <div
      style={{
        width: DESIGN_WIDTH,
        height: TOP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        boxSizing: 'border-box',
        background: 'linear-gradient(#2BA6C2, #43D5E9)',
      }}
    >
      <button
        type="button"
        aria-label={T.back}
        title={T.back}
        onClick={onBack}
        style={{ border: 'none', background: 'none', color: '#fff', padding: 6, cursor: 'pointer' }}
      >
        <GameIcon name="chevronLeft" size={26} />
      </button>
      <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 900 }}>{T.title}</h1>
      <span
        style={{
          padding: '2px 8px',
          borderRadius: 10,
          background: 'rgba(0, 0, 0, 0.25)',
          fontSize: 10,
          fontWeight: 800,
        }}
      >
        {T.brand}
      </span>
    </div>
  );
}

function Notice({ game, style }: { game: LuckyCatGame; style: CSSProperties }) {
  if (!game.syncMessage) return null;
  // Only the notice's own Retry takes touches; the box it floats in lets them through.
  return (
    <div style={{ position: 'absolute', zIndex: 2, pointerEvents: 'none', ...style }}>
      <div style={{ pointerEvents: 'auto' }}>
        <GameSyncNotice message={game.syncMessage} busy={game.syncing} onRetry={() => game.retrySync()} />
      </div>
    </div>
  );
}

/**
 * Why a stake was not taken, for a moment: in the band between the toolbar and the top food,
 * where it covers no control, and letting every touch through.
 */
function BetNotice({ game }: { game: LuckyCatGame }) {
  // Stays up for as long as the game holds the text; no timer runs here.
  if (!game.betNotice) return null;
  return (
    <div
      role="status"
      style={{
        ...block(70, 48, 70),
        zIndex: 2,
        padding: 5,
        boxSizing: 'border-box',
        background: 'rgba(36, 19, 41, 0.87)',
        color: '#FFDB9C',
        fontSize: 12,
        fontWeight: 700,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {game.betNotice}
    </div>
  );
}
