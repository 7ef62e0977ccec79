/*
 * Draws the panel that announces a finished round and decides when it is up. The game's state is
 * condensed into one string key; the slot compares it with the key it is showing and, on a
 * difference, plays the exit before mounting the next panel. Contents are laid out at a fixed 390
 * × 286 and stretched by a CSS transform. Nothing here subscribes to the game, so the slot follows
 * it through its parent's re-renders.
 */
import { useEffect, useState } from 'react';
import { useAnimationTicker } from '../../ui/animation-ticker';
import { CustomPaint } from '../../ui/custom-paint';
import type { LuckyCatWinner } from './lucky-cat-data';
import type { LuckyCatGame } from './lucky-cat-game';
import { groupedCoins, podiumOrder, segmentFor } from './lucky-cat-format';
import { confettiPainter, tavoCatPainter, TavoFoodPainter } from './lucky-cat-painters';
import { roundLabel, WinnerAvatar } from './lucky-cat-board';
import { LUCKY_CAT_BOARD_TEXTS as T } from './lucky-cat-texts';

const CONFETTI_MS = 2_600;
const IN_MS = 280;
/**
 * Serves as both the length of the exit animation and the delay before the old panel is swapped
 * out; a shorter timer would cut the slide off.
 */
const OUT_MS = 180;

/** Confetti falling over its area, a 2.6-s cycle repeating while shown. */
export function ResultConfetti() {
  const [t, setT] = useState(0);
  // The remainder keeps `t` from 0 up to but not including 1: at 3 900 ms it is 1 300 / 2 600 =
  // 0.5.
  useAnimationTicker((elapsed) => setT((elapsed % CONFETTI_MS) / CONFETTI_MS));
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <CustomPaint painter={confettiPainter(t)} deps={[t]} />
    </div>
  );
}

/** Whether the round's result panel is up: a revealed winner in a ready cooldown, the spin at rest. */
export function resultPanelShown(game: LuckyCatGame): boolean {
  // The panel goes down once `secondsLeft` drops below 1, without waiting for the phase itself to
  // change.
  return (
    game.roundReady &&
    game.secondsLeft >= 1 &&
    game.phase === 'cooldown' &&
    !game.spinning &&
    game.winningKey !== null
  );
}

/**
 * The round result over the bottom of the screen, `width` wide and `height` high (its 390 × 286
 * design stretched to that box). A new round's panel replaces the old one; each change slides, in
 * from below over 280 ms and out over 180 ms.
 */
