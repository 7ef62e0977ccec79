/*
 * Draws the pieces of the Roulette page, from the bars and the title to the wheel, the betting
 * table, the chip selector and the top-five strip. They read their state from the `RouletteGame`
 * passed in, and taps go back to it through `placeBet` and `setChip` or out through callbacks.
 * Elements that animations aim at enter themselves in a shared map of points while they are
 * mounted. The wheel runs its own frame ticker; the other pieces show a change of the game only
 * when their parent renders them again.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { useAnimationTicker } from '../../ui/animation-ticker';
import { CustomPaint } from '../../ui/custom-paint';
import { FitText } from '../../ui/fit-text';
import { GameIcon, type GameIconName } from '../game-icon';
import {
  betWins,
  chipColorFor,
  chipLabelFor,
  COLOR_ROW,
  colorForNumber,
  formatBetAmount,
  formatCoins,
  NUMBER_ROW,
  ROULETTE_CHIPS,
  type RouletteBetArea,
} from './roulette-bets';
import type { RouletteGame, RoulettePoint } from './roulette-game';
import {
  ChipPainter,
  referenceBackdropPainter,
  ReferenceMedalPainter,
  referenceTablePainter,
  referenceTitlePainter,
  selectorArrowPainter,
  WheelPainter,
} from './roulette-painters';
import { ROULETTE_TEXTS_UI as T } from './roulette-texts';

/** Where flying chips and coins start and land, by point name. */
export type RoulettePoints = Map<RoulettePoint, HTMLElement>;

/**
 * Makes a ref callback, which React calls with the element on mount and with null on unmount, so
 * the map holds mounted elements only. Each render makes a new callback; React then calls the old
 * one with null and the new one with the element, so an entry is gone for a moment during the
 * commit. Look a point up when it is needed instead of holding on to its element.
 */
const keep = (points: RoulettePoints, point: RoulettePoint) => (element: HTMLElement | null) => {
  if (element) points.set(point, element);
  else points.delete(point);
};

/** Room around a chip for its glow: 3 px past its edge, blurred by 6. */
const GLOW_ROOM = 12;

/** A casino chip with its label. */
export function PokerChip({
  value,
  size,
  selected = false,
}: {
  /**
   * Picks both the colour and the label; a value that matches no entry of `ROULETTE_CHIPS` looks
   * like the first chip.
   */
  value: number;
  /**
   * Width and height in the layout. The painted layer is absolute and reaches 12 px past each
   * edge, so a 40 px chip paints on 64 by 64 px without pushing its neighbours apart.
   */
  size: number;
  selected?: boolean;
}) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}>
      <span style={{ position: 'absolute', inset: -GLOW_ROOM }}>
        <CustomPaint painter={new ChipPainter(chipColorFor(value), selected, GLOW_ROOM)} />
      </span>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          fontWeight: 800,
          fontSize: 0.24 * size,
          textShadow: '0 1px 2px rgba(0, 0, 0, 0.54)',
        }}
      >
        {chipLabelFor(value)}
      </span>
    </span>
  );
}

