/*
 * Lucky Cat's foods, what each pays, and which odds the owner may set: read by the access rules
 * that check the owner's settings and by the server that draws a round from them.
 */

/** What each Lucky Cat food returns per coin staked when it comes up. */
export const LUCKY_CAT_MULTIPLIERS: Readonly<Record<string, number>> = {
  chick: 45,
  tomato: 5,
  goat: 15,
  pepper: 5,
  fish: 25,
  carrot: 5,
  shrimp: 10,
  corn: 5,
};
export const LUCKY_CAT_KEYS = Object.keys(LUCKY_CAT_MULTIPLIERS);

/**
 * How often each food comes up unless the owner's settings say otherwise: each weight is 450 divided
 * by the food's multiplier, so every food returns the same 450 / 463 (97.19 %) of what it takes.
 */
export const LUCKY_CAT_DEFAULT_WEIGHTS: Readonly<Record<string, number>> = Object.fromEntries(
  LUCKY_CAT_KEYS.map((key) => [key, 450 / LUCKY_CAT_MULTIPLIERS[key]]),
);

/** The most outcomes one draw of the secure generator can choose among (its range is below 2^48). */
export const MAX_DRAW_RANGE = 2 ** 48 - 1;

/**
 * Whether the owner's Lucky Cat weights (food key to weight) make a table a round can be drawn
 * from: a whole, non-negative weight for each food, a total from 1 to the generator's range, and
 * no food returning as much as it takes (multiplier × weight below the total, in exact integers).
 */
export function luckyCatWeightsUsable(weights: Readonly<Record<string, unknown>>): boolean {
  let total = 0n;
  for (const key of LUCKY_CAT_KEYS) {
    const weight = weights[key];
    if (typeof weight !== 'number' || !Number.isSafeInteger(weight) || weight < 0) return false;
    total += BigInt(weight);
  }
  if (total < 1n || total > BigInt(MAX_DRAW_RANGE)) return false;
  return LUCKY_CAT_KEYS.every(
    (key) => BigInt(LUCKY_CAT_MULTIPLIERS[key]!) * BigInt(weights[key] as number) < total,
  );
}
