/*
 * Draws the pieces of the Lucky Cat board, most of them placed by fixed coordinates on a canvas
 * 390 px wide. The components get the game as a prop, read it at render time and send input back
 * through its methods or through callbacks from the parent. Apart from failed photos and a frame
 * counter for the spinning wheel they keep no state, so new game values reach them when a parent
 * renders again. Foods and the balance cell enter their elements in a shared FlyPoints map, which
 * gives the flying coins their start and end places.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { useAnimationTicker } from '../../ui/animation-ticker';
import { CustomPaint } from '../../ui/custom-paint';
import { useChangeNotifier } from '../../ui/hooks';
import { GameIcon } from '../game-icon';
import { type FlyPoint, type LuckyCatGame } from './lucky-cat-game';
import { LUCKY_CAT_CHIPS, WHEEL_SEGMENTS, type WheelSegment } from './lucky-cat-foods';
import { formatBetAmount, groupedCoins, segmentFor } from './lucky-cat-format';
import { catArenaPainter, tavoCatPainter, tavoChestPainter, TavoFoodPainter } from './lucky-cat-painters';
import { LUCKY_CAT_BOARD_TEXTS as T } from './lucky-cat-texts';

/** Where the board's flying coins start and land, by point name. */
export type FlyPoints = Map<FlyPoint, HTMLElement>;

/**
 * A bundle path and not a finished address; it has to go through the asset bundle's url method
 * before an image can use it.
 */
export const LUCKY_CAT_COIN_ASSET = 'lib/assets/live_sfx/lucky_cat_coin.webp';

/** The Lucky Cat coin, fitted in a square, scaled by 1.3 and cut to a circle. */
export function TavoLiveCoin({ size }: { size: number }) {
  const bundle = useAssetBundle();
  // The circle clips what the scaling pushes out. At size 27 the picture grows to 35.1 px, so
  // about 4 px are cut from each side. The flex setting stops narrow rows from squeezing the
  // circle into an oval.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <img
        alt=""
        src={bundle.url(LUCKY_CAT_COIN_ASSET)}
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: 'scale(1.3)',
          display: 'block',
        }}
      />
    </span>
  );
}

/**
 * Builds a ref callback that keeps the map in step with the page. It is a new function on each
 * render, so React calls the old one with null and then the new one with the element at every
 * commit. Entries therefore come and go for a moment, and a lookup belongs after the commit, not
 * during a render.
 */
const keep = (points: FlyPoints, point: FlyPoint) => (element: HTMLElement | null) => {
  // Removing the entry on null keeps the map from holding an element that has left the page.
  if (element) points.set(point, element);
  else points.delete(point);
};

/**
 * Both fields are unknown because they come from loosely typed player data, so each reader checks
 * the type before using a value.
 */
export interface AvatarPlayer {
  readonly name?: unknown;
  readonly profilePic?: unknown;
}

/** A player's round photo with the rank pip; rank 1 wears the crown. */
export function WinnerAvatar({
  player,
  rank,
  size,
}: {
  /**
   * Null is allowed and gives the person icon, still with its ring and rank.
   */
  player: AvatarPlayer | null;
  /**
   * Printed in the pip as it is; the value 1 also adds the crown.
   */
  rank: number;
  size: number;
}) {
  // Remembers which address failed and not just that one did. When the player changes, the new
  // picture no longer matches the failed one and is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Anything that is not a string becomes the empty string, which selects the icon below and
  // avoids an image without a source.
  const picture = typeof player?.profilePic === 'string' ? player.profilePic : '';
  // The outer span does not clip, since the crown sits 14 px above it and the pip hangs 2 px over
  // the corner; a parent needs to leave room for both. The gold ring is the middle span's
  // background showing through its 3 px padding, so an avatar of size 44 has a photo 38 px wide.
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}>
      {rank === 1 && (
        <span
          style={{
            position: 'absolute',
            left: '50%',
            top: -14,
            transform: 'translateX(-50%)',
            color: '#FFC83D',
            zIndex: 1,
          }}
        >
          <GameIcon name="militaryTech" size={0.45 * size} />
        </span>
      )}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          padding: 3,
          borderRadius: '50%',
          background: 'linear-gradient(#FFE58A, #C98A2B)',
          boxSizing: 'border-box',
        }}
      >
        <span
          style={{
            display: 'grid',
            placeItems: 'center',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            background: '#3A1838',
            color: 'rgba(255, 255, 255, 0.7)',
          }}
        >
          {picture !== '' && failed !== picture ? (
            <img
              alt=""
              src={picture}
              onError={() => setFailed(picture)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <GameIcon name="person" size={0.55 * size} />
          )}
        </span>
      </span>
      <span
        style={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          minWidth: 18,
          height: 14,
          borderRadius: 7,
          background: '#FFB23D',
          color: '#5A2310',
          fontSize: 9,
          fontWeight: 800,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {rank}
      </span>
    </span>
  );
}