/** A small square tool button under a tooltip. */
export function ReferenceTool({
  icon,
  message,
  onTap,
}: {
  icon: GameIconName;
  /**
   * Serves as the tooltip and as the accessible name, since the button itself shows only an icon.
   */
  message: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      title={message}
      aria-label={message}
      onClick={onTap}
      style={{
        width: 26,
        height: 26,
        padding: 0,
        borderRadius: 8,
        background: '#392337',
        border: '1px solid #BA9664',
        color: '#F3D88C',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      <GameIcon name={icon} size={17} />
    </button>
  );
}

/** The wheel and its ball in a square of 182 × `scale`; the one view redrawn on every frame of the spin. */
export function WheelContent({ game, scale }: { game: RouletteGame; scale: number }) {
  // The counter's value is not read. Raising it forces a render, and that render takes fresh
  // angles from the game. The ticker is active only while the game spins, so a resting wheel asks
  // for no frames.
  const [, setFrame] = useState(0);
  useAnimationTicker(() => setFrame((f) => f + 1), { active: game.spinning });
  // The other lengths in this view are multiplied by the same `scale`, which keeps the
  // proportions. At 142 / 182 the square is 142 px wide, and the ball's 112 unit box becomes about
  // 87 px.
  const size = 182 * scale;
  // Both angles are in radians and turn sibling layers, so the wheel's rotation is not added to
  // the ball's. The ball sits at the top edge of its own box, and turning that box carries it
  // around the centre. It is left out while there is no past result, no shown result and no spin.
  const { wheel, ball } = game.angles;
  // The large number needs the cooldown phase as well as `resultShown`. The painter below gets the
  // winning number from `resultShown` alone, and null until then.
  const revealed = game.phase === 'cooldown' && game.resultShown;
  return (
    <div
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${2 * scale}px solid #FFD99B`,
        boxSizing: 'border-box',
        background: 'radial-gradient(#4A2A18, #1E0F08)',
        boxShadow: `0 ${5 * scale}px ${8 * scale}px rgba(0, 0, 0, 0.5)`,
      }}
    >
      <div style={{ position: 'absolute', inset: 5 * scale, transform: `rotate(${wheel}rad)` }}>
        <CustomPaint
          painter={new WheelPainter(colorForNumber, game.resultShown ? game.winningNumber : null)}
          label="Roulette wheel"
        />
      </div>
      {revealed && (
        <span
          data-testid="roulette-number"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 54 * scale,
            height: 54 * scale,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `${3 * scale}px solid #FFD54A`,
            background: colorForNumber(game.winningNumber),
            color: '#fff',
            fontSize: 30 * scale,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {game.winningNumber}
        </span>
      )}
      {(game.recentResults.length > 0 || game.resultShown || game.phase === 'spinning') && (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 112 * scale,
            height: 112 * scale,
            transform: `translate(-50%, -50%) rotate(${ball}rad)`,
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              position: 'absolute',
              left: '50%',
              top: 0,
              width: 7 * scale,
              height: 7 * scale,
              transform: 'translateX(-50%)',
              borderRadius: '50%',
              background: 'radial-gradient(circle at 35% 35%, #fff, #E8E0C8)',
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The result chip of a number: its colour in a white-ringed circle. */
export function ResultChip({
  n,
  size,
  border = 1.4,
  fontSize,
}: {
  n: number;
  size: number;
  /**
   * Counted inside `size` because of `border-box`: a thicker ring takes room from the coloured
   * disc and leaves the layout as it is.
   */
  border?: number;
  fontSize: number;
}) {
  return (
    <span
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `${border}px solid #fff`,
        background: colorForNumber(n),
        color: '#fff',
        fontSize,
        fontWeight: 700,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {n}
    </span>
  );
}

/** The "NEW" tag's clip: a band whose right end is a point. */
export function ribbonClip(w: number, h: number): string {
  // The slant begins 0.4 of the height before the right end. For 52 by 15 that is 52 - 6 = 46, so
  // the outline runs from (46, 0) to the tip at (52, 7.5) and back to (46, 15). The width must be
  // at least 0.4 of the height, or the slant would begin left of the band.
  return `polygon(0 0, ${w - 0.4 * h}px 0, ${w}px ${h / 2}px, ${w - 0.4 * h}px ${h}px, 0 ${h}px)`;
}

function ResultBadge({ game, onOpen }: { game: RouletteGame; onOpen: () => void }) {
  // Takes the first two results and turns them around, so the list's first entry stands on the
  // right: [7, 22, 5] shows 22, then 7. `slice` makes a copy, without which `reverse` would
  // reorder the game's own array. The index in the chips' keys keeps two equal numbers apart.
  const recent = game.recentResults.slice(0, 2).reverse();
  return (
    <button
      type="button"
      aria-label={T.recordRibbon}
      onClick={onOpen}
      style={{
        position: 'absolute',
        left: 10,
        top: 24,
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2.4 }}>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 15,
            padding: '0 12px 0 6px',
            background: '#15101F',
            clipPath: ribbonClip(52, 15),
            width: 52,
            boxSizing: 'border-box',
            color: '#FFC94A',
            fontSize: 9.6,
            fontWeight: 800,
            letterSpacing: 0.5,
          }}
        >
          {T.fresh}
          <GameIcon name="chevronRight" size={11} />
        </span>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 6px',
            borderRadius: 12.8,
            background: '#4A0F22',
            border: '1px solid rgba(232, 169, 74, 0.7)',
          }}
        >
          <span style={{ color: 'rgba(255, 255, 255, 0.38)', fontSize: 10 }}>{T.dots}</span>
          {recent.map((n, i) => (
            <ResultChip key={`${i}-${n}`} n={n} size={19.2} fontSize={8.4} />
          ))}
        </span>
      </span>
    </button>
  );
}