export function RoundResultSlot({
  game,
  width,
  height,
}: {
  game: LuckyCatGame;
  width: number;
  height: number;
}) {
  // Built from the start instant's number, so a fresh Date object for the same round gives the
  // same key and no new slide. Without a round start it stays 'no-result', even if the panel would
  // otherwise be up.
  const key = resultPanelShown(game) && game.roundStart ? `result-${game.roundStart.getTime()}` : 'no-result';
  // Lags behind `key`: it names the panel now mounted, which during an exit is still the old
  // round's.
  const [shown, setShown] = useState<{ key: string; leaving: boolean }>({ key, leaving: false });
  // From 'no-result' the new panel mounts at once. Otherwise the mounted one is marked as leaving
  // and swapped 180 ms later, so going from round A to round B slides A out, then B in. The
  // marking leaves `shown.key` alone, so the effect does not rerun and cancel its own timer.
  useEffect(() => {
    if (key === shown.key) return;
    if (shown.key === 'no-result') {
      setShown({ key, leaving: false });
      return;
    }
    setShown((s) => ({ ...s, leaving: true }));
    const timer = setTimeout(() => setShown({ key, leaving: false }), OUT_MS);
    // A further key change or an unmount cancels the pending swap, so a stale key is not put up.
    return () => clearTimeout(timer);
  }, [key, shown.key]);
  if (shown.key === 'no-result') return null;
  // The React key remounts the box for a new round, which restarts the slide-in. On the way out
  // `forwards` holds the last frame until the timer swaps the panel. The inner box is scaled
  // separately on each axis: at 780 × 286 it is twice as wide and no taller.
  return (
    <div
      key={shown.key}
      data-testid="lucky-cat-result"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width,
        height,
        overflow: 'hidden',
        animation: shown.leaving
          ? `tavo-slide-out ${OUT_MS}ms ease-in forwards`
          : `tavo-slide-in ${IN_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      <style>{SLIDES}</style>
      <div
        style={{
          width: 390,
          height: 286,
          transform: `scale(${width / 390}, ${height / 286})`,
          transformOrigin: '0 0',
        }}
      >
        <RoundResult game={game} />
      </div>
    </div>
  );
}

/**
 * A percentage in translateY refers to the box's own height, so the slide covers the whole panel
 * at any size.
 */
const SLIDES = `@keyframes tavo-slide-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes tavo-slide-out { from { transform: none; } to { transform: translateY(100%); } }`;

function RoundResult({ game }: { game: LuckyCatGame }) {
  const segment = segmentFor(game.winningKey);
  // Entries are drawn in the order returned, each with a zero-based `place`: place 0 gets the
  // larger avatar and the gold plate, and the rank is `place + 1`. The sum under a name is the bet
  // times the segment's multiplier, so 200 at 5X comes to 1000 coins.
  const winners = podiumOrder<LuckyCatWinner>(game.roundWinners);
  return (
    <div
      style={{
        position: 'relative',
        width: 390,
        height: 286,
        boxSizing: 'border-box',
        borderRadius: '18px 18px 0 0',
        border: '1px solid #FFD37B',
        background: 'linear-gradient(#4A1638, #5A2D13)',
        color: '#FFE9A8',
        padding: '10px 14px',
        overflow: 'hidden',
      }}
    >
      <ResultConfetti />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, fontWeight: 700 }}>
          <span>
            {T.round}
            {roundLabel(game)}
          </span>
          <span>{`(${game.secondsLeft}s)`}</span>
        </div>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <span style={{ color: '#FFD54A' }}>✦</span>
          <span style={{ position: 'relative', width: 42, height: 42 }}>
            <CustomPaint painter={new TavoFoodPainter(segment.key)} label={segment.key} />
          </span>
          <span
            style={{ color: '#FFD54A', fontSize: 30, fontWeight: 900 }}
            data-testid="lucky-cat-result-multiplier"
          >
            {`${segment.multiplier}X`}
          </span>
          <span style={{ color: '#FFD54A' }}>✦</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ position: 'relative', width: 49, height: 47, flex: 'none' }}>
            <CustomPaint painter={tavoCatPainter} deps={[]} />
          </span>
          <div style={{ display: 'flex', flexDirection: 'column', fontSize: 12, gap: 1 }}>
            <span>
              {T.roundResult}
              {segment.emoji}
            </span>
            <span data-testid="lucky-cat-round-return">
              {T.roundWinning}
              {groupedCoins(game.roundReturn)}
            </span>
            <span>
              {T.roundWager}
              {groupedCoins(game.roundStake)}
            </span>
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            margin: '6px 0',
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          <span style={{ flex: 1, height: 1, background: '#FFD37B' }} />
          {T.biggestWinners}
          <span style={{ flex: 1, height: 1, background: '#FFD37B' }} />
        </div>
        {winners.length === 0 ? (
          <span style={{ textAlign: 'center', fontSize: 12, marginTop: 12 }}>{T.noWinningBets}</span>
        ) : (
          <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
            {winners.map(({ winner, place }) => (
              <div
                key={winner.userId}
                style={{ width: 105, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}
              >
                <WinnerAvatar player={winner} rank={place + 1} size={place === 0 ? 53 : 43} />
                <span
                  style={{
                    width: 99,
                    borderRadius: 8,
                    padding: '1px 4px',
                    boxSizing: 'border-box',
                    background:
                      place === 0 ? 'linear-gradient(#FFE58A, #C98A2B)' : 'linear-gradient(#D9B8F2, #9C6CC4)',
                    color: '#3A1838',
                    fontSize: 10,
                    fontWeight: 800,
                    textAlign: 'center',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {winner.name}
                </span>
                <span style={{ fontSize: 11, fontWeight: 800, color: '#FFD54A' }}>
                  {groupedCoins(segment.multiplier * winner.bet)}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