/** "Current Round …", the music switch and the rules button. */
export function RoundToolbar({ game, onRules }: { game: LuckyCatGame; onRules: () => void }) {
  // The music button's label names what a tap will do, while its icon shows the present state:
  // with music on it reads as mute and shows a note. The round label and the icon come from the
  // game, so both change only when this component renders again.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 34 }}>
      <span
        style={{
          flex: 1,
          color: '#fff',
          fontSize: 13,
          fontWeight: 700,
          textShadow: '0 1px 2px rgba(0,0,0,0.4)',
        }}
        data-testid="lucky-cat-round"
      >
        {T.currentRound}
        {roundLabel(game)}
      </span>
      <button
        type="button"
        aria-label={game.musicEnabled ? T.muteMusic : T.playMusic}
        title={game.musicEnabled ? T.muteMusic : T.playMusic}
        onClick={() => void game.toggleMusic()}
        style={{ ...roundButton, width: 34, height: 34 }}
      >
        <GameIcon name={game.musicEnabled ? 'musicNote' : 'musicOff'} size={20} />
      </button>
      <button
        type="button"
        onClick={onRules}
        style={{ ...roundButton, width: 88, height: 32, borderRadius: 16, fontWeight: 800 }}
      >
        {T.rule}
      </button>
    </div>
  );
}

/**
 * Base look of both toolbar buttons, spread before their own sizes so that those win. The rules
 * button replaces the 50% radius with 16 px, half its height of 32, which makes a pill out of the
 * circle.
 */
const roundButton: CSSProperties = {
  border: '1px solid rgba(255, 255, 255, 0.5)',
  borderRadius: '50%',
  background: 'rgba(11, 76, 102, 0.55)',
  color: '#fff',
  display: 'grid',
  placeItems: 'center',
  padding: 0,
  cursor: 'pointer',
};

/** The round's number as players know it, "—" before the first round. */
export function roundLabel(game: LuckyCatGame): string {
  // Checked first so that displayRound is not read before a round has started.
  if (!game.roundStart) return T.noRound;
  return game.displayRound.label;
}

/** The board's wheel area; the only part that follows the spin frame by frame. */
export function WheelArea({ game, points }: { game: LuckyCatGame; points: FlyPoints }) {
  // The number is not used; raising it makes the component render again and reread the game.
  const [, setFrame] = useState(0);
  // The ticker is active during the spin alone. At other times this area draws again when its
  // parent does, so a resting wheel costs no frame updates.
  useAnimationTicker(() => setFrame((f) => f + 1), { active: game.spinning });
  // Read on every render, which is what makes the light travel from food to food during the spin.
  const lit = game.litFood;
  // Affects the cursor and aria-disabled. The buttons still pass their taps on, so tapFood is
  // called while the foods are closed too.
  const open = game.canTapFoods;
  // Undefined when the round has no winners, in which case the badge below is left out. It also
  // waits for the wheel to stop, so it does not give the winner away during the spin.
  const leader = game.roundWinners[0];
  // The area begins at 42 and is 420 high, so it ends at 462, 2 px above the chip panel at 464.
  // Children drawn later lie on top: the cat comes after the centre disc and covers its upper
  // edge, and it ignores the pointer so that it does not catch taps.
  return (
    <div
      style={{ position: 'absolute', left: 0, top: 42, width: 390, height: 420 }}
      data-testid="lucky-cat-wheel"
    >
      <CustomPaint painter={catArenaPainter} deps={[]} />
      {game.phase === 'cooldown' && !game.spinning && game.secondsLeft > 0 && leader && (
        <span style={{ position: 'absolute', left: 17, top: 17 }}>
          <WinnerAvatar player={leader} rank={1} size={44} />
        </span>
      )}
      {WHEEL_SEGMENTS.map((segment, i) => {
        // Steps of 45 degrees starting at the top and going clockwise, because y grows downwards;
        // eight segments close the circle. The wheel's centre is (195, 216) with a radius of 134,
        // and 41 is half a button, which turns a centre into a top left corner. Segment 0 lands at
        // left 154, top 41, and segment 2, at angle 0, at left 288, top 175.
        const t = (i * Math.PI) / 4 - Math.PI / 2;
        // The segment key ties everything together: the lit food, the hot food, the bet, the tap
        // and the fly point are all matched by it, so keys must be unique on the wheel. The hot
        // mark is limited to the betting phase.
        return (
          <SegmentButton
            key={segment.key}
            segment={segment}
            left={195 + 134 * Math.cos(t) - 41}
            top={216 + 134 * Math.sin(t) - 41}
            lit={lit === segment.key}
            hot={game.phase === 'betting' && game.hotKey === segment.key}
            bet={game.visibleBet(segment.key)}
            enabled={open}
            onTap={() => game.tapFood(segment.key)}
            cell={keep(points, segment.key)}
          />
        );
      })}
      <WheelCenter game={game} />
      <div
        style={{ position: 'absolute', left: 146, top: 127, width: 94, height: 73, pointerEvents: 'none' }}
      >
        <CustomPaint painter={tavoCatPainter} deps={[]} label="Lucky cat" />
      </div>
      <FlankShield side="left" emoji="🥗" name={T.salad} disc="#4CAF50" />
      <FlankShield side="right" emoji="🍕" name={T.pizza} disc="#FF9800" />
      <div
        style={{
          position: 'absolute',
          left: 137,
          bottom: 5,
          width: 116,
          height: 25,
          borderRadius: 13,
          background: 'linear-gradient(#8A4B22, #5A2D13)',
          border: '1px solid #FFD37B',
          color: '#FFE9A8',
          fontSize: 11,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          boxSizing: 'border-box',
        }}
      >
        <GameIcon name="pets" size={14} />
        {T.brand}
      </div>
    </div>
  );
}