function PlayersButton({ points }: { points: RoulettePoints }) {
  // The label's right margin of -14 px slides it under the round icon, which paints on top because
  // it is positioned. The label's wider right padding keeps its text clear of the overlap. Both
  // halves share the height of 25.6 px, so change them together.
  return (
    <div
      ref={keep(points, 'players')}
      style={{
        position: 'absolute',
        right: 12,
        top: 11 + 21.6,
        height: 25.6,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          height: 25.6,
          borderRadius: 12.8,
          padding: '0 18px 0 10px',
          marginRight: -14,
          background: 'linear-gradient(90deg, #6B3A1E, #A0602C)',
          border: '1px solid rgba(255, 211, 123, 0.7)',
          boxSizing: 'border-box',
          color: '#FFE9C4',
          fontSize: 10,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {T.players}
      </span>
      <span
        style={{
          width: 25.6,
          height: 25.6,
          borderRadius: '50%',
          background: '#A0602C',
          border: '1px solid rgba(255, 211, 123, 0.7)',
          boxSizing: 'border-box',
          color: '#FFE9C4',
          display: 'grid',
          placeItems: 'center',
          position: 'relative',
        }}
      >
        <GameIcon name="groups" size={15} />
      </span>
    </div>
  );
}

const phaseWord: CSSProperties = {
  fontSize: 14,
  color: '#F8EAA0',
  textShadow: '0 1px 3px rgba(0, 0, 0, 0.7)',
};

function Countdown({ value }: { value: number }) {
  return (
    <span
      style={{
        width: 29,
        height: 29,
        borderRadius: '50%',
        background: '#FFFEF0',
        border: '2px solid #EED68E',
        boxSizing: 'border-box',
        color: '#A79138',
        fontWeight: 700,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {value}
    </span>
  );
}

function PhaseStatus({ game }: { game: RouletteGame }) {
  // Comes before the phase checks, so a game that is not ready or is still loading its timeline
  // shows the syncing text whatever phase it reports.
  if (!game.ready || game.timelineLoading)
    return <span style={{ fontSize: 12, color: '#F8EAA0' }}>{T.syncing}</span>;
  if (game.phase === 'betting') {
    return (
      <>
        <span style={phaseWord}>{T.start}</span>
        <span style={{ width: 7 }} />
        <Countdown value={game.secondsLeft} />
      </>
    );
  }
  // Nothing is written during the spin. The surrounding box has a fixed height and position, so
  // the table does not move when the text goes away.
  if (game.phase === 'spinning') return null;
  // Reached once betting and spinning are ruled out. With a second or more left, the text tells
  // whether the current round's winning number is known yet. Below one second the break text takes
  // over, with a fixed 0 in the countdown circle.
  if (game.secondsLeft >= 1) {
    return (
      <span style={{ fontSize: 14, color: '#F8EAA0' }}>
        {game.winningNumbers.has(game.currentRound) ? T.result : T.resultPending}
      </span>
    );
  }
  return (
    <>
      <span style={phaseWord}>{T.takeABreak}</span>
      <span style={{ width: 7 }} />
      <Countdown value={0} />
    </>
  );
}

/**
 * Shifts in px from the middle of an area's chip space, before stretching by `x`. They scatter the
 * chips so that a pile shows more than its top one.
 */
const CHIP_OFFSETS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [20, -8],
  [-19, 8],
  [9, 15],
  [-14, -13],
  [23, 11],
  [-23, -5],
  [5, -19],
];

export function BetArea({
  game,
  area,
  x,
  points,
  enabled,
}: {
  game: RouletteGame;
  area: RouletteBetArea;
  /**
   * Stretches heights, font sizes, chips and their offsets, while the width comes from the flex
   * row. At 1.2 an area is 180 px high and its label starts 31.2 px from the top.
   */
  x: number;
  /**
   * The area enters its button here under its own key, so the keys of the bet areas must differ
   * from the other point names, 'players' and 'balance'.
   */
  points: RoulettePoints;
  /**
   * When false the button is `disabled`, so a tap does not reach `placeBet`.
   */
  enabled: boolean;
}) {
  // The winning number counts only in the cooldown and once the result is shown. Without these two
  // checks the bright outline could give the result away while the wheel still turns, or mark an
  // area during betting.
  const won = game.phase === 'cooldown' && game.resultShown && betWins(area.key, game.winningNumber);
  // Later siblings paint over earlier ones, so the player's own chips lie on top of the others'.
  // An area without an entry in either record counts as having no chips.
  const chips = [...(game.otherChips[area.key] ?? []), ...(game.myChips[area.key] ?? [])];
  // In the top line, stake and table total get half the width each, however long they are.
  // `minWidth: 0` lets a flex item become narrower than its text, and `FitText` then shrinks the
  // text into that space.
  return (
    <button
      ref={keep(points, area.key)}
      type="button"
      aria-label={T.betOn(area.label)}
      disabled={!enabled}
      onClick={() => game.placeBet(area.key)}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        margin: '0 4px',
        height: 150 * x,
        padding: 0,
        borderRadius: 3,
        background: 'rgba(103, 13, 43, 0.32)',
        border: won ? '2px solid #FFEBE0' : '1.6px solid #8F1B3A',
        boxShadow: won ? '0 0 8px #EE956B' : 'none',
        boxSizing: 'border-box',
        cursor: enabled ? 'pointer' : 'default',
        color: '#fff',
        overflow: 'visible',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: 4,
          right: 4,
          height: 16 * x,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          fontSize: 10 * x,
          fontWeight: 700,
        }}
      >
        <span style={{ flex: 1, minWidth: 0, color: '#FFDE5E' }}>
          <FitText align="start">
            <span data-testid={`roulette-my-${area.key}`}>{formatBetAmount(game.myBets[area.key] ?? 0)}</span>
          </FitText>
        </span>
        <span style={{ flex: 1, minWidth: 0, color: 'rgba(255, 255, 255, 0.7)' }}>
          <FitText align="end">
            <span data-testid={`roulette-total-${area.key}`}>
              {formatBetAmount(game.tableTotals[area.key] ?? 0)}
            </span>
          </FitText>
        </span>
      </span>
      <span
        style={{
          position: 'absolute',
          top: 26 * x,
          left: 0,
          right: 0,
          color: '#F884AB',
          fontSize: 21 * x,
          lineHeight: 1,
          fontWeight: 900,
          fontStyle: 'italic',
        }}
      >
        <FitText align="center">
          <span data-testid={`roulette-label-${area.key}`}>{area.label}</span>
        </FitText>
      </span>
      <span
        style={{
          position: 'absolute',
          top: 54 * x,
          left: 0,
          right: 0,
          color: '#F58AAC',
          fontSize: 12 * x,
          fontWeight: 700,
        }}
      >
        {area.multiplier}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 6 * x,
          height: 58 * x,
          pointerEvents: 'none',
        }}
      >
        {chips.map((value, i) => {
          // The 8 is the length of `CHIP_OFFSETS` and must change with it. The ninth chip (i = 8)
          // lands on the first one's place again. With `x` at 1.2 the second chip moves 24 px
          // right and 9.6 px up.
          const [dx, dy] = CHIP_OFFSETS[i % 8];
          return (
            <span
              key={i}
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: `translate(calc(-50% + ${dx * x}px), calc(-50% + ${dy * x}px))`,
              }}
            >
              <PokerChip value={value} size={24 * x} />
            </span>
          );
        })}
      </span>
    </button>
  );
}

