/* Value conversions every part of the Crush game reads server maps with: tolerant of any shape. */

export type CrushMap = Record<string, unknown>;

/** A number's integer part (towards zero); anything else, and a non-finite number, gives the fallback. */
export function integer(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A copy of a map with text keys; anything else gives an empty map. */
export function map(value: unknown): CrushMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as CrushMap) }
    : {};
}

/** A list's elements, each through `map`; anything else gives an empty list. */
export function maps(value: unknown): CrushMap[] {
  return Array.isArray(value) ? value.map(map) : [];
}

/** Whole coins with a comma between every three digits: 1500000 gives 1,500,000. */
export function coins(n: number): string {
  const digits = String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

/** A multiplier in basis points as "2.50x". */
export function times(bps: number): string {
  return `${(bps / 100).toFixed(2)}x`;
}