/**
 * Draws one food from its props alone, with no view of the game, so phase rules such as when to
 * mark a food as hot belong in WheelArea.
 */
function SegmentButton({
  segment,
  left,
  top,
  lit,
  hot,
  bet,
  enabled,
  onTap,
  cell,
}: {
  /**
   * The key picks the picture, and the multiplier is printed on the strip below it.
   */
  segment: WheelSegment;
  /**
   * The left and top values are the corner of the button inside the wheel area, with half its size
   * already taken off.
   */
  left: number;
  top: number;
  /**
   * Swaps the colours of the ring, the plate and the strip together and adds the glow. The 90 ms
   * transition covers the ring's background and the shadow; the other two switch at once.
   */
  lit: boolean;
  hot: boolean;
  /**
   * Zero hides the badge, though the value still goes into the spoken label.
   */
  bet: number;
  /**
   * Sets the look and what assistive technology hears, and does not block onTap.
   */
  enabled: boolean;
  onTap: () => void;
  /**
   * Ref callback made by keep, which registers this button as a fly point under its food key.
   */
  cell: (element: HTMLElement | null) => void;
}) {
  // The 82 px box loses 3 px of border and 4 px of padding on each side, which leaves a plate of
  // 68 px. The strip takes 25 of those, so 43 remain for the 42 px picture, and a larger picture
  // or strip would not fit. The plate clips its content to a circle, so the hot and bet badges are
  // children of the button itself, where they can hang over its edge.
  return (
    <button
      ref={cell}
      type="button"
      aria-label={T.segmentLabel(segment.key, segment.multiplier, bet)}
      data-food={segment.key}
      data-lit={lit}
      onClick={onTap}
      aria-disabled={!enabled}
      style={{
        position: 'absolute',
        left,
        top,
        width: 82,
        height: 82,
        padding: 4,
        borderRadius: '50%',
        border: '3px solid #4A2410',
        boxSizing: 'border-box',
        background: lit ? 'linear-gradient(#FF7489, #C43653)' : 'linear-gradient(#FFDF85, #874729)',
        boxShadow: lit ? '0 0 15px 2px rgba(255, 241, 152, 0.8)' : '0 3px 6px rgba(0, 0, 0, 0.35)',
        transition: 'background 90ms, box-shadow 90ms',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          background: lit ? '#FFC2CC' : '#FFF4D6',
        }}
      >
        <span style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <span style={{ position: 'relative', width: 42, height: 42 }}>
            <CustomPaint painter={new TavoFoodPainter(segment.key)} />
          </span>
        </span>
        <span
          style={{
            height: 25,
            flex: 'none',
            background: lit ? '#FF8FA2' : '#F5D59A',
            color: '#5A2310',
            fontSize: 11,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {T.times(segment.multiplier)}
        </span>
      </span>
      {hot && (
        <span
          data-testid={`lucky-cat-hot-${segment.key}`}
          style={{
            position: 'absolute',
            top: -4,
            right: -6,
            padding: '1px 5px',
            borderRadius: 6,
            background: '#E53935',
            color: '#fff',
            fontSize: 10,
            fontWeight: 800,
          }}
        >
          {T.hot}
        </span>
      )}
      {bet > 0 && (
        <span
          data-testid={`lucky-cat-bet-${segment.key}`}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: -6,
            transform: 'translateX(-50%)',
            padding: '1px 8px',
            borderRadius: 9,
            background: '#4A1638',
            color: '#FFD54A',
            fontSize: 11,
            fontWeight: 800,
            whiteSpace: 'nowrap',
          }}
        >
          {formatBetAmount(bet)}
        </span>
      )}
    </button>
  );
}

