/**
 * The eight foods of the wheel, clockwise from the top, with what each pays per coin. How often
 * each comes up is the server's alone.
 */
export interface WheelSegment {
  readonly key: string;
  readonly emoji: string;
  readonly multiplier: number;
}

export const WHEEL_SEGMENTS: readonly WheelSegment[] = [
  { key: 'chick', emoji: '🐔', multiplier: 45 },
  { key: 'tomato', emoji: '🍅', multiplier: 5 },
  { key: 'goat', emoji: '🐐', multiplier: 15 },
  { key: 'pepper', emoji: '🫑', multiplier: 5 },
  { key: 'fish', emoji: '🐟', multiplier: 25 },
  { key: 'carrot', emoji: '🥕', multiplier: 5 },
  { key: 'shrimp', emoji: '🍤', multiplier: 10 },
  { key: 'corn', emoji: '🌽', multiplier: 5 },
];

export const FOOD_KEYS: readonly string[] = WHEEL_SEGMENTS.map((s) => s.key);

export function isFoodKey(value: unknown): value is string {
  return typeof value === 'string' && FOOD_KEYS.includes(value);
}

export function multiplierOf(key: string): number {
  return WHEEL_SEGMENTS.find((s) => s.key === key)?.multiplier ?? 0;
}

export type WheelPhase = 'betting' | 'spinning' | 'cooldown';

/** The chips a player can stake, 500 at first. */
export const LUCKY_CAT_CHIPS: readonly number[] = [500, 1_000, 10_000, 50_000, 100_000];
