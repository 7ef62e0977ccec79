import { times } from './crush-values';

/* The stepping ladders and typed entry of the bet panels. */

export const CRUSH_TARGET_LADDER: readonly number[] = [
  100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200, 250,
  300, 400, 500, 600, 700, 800, 900, 1000, 2000, 3000, 5000, 10000, 15000, 20000, 30000, 40000, 50000,
];
/** The amount ladder until the server sends its own. */
export const CRUSH_DEFAULT_CHIPS: readonly number[] = [
  20, 100, 500, 1_000, 5_000, 10_000, 50_000, 100_000, 500_000, 1_000_000, 1_500_000,
];
export const CRUSH_MAX_TARGET = 50_000;
/** A target of 1.00x asks for no automatic collect: the bet waits for a tap. */
export const CRUSH_NO_AUTO_BPS = 100;

/** The neighbouring ladder value; the ends wrap round. */
export function crushStepTarget(current: number, direction: number): number {
  if (direction < 1) {
    const below = CRUSH_TARGET_LADDER.filter((value) => value < current);
    return below.length > 0 ? below[below.length - 1] : CRUSH_MAX_TARGET;
  }
  return CRUSH_TARGET_LADDER.find((value) => value > current) ?? 100;
}

/** The next amount on the ladder, or null at its end (the amount ladder does not wrap). */
export function crushStepAmount(
  ladder: readonly number[],
  current: number,
  direction: number,
): number | null {
  if (direction < 0) {
    const below = ladder.filter((value) => value < current);
    return below.length > 0 ? below[below.length - 1] : null;
  }
  return ladder.find((value) => value > current) ?? null;
}

/** "2.50 X"; from 100x on, whole numbers only. */
export function crushTargetLabel(bps: number): string {
  const value = bps < 10_000 ? (bps / 100).toFixed(2) : String(Math.floor(bps / 100));
  return `${value} X`;
}

export type CrushEntryRow = 'target' | 'amount';

export interface CrushLimits {
  readonly min: number;
  readonly max: number;
}

/** A typed value of a row, or the error line to show. */
export function crushParseEntry(
  row: CrushEntryRow,
  text: string,
  { min, max }: CrushLimits,
): { value: number } | { error: string } {
  const typed = text.trim();
  let value: number | null = null;
  if (row === 'target') {
    const match = /^(\d{1,4})(?:\.(\d{1,2}))?$/.exec(typed);
    if (match) value = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  } else if (/^\d{1,7}$/.test(typed)) {
    value = Number(typed);
  }
  if (value !== null && value >= min && value <= max) return { value };
  return {
    error: row === 'target' ? `Choose ${times(min)} to ${times(max)}` : `Choose ${min} to ${max} coins`,
  };
}