/**
 * The disc shares the wheel's centre: 141 + 54 = 195 and 162 + 54 = 216. The padding of 22 px at
 * the top pushes the text down, away from the cat that is drawn over the upper part.
 */
function WheelCenter({ game }: { game: LuckyCatGame }) {
  // A countdown needs both a server time to count against and a round that is ready. If either is
  // missing, the syncing text takes the place of the seconds.
  const synced = game.serverClock.anchor !== null && game.roundReady;
  const countdown = synced ? T.seconds(game.secondsLeft) : T.syncing;
  // The betting phase has two texts, since betting may begin before the round is ready. The label
  // looks at roundReady alone, so with a ready round and no clock anchor it asks for a selection
  // while the countdown still says syncing. Whatever is neither betting nor spinning gets the show
  // time text.
  const label =
    game.phase === 'betting'
      ? game.roundReady
        ? T.selectTime
        : T.connecting
      : game.phase === 'spinning'
        ? T.resultComing
        : T.showTime;
  // The countdown stands above the label while spinning and below it while betting, and it is
  // absent in the cooldown. The two spans share a test id, which stays unique because the phases
  // exclude each other.
  return (
    <div
      data-testid="lucky-cat-center"
      style={{
        position: 'absolute',
        left: 141,
        top: 162,
        width: 108,
        height: 108,
        borderRadius: '50%',
        background: 'radial-gradient(circle at 40% 35%, #FFF3B0, #F5B82E 60%, #A86412)',
        border: '3px solid #7A4508',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingTop: 22,
        color: '#5A2310',
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {game.phase === 'spinning' && (
        <span
          style={{
            padding: '0 8px',
            borderRadius: 8,
            background: '#FF7A1A',
            color: '#fff',
            fontSize: 11,
            fontWeight: 800,
          }}
          data-testid="lucky-cat-seconds"
        >
          {countdown}
        </span>
      )}
      <span style={{ fontSize: 12, fontWeight: 800, lineHeight: 1.15 }}>{label}</span>
      {game.phase === 'betting' && (
        <span style={{ fontSize: 16, fontWeight: 900 }} data-testid="lucky-cat-seconds">
          {countdown}
        </span>
      )}
    </div>
  );
}

/**
 * Decoration at the foot of the wheel, hidden from assistive technology; it takes no taps and has
 * no link to the game.
 */
function FlankShield({
  side,
  emoji,
  name,
  disc,
}: {
  /**
   * Used directly as the name of a CSS property, so the same 18 px become a distance from the left
   * or from the right edge.
   */
  side: 'left' | 'right';
  emoji: string;
  name: string;
  /**
   * Fill colour of the round plate behind the emoji.
   */
  disc: string;
}) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        [side]: 18,
        bottom: 4,
        width: 54,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          width: 54,
          height: 54,
          borderRadius: '50%',
          background: disc,
          border: '3px solid #FFE9A8',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
          fontSize: 26,
        }}
      >
        {emoji}
      </span>
      <span
        style={{
          marginTop: -6,
          padding: '0 6px',
          borderRadius: 6,
          background: '#5A2D13',
          color: '#FFE9A8',
          fontSize: 10,
          fontWeight: 800,
        }}
      >
        {name}
      </span>
    </div>
  );
}

