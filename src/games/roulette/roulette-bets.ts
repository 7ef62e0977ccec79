/*
 * Holds Roulette's bet areas, chips, winning rules and amount texts, and passes bets to the game
 * backend. The area tables and `betWins` share their keys, so a new area needs an entry in both.
 * Saving and settling start from a bet path, which is first turned into the backend's round id.
 */
import { groupedNumber } from '../../core/count-text';
import { settledCoins, TavoGameBackend } from '../tavo-game-backend';

/**
 * The other numbers from 1 to 36 are black; 0 belongs to neither colour.
 */
const RED = new Set([1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36]);

export interface RouletteBetArea {
  readonly key: string;
  readonly label: string;
  readonly multiplier: string;
}

export const NUMBER_ROW: readonly RouletteBetArea[] = [
  { key: 'zero', label: '0', multiplier: 'x36' },
  { key: 'low', label: '1-12', multiplier: 'x3' },
  { key: 'mid', label: '13-24', multiplier: 'x3' },
  { key: 'high', label: '25-36', multiplier: 'x3' },
];
export const COLOR_ROW: readonly RouletteBetArea[] = [
  { key: 'red', label: 'Red', multiplier: 'x2' },
  { key: 'black', label: 'Black', multiplier: 'x2' },
  { key: 'even', label: 'Even', multiplier: 'x2' },
  { key: 'odd', label: 'Odd', multiplier: 'x2' },
];
export const BET_KEYS: readonly string[] = [...COLOR_ROW, ...NUMBER_ROW].map((a) => a.key);

/** Whether a bet on `key` wins on pocket `n`. */
export function betWins(key: string, n: number): boolean {
  // Areas overlap, so one pocket can win several: 14 wins `mid`, `red` and `even`. Pocket 0 wins
  // `zero` alone, and an unknown key wins nothing.
  switch (key) {
    case 'zero':
      return n === 0;
    case 'low':
      return n >= 1 && n <= 12;
    case 'mid':
      return n >= 13 && n <= 24;
    case 'high':
      return n >= 25 && n <= 36;
    case 'red':
      return RED.has(n);
    case 'black':
      return n >= 1 && n <= 36 && !RED.has(n);
    case 'even':
      // Starting at 2 keeps out 0, which would pass the remainder test.
      return n >= 2 && n <= 36 && n % 2 === 0;
    case 'odd':
      return n >= 1 && n <= 35 && n % 2 === 1;
    default:
      return false;
  }
}

export const ROULETTE_CHIPS: ReadonlyArray<{ value: number; label: string; color: string }> = [
  { value: 100, label: '100', color: '#3DB558' },
  { value: 1000, label: '1K', color: '#4FC3F7' },
  { value: 5000, label: '5K', color: '#C13FEA' },
  { value: 10000, label: '10K', color: '#D98A3D' },
  { value: 50000, label: '50K', color: '#E65A73' },
];

/**
 * A value that matches no chip falls back to the first one, so 700 would be drawn as the 100 chip.
 */
const chipOf = (value: number) => ROULETTE_CHIPS.find((c) => c.value === value) ?? ROULETTE_CHIPS[0];
export const chipLabelFor = (value: number) => chipOf(value).label;
export const chipColorFor = (value: number) => chipOf(value).color;

export function colorForNumber(n: number): string {
  return n === 0 ? '#1E9E4B' : RED.has(n) ? '#E8344A' : '#15151C';
}

/** 0, the plain number below 1000, else thousands "K" or millions "M" with at most one decimal. */
export function formatBetAmount(n: number): string {
  if (n === 0) return '0';
  if (Math.abs(n) < 1000) return String(n);
  const [unit, suffix] = Math.abs(n) < 1_000_000 ? [1000, 'K'] : [1_000_000, 'M'];
  // Exact multiples carry no decimal: 5000 gives "5K", not "5.0K".
  if (n % unit === 0) return `${n / unit}${suffix}`;
  // Cut instead of rounded, so a positive amount does not read higher than it is: 123456 / 1000 *
  // 10 is 1234.56, cut to 1234, shown as "123.4K". In the same way 999999 stays "999.9K".
  return `${(Math.trunc((n / unit) * 10) / 10).toFixed(1)}${suffix}`;
}

export function formatCoins(n: number): string {
  return groupedNumber(n);
}

export const BET_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'Betting closed': 'Betting closed. Try the next round.',
  'Insufficient coins': 'Insufficient coins for this bet.',
  'Invalid chip': 'This chip was rejected by the server.',
};
export const BET_NOT_CONFIRMED = 'Bet not confirmed. Check your connection and try again.';

/** One tap that passed the checks, with its idempotency key and whether the server took it. */
export interface RouletteAcceptedBet {
  readonly key: string;
  readonly amount: number;
  readonly requestId: string;
  saved: Promise<boolean>;
}

/**
 * Only the end is anchored, so anything may stand before this last part.
 */
const PATH = /roulette_bets_v3_(\d+)_(\d+)$/;

/** Saving and settling Roulette bets by their round's bet path. */
export const RouletteBetStore = {
  round(betPath: string): string {
    const match = PATH.exec(betPath);
    // `save` and `settle` are async, so for them this becomes a rejected promise, before any
    // backend call.
    if (!match) throw new Error('Invalid round path');
    // The first number is a start, the second counts steps of 30000 from it: 1000000 and 4 give
    // 1120000.
    return TavoGameBackend.idFromStart('roulette', Number(match[1]) + Number(match[2]) * 30_000);
  },
  async save(amount: number, key: string, betPath: string, requestId: string): Promise<void> {
    await TavoGameBackend.bet({
      game: 'roulette',
      roundId: RouletteBetStore.round(betPath),
      key,
      amount,
      requestId,
    });
  },
  async settle(betPath: string): Promise<number> {
    return settledCoins(
      await TavoGameBackend.settle('roulette', RouletteBetStore.round(betPath)),
      'winningProfit',
    );
  },
};
