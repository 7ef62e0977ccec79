import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBoxSize } from '../ui/use-box-size';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator, usePopGuard } from '../ui/navigator';
import { PageView } from '../ui/pages';
import { MicIcon } from './tavo-game-mic-activity';

/** What every room game is built from: the player, the coins the opener knows, and the callbacks. */
export interface RoomGameArguments {
  readonly uid: string;
  readonly initialCoins: number;
  readonly onCoins: (coins: number) => void;
  /** Only inside a party room: leaving the game; its presence switches the game to its room board. */
  readonly onExit?: () => void;
}

/**
 * The one place that creates the room games' screens, each downloaded when first played. An unknown
 * id builds Roulette, as the catalogue's default does. Lion vs Tiger reports no coins; its opener
 * follows the wallet.
 */
export function tavoBuildRoomGame(gameId: string, game: RoomGameArguments): ReactNode {
  const { uid, initialCoins, onCoins, onExit } = game;
  if (gameId === 'lion_tiger') return <PageView name="lionTiger" args={{ uid, initialCoins, onExit }} />;
  const args = { uid, initialCoins, onCoins, onExit };
  if (gameId === 'lucky_cat') return <PageView name="luckyCat" args={args} />;
  if (gameId === 'crush') return <PageView name="crush" args={args} />;
  return <PageView name="roulette" args={args} />;
}

/** The logical width every game sees on a party room's stage. */
export const STAGE_WIDTH = 430;

/** The stage's logical screen for an area of `width` × `height`: 430 wide, the area's aspect. */
export function stageViewport(
  width: number,
  height: number,
): { width: number; height: number; scale: number } {
  const scale = width > 0 ? width / STAGE_WIDTH : 0;
  return { width: STAGE_WIDTH, height: scale > 0 ? height / scale : 0, scale };
}

export interface TavoRoomGameStageProps {
  readonly gameId: string;
  readonly uid: string;
  readonly onCoins: (coins: number) => void;
  readonly onExit: () => void;
}

/**
 * A room game inside a party room: a 430-wide logical screen scaled to the area, with a navigator
 * of its own. The game's page refuses to be popped; every attempt to leave it calls `onExit`.
 */
export function TavoRoomGameStage({ gameId, uid, onCoins, onExit }: TavoRoomGameStageProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const view = stageViewport(size.width, size.height);
  const exit = useRef(onExit);
  const coins = useRef(onCoins);
  useLayoutEffect(() => {
    exit.current = onExit;
    coins.current = onCoins;
  });
  const key = `room-game-${gameId}-${uid}`;
  const home = useMemo(
    () =>
      new TavoPageRoute({
        maintainState: true,
        builder: () => (
          <StagePage onExit={() => exit.current()}>
            {tavoBuildRoomGame(gameId, {
              uid,
              initialCoins: 0,
              onCoins: (c) => coins.current(c),
              onExit: () => exit.current(),
            })}
          </StagePage>
        ),
      }),
    [gameId, uid],
  );
  return (
    <div
      ref={box}
      data-testid="room-game-stage"
      style={{ position: 'relative', width: '100%', height: '100%', borderRadius: 12, overflow: 'hidden' }}
    >
      {view.scale > 0 && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: view.width,
            height: view.height,
            transform: `scale(${view.scale})`,
            transformOrigin: '0 0',
          }}
        >
          <Navigator key={key} home={home} browserHistory={false} />
        </div>
      )}
    </div>
  );
}

/** The game's page on the stage: a back request inside the stage leaves the game instead. */
function StagePage({ onExit, children }: { onExit: () => void; children: ReactNode }) {
  usePopGuard(false, (didPop) => {
    if (!didPop) onExit();
  });
  return <>{children}</>;
}

/** The rail of a game room for an area of `width` × `height`: its width, its row height and avatar size. */
export function gameRailGeometry(
  width: number,
  height: number,
): { rail: number; row: number; avatar: number } {
  const rail = Math.min(86, Math.max(58, 0.19 * width));
  const row = (height - AUDIENCE_HEIGHT) / 9;
  const avatar = Math.min(44, Math.max(14, Math.min(0.64 * rail, Math.max(14, row - 14))));
  return { rail, row, avatar };
}

const AUDIENCE_HEIGHT = 44;
export const GAME_RAIL_SEATS = 20;

export interface TavoRoomGameLayoutProps {
  readonly stage: ReactNode;
  readonly audience: ReactNode;
  readonly seatBuilder: (index: number, avatarSize: number) => ReactNode;
}

/** A game room: the stage on the left, a rail of twenty seats and the audience slot on the right. */
export function TavoRoomGameLayout({ stage, audience, seatBuilder }: TavoRoomGameLayoutProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const { rail, row, avatar } = gameRailGeometry(size.width, size.height);
  return (
    <div ref={box} style={{ display: 'flex', width: '100%', height: '100%' }}>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 8, marginRight: 4 }}>{stage}</div>
      <div
        data-key="game-mic-rail"
        style={{ width: rail, flex: 'none', height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <div data-key="twenty-game-mics" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {size.height > 0 &&
            Array.from({ length: GAME_RAIL_SEATS }, (_, i) => (
              <ScaleDownBox key={i} width={rail} height={row}>
                {seatBuilder(i, avatar)}
              </ScaleDownBox>
            ))}
        </div>
        <div data-key="game-rail-audience" style={{ height: AUDIENCE_HEIGHT, flex: 'none' }}>
          {audience}
        </div>
      </div>
    </div>
  );
}

/** A fixed box whose content is centred and scaled down (never up) to fit it. */
function ScaleDownBox({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const fit = () => {
      const w = element.offsetWidth;
      const h = element.offsetHeight;
      setScale(w > 0 && h > 0 ? Math.min(1, width / w, height / h) : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, height]);
  return (
    <div
      style={{
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div ref={inner} style={{ transform: scale < 1 ? `scale(${scale})` : undefined, flex: 'none' }}>
        {children}
      </div>
    </div>
  );
}

export interface TavoGameMicSeatProps {
  readonly index: number;
  readonly avatarSize: number;
  readonly avatar: ReactNode;
  readonly onTap: () => void;
  readonly ribbon?: ReactNode;
  readonly muted: boolean;
  readonly activity?: ReactNode;
}

/** One seat of the rail: the avatar (and a ribbon under it), then the seat number over its mic state. */
export function TavoGameMicSeat({
  index,
  avatarSize,
  avatar,
  onTap,
  ribbon,
  muted,
  activity,
}: TavoGameMicSeatProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`Seat ${index + 1}`}
      data-key={`game-seat-${index}`}
      data-testid={`game-seat-${index}`}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: avatarSize, height: avatarSize, position: 'relative' }}>{avatar}</div>
        {ribbon != null && <div style={{ width: avatarSize + 6 }}>{ribbon}</div>}
      </div>
      <div style={{ width: 3 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <span style={{ fontSize: 9, color: 'rgba(255, 255, 255, 0.54)', lineHeight: 1 }}>{index + 1}</span>
        {activity ?? <MicIcon muted={muted} />}
      </div>
    </div>
  );
}
