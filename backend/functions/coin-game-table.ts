import { randomInt } from 'node:crypto';
import {
  LUCKY_CAT_DEFAULT_WEIGHTS,
  LUCKY_CAT_KEYS,
  LUCKY_CAT_MULTIPLIERS,
  luckyCatWeightsUsable,
} from '../../shared/games/lucky-cat-weights';

/* What each coin game pays and how its outcome is drawn. Outcomes come from the secure source only. */

export type CoinGame = 'lucky_cat' | 'roulette' | 'lion_tiger';
export const COIN_GAMES: readonly CoinGame[] = ['lucky_cat', 'roulette', 'lion_tiger'];

/** A Lucky Cat or Roulette round: betting for the first 20 s, the spin to 25 s, the result shown to 30 s. */
export const BETTING_MS = 20_000;
export const SPIN_END_MS = 25_000;
export const ROUND_MS = 30_000;

/** A bet key of a game whose outcome is one of its keys, drawn by weight. */
export interface WeightedKey {
  readonly key: string;
  readonly multiplier: number;
  readonly weight: number;
}

/** Every bet must return less than it takes on average; settings that would not are not used. */
export const MAX_EXPECTED_RETURN = 1;

function tableOf(weights: Readonly<Record<string, number>>): WeightedKey[] {
  return LUCKY_CAT_KEYS.map((key) => ({ key, multiplier: LUCKY_CAT_MULTIPLIERS[key], weight: weights[key] }));
}

/** Each key's average return per coin staked under a weighted table. */
export function weightedReturns(table: ReadonlyArray<WeightedKey>): Record<string, number> {
  const total = table.reduce((sum, entry) => sum + entry.weight, 0);
  return Object.fromEntries(table.map((entry) => [entry.key, (entry.multiplier * entry.weight) / total]));
}

/**
 * Lucky Cat's table from the owner's settings (`weights`: food key to a whole, non-negative weight),
 * or the default one when the settings are missing or not usable (`luckyCatWeightsUsable`).
 */
export function luckyCatTable(settings?: unknown): ReadonlyArray<WeightedKey> {
  const weights =
    settings !== null && typeof settings === 'object' ? (settings as { weights?: unknown }).weights : null;
  if (weights === null || typeof weights !== 'object') return LUCKY_CAT_DEFAULT_TABLE;
  const given = weights as Record<string, unknown>;
  if (!luckyCatWeightsUsable(given)) return LUCKY_CAT_DEFAULT_TABLE;
  return tableOf(Object.fromEntries(LUCKY_CAT_KEYS.map((key) => [key, given[key] as number])));
}

export const LUCKY_CAT_DEFAULT_TABLE: ReadonlyArray<WeightedKey> = tableOf(LUCKY_CAT_DEFAULT_WEIGHTS);

/**
 * Lion vs Tiger's sides: what each returns per coin staked when it comes up, and how often it does.
 * A draw pays the draw stakes only, so no side returns as much as it takes (97 %, 97 % and 90 %).
 */
export const LION_TIGER_SIDES: ReadonlyArray<WeightedKey> = [
  { key: 'lion', multiplier: 2, weight: 485 },
  { key: 'tiger', multiplier: 2, weight: 485 },
  { key: 'draw', multiplier: 30, weight: 30 },
];

/** A Lion vs Tiger round: betting for the first 15 s, the fight to 20 s, the result shown to 25 s. */
export const LION_TIGER_BETTING_MS = 15_000;
export const LION_TIGER_RESULT_MS = 20_000;
export const LION_TIGER_ROUND_MS = 25_000;
/** Any whole amount up to the largest step of the bet stepper, which a low balance caps. */
export const LION_TIGER_MAX_BET = 100_000;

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

/** The table of a game whose outcome is one of its bet keys (Lucky Cat's default one); null for Roulette. */
export function weightedKeys(game: CoinGame): ReadonlyArray<WeightedKey> | null {
  return game === 'lucky_cat' ? LUCKY_CAT_DEFAULT_TABLE : game === 'lion_tiger' ? LION_TIGER_SIDES : null;
}

export function isBetKey(game: CoinGame, key: string): boolean {
  const keys = weightedKeys(game);
  return keys ? keys.some((entry) => entry.key === key) : Object.hasOwn(ROULETTE_BETS, key);
}

/** Each Roulette bet's average return per coin staked: its multiplier times its share of the 37 pockets. */
export function rouletteReturns(): Record<string, number> {
  return Object.fromEntries(
    Object.entries(ROULETTE_BETS).map(([key, bet]) => {
      const pockets = Array.from({ length: 37 }, (_, n) => n).filter(bet.wins).length;
      return [key, (bet.multiplier * pockets) / 37];
    }),
  );
}

export function isChip(game: CoinGame, amount: number): boolean {
  if (game === 'lion_tiger') return Number.isInteger(amount) && amount >= 1 && amount <= LION_TIGER_MAX_BET;
  return (game === 'lucky_cat' ? LUCKY_CAT_CHIPS : ROULETTE_CHIPS).has(amount);
}

/** A drawing function over [0, max): the secure generator unless a test puts its own in. */
export type Draw = (max: number) => number;
export const secureDraw: Draw = (max) => randomInt(max);

/**
 * A round's outcome: a food key for Lucky Cat, a side for Lion vs Tiger, a pocket 0..36 for Roulette.
 * `table` replaces the game's default table (the owner's Lucky Cat odds).
 */
export function drawOutcome(
  game: CoinGame,
  draw: Draw = secureDraw,
  table: ReadonlyArray<WeightedKey> | null = weightedKeys(game),
): string | number {
  const keys = table;
  if (!keys) return draw(37);
  const total = keys.reduce((sum, entry) => sum + entry.weight, 0);
  let ticket = draw(total);
  for (const entry of keys) {
    if (ticket < entry.weight) return entry.key;
    ticket -= entry.weight;
  }
  return keys[keys.length - 1].key;
}

/** What a player's stakes of one round return once the outcome is known. */
export function payoutOf(
  game: CoinGame,
  bets: Readonly<Record<string, number>>,
  outcome: string | number,
): number {
  let total = 0;
  const keys = weightedKeys(game);
  for (const [key, stake] of Object.entries(bets)) {
    if (!(stake > 0) || !isBetKey(game, key)) continue;
    if (keys) {
      const entry = keys.find((k) => k.key === key);
      if (entry && key === outcome) total += stake * entry.multiplier;
    } else {
      const bet = ROULETTE_BETS[key];
      if (bet && typeof outcome === 'number' && bet.wins(outcome)) total += stake * bet.multiplier;
    }
  }
  return total;
}
