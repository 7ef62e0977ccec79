/*
 * Checks the roulette rules that can be computed without a screen: the 30-s round timeline, the
 * filter for stale phase records, the wheel angles, and the bet and coin helpers. Times are passed
 * in as fixed dates, so no case depends on the real clock. The timeline rows sit on both sides of
 * each phase boundary, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import {
  RoulettePhaseIdentity,
  RouletteRoundTiming,
  RouletteWheelGeometry,
  WHEEL_ORDER,
} from './roulette-round-timing';
import { TavoGameBackend } from '../tavo-game-backend';
import { betWins, chipLabelFor, formatBetAmount, formatCoins, RouletteBetStore } from './roulette-bets';

const epoch = new Date(0);
const at = (ms: number) => new Date(ms);

describe('RouletteRoundTiming', () => {
  it.each([
    [0, 'betting', 20],
    [19_999, 'betting', 1],
    [20_000, 'spinning', 5],
    [24_999, 'spinning', 1],
    [25_000, 'cooldown', 5],
    [29_999, 'cooldown', 1],
  ] as const)('%i ms into a round is %s with %i s left', (into, phase, left) => {
    // Round 7 starts at 210,000 ms. At 19,999 ms into it, 1 ms of betting is left, and rounding up
    // shows 1 s.
    const start = RouletteRoundTiming.roundStart(epoch, 7);
    const now = at(start.getTime() + into);
    expect(RouletteRoundTiming.roundIndex(epoch, now)).toBe(7);
    expect(RouletteRoundTiming.phase(start, now)).toBe(phase);
    expect(RouletteRoundTiming.remaining(phase, RouletteRoundTiming.phaseStart(start, phase), now)).toBe(
      left,
    );
  });

  it('gives no round before the epoch and no time without a phase start', () => {
    // Truncation alone would turn -1 ms into round 0, so times before the epoch need their own
    // answer.
    expect(RouletteRoundTiming.roundIndex(epoch, at(-1))).toBe(-1);
    expect(RouletteRoundTiming.remaining('betting', null, at(0))).toBe(0);
  });
});

describe('RoulettePhaseIdentity', () => {
  it('accepts a new phase once and refuses older records', () => {
    const identity = new RoulettePhaseIdentity();
    expect(identity.accept('betting', at(1000))).toBe(true);
    expect(identity.accept('betting', at(1000))).toBe(false);
    expect(identity.accept('spinning', at(21_000))).toBe(true);
    // Null means refused, unlike false, which means accepted but unchanged.
    expect(identity.accept('betting', at(1000))).toBeNull();
    expect(identity.accept('betting', null)).toBeNull();
  });
});

describe('RouletteWheelGeometry', () => {
  it('brings each number to the top and ends the ball six turns back at the top', () => {
    // toBe tells -0 from 0, and negating index 0 gives -0.
    expect(RouletteWheelGeometry.winningAngle(0)).toBe(-0);
    expect(RouletteWheelGeometry.winningAngle(26)).toBeCloseTo((-36 * 2 * Math.PI) / 37);
    expect(new Set(WHEEL_ORDER).size).toBe(37);
    // The input is 1.5 rad into a turn: dropping 1.5 leaves 4π, and six turns back end at -8π.
    const end = RouletteWheelGeometry.ballEnd(1.5 + 4 * Math.PI);
    expect(end).toBeCloseTo(4 * Math.PI - 12 * Math.PI);
  });
});

describe('Roulette bets', () => {
  it.each([
    [0, ['zero']],
    [36, ['high', 'red', 'even']],
    [35, ['high', 'black', 'odd']],
    [12, ['low', 'red', 'even']],
  ])('%i wins only %j', (n, keys) => {
    const all = ['zero', 'low', 'mid', 'high', 'red', 'black', 'even', 'odd'];
    // Filtering the whole key list also catches a bet that wins when it should not.
    expect(all.filter((k) => betWins(k, n))).toEqual(keys.sort((a, b) => all.indexOf(a) - all.indexOf(b)));
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [12_345, '12.3K'],
    [15_500, '15.5K'],
    [2_500_000, '2.5M'],
  ])('formats %i as %s', (n, text) => {
    expect(formatBetAmount(n)).toBe(text);
  });

  it('groups coins by thousands, draws unknown chips as the 100 chip and reads round paths', () => {
    expect(formatCoins(1_234_567)).toBe('1,234,567');
    expect(formatCoins(999)).toBe('999');
    expect(chipLabelFor(7)).toBe('100');
    // The trailing number counts 30-s slots from the Unix epoch, so this round starts at
    // 1,768,219,200,000 ms.
    expect(RouletteBetStore.round('game_state/roulette_bets_v3_0_58940640')).toBe(
      TavoGameBackend.idFromStart('roulette', 58_940_640 * 30_000),
    );
    expect(() => RouletteBetStore.round('game_state/roulette')).toThrow('Invalid round path');
  });
});
