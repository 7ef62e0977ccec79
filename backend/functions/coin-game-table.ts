import { randomInt } from 'node:crypto';

/* What each coin game pays and how its outcome is drawn. Outcomes come from the secure source only. */

export type CoinGame = 'lucky_cat' | 'roulette';
export const COIN_GAMES: readonly CoinGame[] = ['lucky_cat', 'roulette'];

/** Every round: betting for the first 20 s, the spin to 25 s, the result shown to 30 s. */
export const BETTING_MS = 20_000;
export const SPIN_END_MS = 25_000;
export const ROUND_MS = 30_000;

/** Lucky Cat's foods: what each pays per coin staked and how often it comes up. */
export const LUCKY_CAT_FOODS: ReadonlyArray<{ key: string; multiplier: number; weight: number }> = [
  { key: 'chick', multiplier: 45, weight: 1 },
  { key: 'tomato', multiplier: 5, weight: 25 },
  { key: 'goat', multiplier: 15, weight: 8 },
  { key: 'pepper', multiplier: 5, weight: 25 },
  { key: 'fish', multiplier: 25, weight: 2 },
  { key: 'carrot', multiplier: 5, weight: 25 },
  { key: 'shrimp', multiplier: 10, weight: 12 },
  { key: 'corn', multiplier: 5, weight: 25 },
];

export const LUCKY_CAT_CHIPS: ReadonlySet<number> = new Set([500, 1_000, 10_000, 50_000, 100_000]);
export const ROULETTE_CHIPS: ReadonlySet<number> = new Set([100, 1_000, 5_000, 10_000, 50_000]);

const RED = new Set([1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36]);

/** Roulette's bet areas: which pockets each wins on and what it pays per coin staked. */
export const ROULETTE_BETS: Readonly<Record<string, { wins: (n: number) => boolean; multiplier: number }>> = {
  zero: { wins: (n) => n === 0, multiplier: 36 },
  low: { wins: (n) => n >= 1 && n <= 12, multiplier: 3 },
  mid: { wins: (n) => n >= 13 && n <= 24, multiplier: 3 },
  high: { wins: (n) => n >= 25 && n <= 36, multiplier: 3 },
  red: { wins: (n) => RED.has(n), multiplier: 2 },
  black: { wins: (n) => n >= 1 && n <= 36 && !RED.has(n), multiplier: 2 },
  even: { wins: (n) => n >= 1 && n % 2 === 0, multiplier: 2 },
  odd: { wins: (n) => n % 2 === 1, multiplier: 2 },
};

export function isBetKey(game: CoinGame, key: string): boolean {
  return game === 'lucky_cat'
    ? LUCKY_CAT_FOODS.some((food) => food.key === key)
    : Object.hasOwn(ROULETTE_BETS, key);
}

export function isChip(game: CoinGame, amount: number): boolean {
  return (game === 'lucky_cat' ? LUCKY_CAT_CHIPS : ROULETTE_CHIPS).has(amount);
}

/** A drawing function over [0, max): the secure generator unless a test puts its own in. */
export type Draw = (max: number) => number;
export const secureDraw: Draw = (max) => randomInt(max);

/** A round's outcome: a food key for Lucky Cat, a pocket 0..36 for Roulette. */
export function drawOutcome(game: CoinGame, draw: Draw = secureDraw): string | number {
  if (game === 'roulette') return draw(37);
  const total = LUCKY_CAT_FOODS.reduce((sum, food) => sum + food.weight, 0);
  let ticket = draw(total);
  for (const food of LUCKY_CAT_FOODS) {
    if (ticket < food.weight) return food.key;
    ticket -= food.weight;
  }
  return LUCKY_CAT_FOODS[LUCKY_CAT_FOODS.length - 1].key;
}

/** What a player's stakes of one round return once the outcome is known. */
export function payoutOf(
  game: CoinGame,
  bets: Readonly<Record<string, number>>,
  outcome: string | number,
): number {
  let total = 0;
  for (const [key, stake] of Object.entries(bets)) {
    if (!(stake > 0) || !isBetKey(game, key)) continue;
    if (game === 'lucky_cat') {
      const food = LUCKY_CAT_FOODS.find((f) => f.key === key);
      if (food && key === outcome) total += stake * food.multiplier;
    } else {
      const bet = ROULETTE_BETS[key];
      if (bet && typeof outcome === 'number' && bet.wins(outcome)) total += stake * bet.multiplier;
    }
  }
  return total;
}