/** The golden panel of chips: a tap picks the stake of the next food taps. */
export function WagerRow({ game }: { game: LuckyCatGame }) {
  // The panel is 390 − 18 − 18 = 354 px wide and ends at 464 + 98 = 562, which leaves 10 px before
  // the stats row at 572. It is marked as a radio group because one chip is chosen at a time.
  return (
    <div
      role="radiogroup"
      aria-label={T.chooseAmount}
      style={{
        ...block(18, 464, 18, 98),
        borderRadius: 16,
        background: 'linear-gradient(#FFE9A8, #E8A93E)',
        border: '2px solid #FFF4D6',
        boxShadow: '0 3px 8px rgba(90, 35, 16, 0.35)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 6,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ color: '#5A2310', fontSize: 12, fontWeight: 800 }}>{T.chooseAmount}</span>
      <div style={{ display: 'flex', gap: 6, marginTop: 6 }}>
        {LUCKY_CAT_CHIPS.map((chip) => {
          // The choice lives in the game and is matched by amount, so the chip amounts have to
          // differ from each other. If the game's amount is not among the chips, none is marked.
          const selected = chip === game.chipAmount;
          // A tap goes to setChip and changes nothing here directly; the new mark appears when the
          // game's amount has changed and the row renders again.
          return (
            <button
              key={chip}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={String(chip)}
              onClick={() => game.setChip(chip)}
              style={{
                width: 60,
                height: 58,
                borderRadius: 12,
                padding: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                background: selected ? '#5A2D13' : '#FFF4D6',
                border: selected ? '2px solid #FFEE61' : '1px solid #FFF0C4',
                boxShadow: selected ? '0 0 8px rgba(255, 238, 97, 0.7)' : 'none',
                transition: 'all 130ms',
                cursor: 'pointer',
              }}
            >
              <TavoLiveCoin size={27} />
              <span
                style={{
                  padding: '0 4px',
                  borderRadius: 5,
                  background: selected ? '#FFD54A' : '#F5D59A',
                  color: '#5A2310',
                  fontSize: 10,
                  fontWeight: 800,
                }}
              >
                {chip}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** A block of the 390-wide canvas at its design place. */
export function block(left: number, top: number, right: number, height?: number): CSSProperties {
  // The third argument is the distance from the canvas's right edge and not a coordinate:
  // block(16, 572, 16, 46) is 390 − 32 = 358 px wide. The result is a fixed width, so it fits a
  // positioned parent drawn at the same 390 px scale. Without a height the content decides how
  // tall the block is.
  return { position: 'absolute', left, top, width: 390 - left - right, height };
}

/** Today's winning, "MY Record" and the balance that the coins fly from and to. */
export function StatsRow({
  game,
  points,
  onRecord,
}: {
  game: LuckyCatGame;
  /**
   * Should be the same map that WheelArea fills, since the foods are registered there and the
   * wallet here.
   */
  points: FlyPoints;
  onRecord: () => void;
}) {
  // The three cells share the width equally: 358 px less two gaps of 5 leaves 116 px for each. The
  // balance cell alone is registered as a fly point, under the name wallet, and the middle one is
  // a button because it opens the player's records.
  return (
    <div style={{ ...block(16, 572, 16, 46), display: 'flex', gap: 5 }}>
      <StatCell label={T.todayWinning}>
        <TavoLiveCoin size={10} />
        <span data-testid="lucky-cat-today">{groupedCoins(game.todayWinning)}</span>
      </StatCell>
      <button
        type="button"
        onClick={onRecord}
        style={{ ...statCell, cursor: 'pointer', whiteSpace: 'pre-line', fontWeight: 800 }}
      >
        {T.myRecord}
      </button>
      <StatCell label={T.balance} cell={keep(points, 'wallet')}>
        <TavoLiveCoin size={10} />
        <span data-testid="lucky-cat-balance">{groupedCoins(game.coinBalance)}</span>
      </StatCell>
    </div>
  );
}

/**
 * Shared by the plain cells and the record button, so it also sets the border, background and
 * padding that a browser would otherwise give a button. The minimum width of 0 lets a cell with a
 * long number keep to its third of the row instead of pushing the others.
 */
const statCell: CSSProperties = {
  flex: 1,
  minWidth: 0,
  borderRadius: 10,
  background: 'rgba(74, 22, 56, 0.75)',
  border: '1px solid rgba(255, 211, 123, 0.6)',
  color: '#FFE9A8',
  fontSize: 11,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
};

function StatCell({
  label,
  children,
  cell,
}: {
  label: string;
  children: ReactNode;
  /**
   * Optional, because a cell needs it only when coins fly to or from it.
   */
  cell?: (element: HTMLElement | null) => void;
}) {
  return (
    <div ref={cell} style={statCell}>
      <span style={{ fontSize: 10, opacity: 0.8 }}>{label}</span>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, fontWeight: 800, fontSize: 13 }}>
        {children}
      </span>
    </div>
  );
}

/** Five decorative chests over their captions. */
export function ChestRow({ style }: { style: CSSProperties }) {
  // The captions decide how many chests there are and double as React keys, so they must all
  // differ. The caller's style sets the place, while the layout properties set here win over it.
  return (
    <div aria-hidden style={{ ...style, display: 'flex', justifyContent: 'space-between' }}>
      {T.chests.map((caption) => (
        <span key={caption} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={{ position: 'relative', width: 37, height: 30 }}>
            <CustomPaint painter={tavoChestPainter} deps={[]} />
          </span>
          <span style={{ color: '#FFE9A8', fontSize: 10, fontWeight: 800 }}>{caption}</span>
        </span>
      ))}
    </div>
  );
}

/** "Result:" and the last winning foods, newest first and ringed in gold. */
export function ResultHistory({ game, style }: { game: LuckyCatGame; style: CSSProperties }) {
  // The same food may win several times, so the key joins the index with the food. segmentFor
  // turns the recorded key into a wheel segment for painting, while the data attribute and the
  // label keep the key as recorded. The row scrolls sideways when the results do not fit.
  return (
    <div style={{ ...style, display: 'flex', alignItems: 'center', gap: 6 }}>
      <span style={{ color: '#FFE9A8', fontSize: 12, fontWeight: 800, flex: 'none' }}>{T.result}</span>
      <div aria-label="Recent results" style={{ display: 'flex', gap: 4, overflowX: 'auto', flex: 1 }}>
        {game.recentResults.map((key, i) => (
          <span
            key={`${i}-${key}`}
            data-food={key}
            style={{
              position: 'relative',
              width: 27,
              height: 27,
              flex: 'none',
              borderRadius: '50%',
              background: '#FFF4D6',
              border: i === 0 ? '2px solid #FFC83D' : '1px solid #fff',
              boxSizing: 'border-box',
              overflow: 'hidden',
            }}
          >
            <CustomPaint painter={new TavoFoodPainter(segmentFor(key).key)} label={key} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** The week's leader; a tap opens the rankings. */
export function RankingStrip({
  game,
  style,
  onOpen,
}: {
  game: LuckyCatGame;
  /**
   * Meant for the position and size; it is spread first, so the look set below overrides whatever
   * it has in common with it.
   */
  style: CSSProperties;
  onOpen: () => void;
}) {
  const leader = game.weekLeader;
  // A missing leader or a winning that is not a number counts as 0, and fractions are cut off:
  // 1234.7 becomes 1234 and 0.9 becomes 0.
  const winning = Math.trunc(typeof leader?.winning === 'number' ? leader.winning : 0);
  // A leader with less than one whole coin is treated like no leader, so the strip says there are
  // no winners instead of showing an amount of 0.
  const shown = leader !== null && winning >= 1;
  // The strip stays a working button without a leader, so the rankings can be opened in either
  // case. The name takes the free width and is cut with an ellipsis, so a long one does not push
  // the amount out. A name that is not a string is replaced by the general player text.
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        ...style,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px',
        borderRadius: 12,
        border: '1px solid rgba(255, 211, 123, 0.6)',
        background: 'rgba(74, 22, 56, 0.75)',
        color: '#FFE9A8',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{ whiteSpace: 'pre-line', fontSize: 11, fontWeight: 800, lineHeight: 1.1, textAlign: 'left' }}
      >
        {T.weeklyTop}
      </span>
      {shown ? (
        <>
          <WinnerAvatar player={leader} rank={1} size={30} />
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'left',
            }}
          >
            {typeof leader.name === 'string' ? leader.name : T.player}
          </span>
          <TavoLiveCoin size={12} />
          <span style={{ color: '#FFD54A', fontWeight: 800 }}>{formatBetAmount(winning)}</span>
        </>
      ) : (
        <span style={{ flex: 1, textAlign: 'left', fontSize: 12 }}>{T.noWinners}</span>
      )}
      <GameIcon name="chevronRight" size={18} />
    </button>
  );
}

/** Re-renders the caller on every change of the game. */
export function useLuckyCat(game: LuckyCatGame): LuckyCatGame {
  // The components above take the game as a prop and do not subscribe to it, so a parent has to
  // call this for them to show new values. It has to follow the rules of hooks: on every render
  // and not inside a condition.
  return useChangeNotifier(game);
}
