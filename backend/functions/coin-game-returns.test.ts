import { describe, expect, it } from 'vitest';
import { crushCrashFromUniform } from '../../shared/games/crush/crush-fairness';
import { CRUSH_MAX_BPS } from '../../shared/games/crush/crush-multiplier';
import {
  LION_TIGER_SIDES,
  LUCKY_CAT_DEFAULT_TABLE,
  luckyCatTable,
  MAX_EXPECTED_RETURN,
  rouletteReturns,
  weightedReturns,
} from './coin-game-table';
import { payoutFor } from './crush-rounds';

/*
 * What every bet of every coin game returns per coin staked on average, worked out from the tables
 * the server draws and pays by. No bet may return more than it takes.
 */

const U_STEPS = 2 ** 52;

/** The chance that a Crush round flies past `bps`, from the crash point of every uniform draw. */
function crushSurvival(bps: number): number {
  // The crash point falls as the draw grows: find the largest draw that still flies past `bps`.
  let low = 0;
  let high = U_STEPS;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (crushCrashFromUniform(mid / U_STEPS) > bps) low = mid;
    else high = mid - 1;
  }
  return low / U_STEPS;
}

/** Every collect point from 1.01x up to the cap: each step to 20x, then ever wider steps. */
function crushTargets(): number[] {
  const targets: number[] = [];
  for (let bps = 101; bps <= 2_000; bps++) targets.push(bps);
  for (let bps = 2_000; bps < CRUSH_MAX_BPS; bps = Math.ceil(bps * 1.01)) targets.push(bps);
  return targets;
}

describe('expected return of every coin-game bet', () => {
  const luckyCat = weightedReturns(LUCKY_CAT_DEFAULT_TABLE);
  const lionTiger = weightedReturns(LION_TIGER_SIDES);
  const roulette = rouletteReturns();
  const crush = Object.fromEntries(
    crushTargets().map((bps) => [
      `collect at ${bps / 100}x`,
      crushSurvival(bps) * (payoutFor(100, bps) / 100),
    ]),
  );

  it.each([
    ['Lucky Cat', luckyCat],
    ['Lion vs Tiger', lionTiger],
    ['Roulette', roulette],
    ['Crush', crush],
  ])('%s pays back less than it takes on every bet', (_game, returns) => {
    const atLeastStake = Object.entries(returns).filter(([, r]) => r >= MAX_EXPECTED_RETURN);
    expect(atLeastStake).toEqual([]);
  });

  it('gives every Lucky Cat food the same return, 450 / 463 of the stake', () => {
    expect(Object.keys(luckyCat)).toHaveLength(8);
    for (const r of Object.values(luckyCat)) expect(r).toBeCloseTo(450 / 463, 12);
  });

  it('knows the other games by their figures', () => {
    expect(lionTiger).toEqual({ lion: 0.97, tiger: 0.97, draw: 0.9 });
    for (const r of Object.values(roulette)) expect(r).toBeCloseTo(36 / 37, 12);
    expect(Math.max(...Object.values(crush))).toBeCloseTo(0.99, 6);
  });

  it.each([
    ['no settings', undefined],
    ['a weight that is not whole', { weights: { ...weightsOf(), fish: 1.5 } }],
    ['a food left out', { weights: { ...weightsOf(), corn: undefined } }],
    ['every weight 0', { weights: Object.fromEntries(Object.keys(weightsOf()).map((k) => [k, 0])) }],
    ['a food that would pay 190 %', { weights: { ...weightsOf(), chick: 20 } }],
    // The default odds with less corn: the chick's 45 × 10 of a total of 450 gives back the stake.
    ['a food that would pay exactly 100 %', { weights: { ...weightsOf(), corn: 77 } }],
    ['a total beyond what one draw can choose among', { weights: { ...zeroWeights(), corn: 2 ** 48 } }],
  ])('falls back to the default Lucky Cat odds with %s', (_name, settings) => {
    expect(luckyCatTable(settings)).toBe(LUCKY_CAT_DEFAULT_TABLE);
  });

  it('uses odds just under 100 % and a total at the edge of the draw', () => {
    const near = { ...weightsOf(), corn: 78 };
    expect(luckyCatTable({ weights: near })).not.toBe(LUCKY_CAT_DEFAULT_TABLE);
    // The default odds scaled up until their total is the generator's whole range.
    const scale = Math.floor((2 ** 48 - 1) / 463);
    const edge = Object.fromEntries(
      Object.entries(weightsOf()).map(([key, weight]) => [key, weight * scale]),
    );
    edge.corn! += 2 ** 48 - 1 - 463 * scale;
    expect(luckyCatTable({ weights: edge })).not.toBe(LUCKY_CAT_DEFAULT_TABLE);
  });
});

function zeroWeights(): Record<string, number> {
  return Object.fromEntries(LUCKY_CAT_DEFAULT_TABLE.map((entry) => [entry.key, 0]));
}

function weightsOf(): Record<string, number> {
  return Object.fromEntries(LUCKY_CAT_DEFAULT_TABLE.map((entry) => [entry.key, entry.weight]));
}
