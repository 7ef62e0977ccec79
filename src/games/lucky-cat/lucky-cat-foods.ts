/** The eight foods of the wheel, clockwise from the top, with what each pays per coin. */
export interface WheelSegment {
  readonly key: string;
  readonly emoji: string;
  readonly multiplier: number;
  readonly weight: number;
}

export const WHEEL_SEGMENTS: readonly WheelSegment[] = [
  { key: 'chick', emoji: '🐔', multiplier: 45, weight: 1 },
  { key: 'tomato', emoji: '🍅', multiplier: 5, weight: 25 },
  { key: 'goat', emoji: '🐐', multiplier: 15, weight: 8 },
  { key: 'pepper', emoji: '🫑', multiplier: 5, weight: 25 },
  { key: 'fish', emoji: '🐟', multiplier: 25, weight: 2 },
  { key: 'carrot', emoji: '🥕', multiplier: 5, weight: 25 },
  { key: 'shrimp', emoji: '🍤', multiplier: 10, weight: 12 },
  { key: 'corn', emoji: '🌽', multiplier: 5, weight: 25 },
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

export function chipLabel(value: number): string {
  return value >= 1000 ? `${value / 1000}K` : String(value);
}