/**
 * The betting table: the result badge, the Players button, the small wheel, the phase line and the
 * two rows of bets, whose areas stretch with `x`.
 */
export function ReferenceBoard({
  game,
  x,
  points,
  onRecord,
}: {
  game: RouletteGame;
  x: number;
  points: RoulettePoints;
  onRecord: () => void;
}) {
  // Read once per render and given to both rows, so all the areas open and close together.
  const enabled = game.canBet;
  const row = (areas: readonly RouletteBetArea[]) => (
    <div style={{ display: 'flex', padding: '0 5px' }}>
      {areas.map((area) => (
        <BetArea key={area.key} game={game} area={area} x={x} points={points} enabled={enabled} />
      ))}
    </div>
  );
  // The fixed positions inside rely on the width of 390 px: the wheel starts at 124 and is 142
  // wide, which puts its centre at 195, the middle. The phase line starts at 130, above the
  // wheel's lower end at 154, and paints over it because it comes later. The bets start at 166 and
  // need 300 * `x` + 8 px below that, so a change of `x` must suit the height the parent gives.
  return (
    <div style={{ position: 'relative', width: 390, height: '100%' }}>
      <CustomPaint painter={referenceTablePainter} deps={[]} />
      <ResultBadge game={game} onOpen={onRecord} />
      <PlayersButton points={points} />
      <div style={{ position: 'absolute', left: 124, top: 12 }}>
        <WheelContent game={game} scale={142 / 182} />
      </div>
      <div
        data-testid="roulette-phase"
        style={{
          position: 'absolute',
          left: 108,
          right: 108,
          top: 130,
          height: 34,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PhaseStatus game={game} />
      </div>
      <div style={{ position: 'absolute', left: 4, right: 4, top: 166 }}>
        {row(NUMBER_ROW)}
        <div style={{ height: 8 }} />
        {row(COLOR_ROW)}
      </div>
    </div>
  );
}

/** The bottom bar: the coin balance the chips fly from, and the chip selector. */
export function ReferenceWallet({ game, points }: { game: RouletteGame; points: RoulettePoints }) {
  const bundle = useAssetBundle();
  // The balance and the selector share the free width as 2 to 6. Both have `minWidth: 0` and a
  // `FitText`, so a long balance shrinks in its own part instead of pushing the chips aside.
  return (
    <div
      style={{
        height: 50,
        display: 'flex',
        alignItems: 'center',
        padding: '0 7px',
        borderTop: '2px solid #FFD89C',
        background: 'linear-gradient(#2A1434, #12081A)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 2, minWidth: 0 }}>
        <FitText>
          <span
            ref={keep(points, 'balance')}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '6px 10px',
              borderRadius: 20,
              background: 'rgba(0, 0, 0, 0.35)',
              border: '1.2px solid rgba(255, 213, 74, 0.6)',
            }}
          >
            <img alt="" src={bundle.url('lib/assets/coin.png')} style={{ width: 22, height: 22 }} />
            <span style={{ fontSize: 14, fontWeight: 700, color: '#FFE9C4' }} data-testid="roulette-balance">
              {formatCoins(game.coinBalance)}
            </span>
          </span>
        </FitText>
      </div>
      <div style={{ width: 6 }} />
      <div style={{ flex: 6, minWidth: 0 }}>
        {/* The raised chip fits the bar's height too, so no chip hangs off the screen's edge. */}
        <FitText height={46}>
          <span
            role="radiogroup"
            aria-label="Chip"
            style={{ display: 'inline-flex', alignItems: 'flex-end' }}
          >
            {ROULETTE_CHIPS.map((chip) => {
              // Compared by value: when the game's chip matches no entry, no chip is raised or
              // marked. Each chip keeps the 10 px box above it even without the arrow, so a
              // selected button is 10 + 46 = 56 px high and the others 50. Aligned at the bottom,
              // the selected one stands out at the top. Those 56 px exceed the 46 px given to
              // `FitText`, so the whole row is scaled down.
              const selected = chip.value === game.selectedChip;
              return (
                <button
                  key={chip.value}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  aria-label={chip.label}
                  onClick={() => game.setChip(chip.value)}
                  style={{
                    margin: '0 4px',
                    padding: 0,
                    border: 'none',
                    background: 'none',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    cursor: 'pointer',
                  }}
                >
                  <span style={{ position: 'relative', width: 18, height: 10 }}>
                    {selected && <CustomPaint painter={selectorArrowPainter} deps={[]} />}
                  </span>
                  <PokerChip value={chip.value} size={selected ? 46 : 40} selected={selected} />
                </button>
              );
            })}
          </span>
        </FitText>
      </div>
      <div style={{ width: 4 }} />
    </div>
  );
}

/**
 * The order is the ranking, with the first colour for rank 1. The length also sets how many medals
 * are drawn, and the colours serve as React keys, so no two may be equal.
 */
const MEDAL_COLORS = ['#CB94EA', '#F0B335', '#84C7F4', '#E8B6AB', '#9EDAA4'];

/** The round's top five: "TOP5" and five medals, empty ones showing only their rank. */
export function Top5Strip({ game }: { game: RouletteGame }) {
  // The 5 px taken off the height are the margins of 2 px above and 3 px below, so the strip and
  // its margins together fill the parent. A place without a winner is passed as null, which keeps
  // five medals in the row from the start.
  return (
    <div
      data-testid="roulette-top5"
      style={{
        margin: '2px 68px 3px 3px',
        height: 'calc(100% - 5px)',
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        borderRadius: 5,
        background: '#10091D',
        border: '2px solid #593A74',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ fontSize: 12, fontWeight: 800, color: '#ECE0FB' }}>{T.top5}</span>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
        {MEDAL_COLORS.map((color, i) => (
          <ReferenceMedal key={color} place={i} color={color} winner={game.topWinners[i] ?? null} />
        ))}
      </div>
    </div>
  );
}

function ReferenceMedal({
  place,
  color,
  winner,
}: {
  /**
   * Counted from 0; the badge on the medal shows one more.
   */
  place: number;
  color: string;
  /**
   * The record is untyped, so the name and the picture are checked to be text before use. Null
   * stands for a place nobody holds.
   */
  winner: Record<string, unknown> | null;
}) {
  const picture = typeof winner?.profilePic === 'string' ? winner.profilePic : '';
  // These two states hold the picture's address instead of a plain flag. When another winner takes
  // the place, the old address no longer matches, so the new picture starts out hidden and not
  // failed, with no reset needed.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  let avatar: ReactNode = null;
  // A winner without a picture, or with one that failed to load, gets the person icon. An empty
  // place keeps `avatar` null and shows only the dark disc.
  if (winner && (picture === '' || failed === picture)) avatar = <GameIcon name="person" size={18} />;
  else if (winner && picture !== '') {
    // The image has to be in the page for its load event to fire, so it is hidden by `visibility`
    // until then instead of being left out. This keeps a half-loaded picture from showing.
    avatar = (
      <img
        alt=""
        src={picture}
        onLoad={() => setLoaded(picture)}
        onError={() => setFailed(picture)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: loaded === picture ? 'visible' : 'hidden',
        }}
      />
    );
  }
  return (
    <span
      data-testid={`roulette-medal-${place}`}
      style={{ position: 'relative', width: 48, height: 59, flex: 'none' }}
    >
      <CustomPaint painter={new ReferenceMedalPainter(color)} />
      <span
        style={{
          position: 'absolute',
          left: 9,
          top: 7,
          width: 31,
          height: 31,
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#241732',
          color: 'rgba(255, 255, 255, 0.38)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {avatar}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 2,
          top: 1,
          width: 12,
          height: 12,
          borderRadius: '50%',
          background: color,
          border: '1px solid rgba(255, 255, 255, 0.7)',
          boxSizing: 'border-box',
          color: '#3B2240',
          fontSize: 8,
          fontWeight: 800,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {place + 1}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 3,
          right: 3,
          top: 43,
          fontSize: 7,
          lineHeight: '11px',
          fontWeight: 700,
          color: '#FFE6AA',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {typeof winner?.name === 'string' ? winner.name : ''}
      </span>
    </span>
  );
}

/** The page's app bar: the back button, the title and a box that balances the button. */
export function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <div
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        background: 'linear-gradient(135deg, #342064, #190A2A)',
      }}
    >
      <button
        type="button"
        aria-label={T.back}
        onClick={onBack}
        style={{
          width: 29,
          height: 29,
          padding: 0,
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(255, 255, 255, 0.1)',
          color: 'rgba(255, 255, 255, 0.7)',
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <GameIcon name="chevronLeft" size={24} />
      </button>
      <span style={{ flex: 1, textAlign: 'center', color: '#fff', fontSize: 13, fontWeight: 500 }}>
        {T.title}
      </span>
      <span style={{ width: 48 }} />
    </div>
  );
}

/** The blue bar with the round number. */
export function BlueBar({ label }: { label: string }) {
  // The empty flex item takes up the free width and pushes the round to the right end. JSX drops
  // the line break between `T.round` and the label, so any space between them has to come from the
  // text itself.
  return (
    <div
      style={{
        height: 38,
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        background: 'linear-gradient(90deg, #219EDC, #477AF2, #1CC7EB)',
        color: '#fff',
      }}
    >
      <GameIcon name="bolt" size={19} />
      <span style={{ width: 4 }} />
      <span style={{ fontSize: 12, fontWeight: 800 }}>{T.brand}</span>
      <span style={{ flex: 1 }} />
      <span
        data-testid="roulette-round"
        style={{
          padding: '4px 9px',
          borderRadius: 16,
          background: 'rgba(255, 255, 255, 0.12)',
          fontSize: 10,
          fontWeight: 700,
        }}
      >
        {T.round}
        {label}
      </span>
    </div>
  );
}

/**
 * The page supplies these actions; the title only ties them to its buttons.
 */
export interface RouletteTools {
  readonly record: () => void;
  readonly rules: () => void;
  readonly ranking: () => void;
}

/** The title art with its three tools. */
export function TitleWithBadge({ tools }: { tools: RouletteTools }) {
  // The height limits the tools: 8 px above, three buttons of 26 and two gaps of 4 make 94 of the
  // 110 px. A fourth button would need 124.
  return (
    <div style={{ position: 'relative', height: 110 }}>
      <CustomPaint painter={referenceTitlePainter} deps={[]} label={T.title} />
      <div
        style={{ position: 'absolute', top: 8, right: 5, display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        <ReferenceTool icon="history" message={T.gameRecord} onTap={tools.record} />
        <ReferenceTool icon="receiptOutline" message={T.rules} onTap={tools.rules} />
        <ReferenceTool icon="trophyOutline" message={T.ranking} onTap={tools.ranking} />
      </div>
    </div>
  );
}

/** Behind the whole page. */
export function Backdrop() {
  // The painter takes nothing from the game, which is why `deps` is empty.
  return <CustomPaint painter={referenceBackdropPainter} deps={[]} />;
}
