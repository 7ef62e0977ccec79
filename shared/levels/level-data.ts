/* The level table of the Wealth (sending) and Charming (receiving) tracks: 400 levels by EXP. */

export const MIN_LEVEL = 1;
export const MAX_LEVEL = 400;

/** The least EXP of levels 1 to 54; from there on the steps follow a rule. */
const FIRST_LEVELS = [
  0, 100, 300, 600, 1_000, 1_500, 2_200, 3_000, 4_000, 5_200, 6_700, 9_000, 11_900, 15_400, 19_700, 24_600,
  30_300, 36_600, 43_500, 51_200, 59_500, 68_500, 78_200, 88_600, 99_400, 110_200, 121_000, 131_800, 142_600,
  153_500, 164_400, 175_400, 186_500, 197_700, 209_100, 220_800, 232_800, 245_300, 258_300, 272_300, 287_200,
  303_100, 320_300, 338_900, 360_300, 383_900, 410_000, 438_900, 471_000, 509_800, 553_100, 601_500, 655_600,
  716_000,
];

function buildTable(): readonly number[] {
  const table = [...FIRST_LEVELS];
  for (let n = 54; n < MAX_LEVEL; n++) {
    const k = n - 54;
    // The step grows by 1,000 within each run of five levels and jumps at every fifth one.
    table.push(table[n - 1] + 66_400 + 1_000 * k + 5_000 * Math.floor(k / 5));
  }
  return Object.freeze(table);
}

/** Entry k is the least EXP of level k + 1. */
export const TAVO_LEVEL_TABLE: readonly number[] = buildTable();

/** A level as every reader shows it: a whole number from 1 to 400. */
export function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return level > 0 ? MAX_LEVEL : MIN_LEVEL;
  return Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, Math.trunc(level)));
}

/** The level of an EXP total: the number of table entries at or below it, 1 to 400. */
export function tavoLevelForExp(exp: number): number {
  let lo = 0;
  let hi = TAVO_LEVEL_TABLE.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (exp < TAVO_LEVEL_TABLE[mid]) hi = mid;
    else lo = mid + 1;
  }
  return clampLevel(lo);
}

/** The least EXP of a level (clamped to 1..400). */
export function tavoLevelMinExp(level: number): number {
  return TAVO_LEVEL_TABLE[clampLevel(level) - 1];
}

/** An integer with comma thousands separators: 1234567 → "1,234,567", −1234 → "-1,234". */
export function tavoExpText(exp: number): string {
  return thousands(String(Math.trunc(exp)));
}

/** Commas in every run of digits of a text, after each digit followed by whole groups of three. */
export function thousands(text: string): string {
  return text.replace(/\d+/g, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','));
}
