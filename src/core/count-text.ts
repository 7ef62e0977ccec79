/*
 * How a screen writes a count when its own texts fix no other form: digits grouped by threes with
 * commas, as English writes them, and the noun singular for exactly one. A figure whose screen
 * shows plain digits, or whose words are fixed as they stand ("Dode 1 mins"), keeps that form.
 */

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * A whole number with its digits grouped: 26000 gives "26,000", -1500 "-1,500"; a fraction is
 * cut off; anything that is not a finite number (or a bigint) gives "0".
 */
export function groupedNumber(value: unknown): string {
  if (typeof value === 'bigint') return grouped.format(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  // Cut, not rounded, and never "-0".
  return grouped.format(Math.trunc(value) || 0);
}

/**
 * The digits before the point of every number in `text` grouped, the rest as it was: a decimal
 * that a formatter of its own wrote ("2600.00") reads as the counts around it ("2,600.00").
 */
export function groupedDigits(text: string): string {
  return text.replace(/(?<![\d.])\d{4,}/g, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','));
}

/**
 * `count`, grouped, and its noun, singular for exactly one: "1 day", "2 days", "26,000 coins";
 * `digits` writes the number where a screen shows it otherwise (`String` for plain digits).
 */
export function countOf(
  count: number | bigint,
  one: string,
  many: string,
  digits: (count: number | bigint) => string = groupedNumber,
): string {
  const exactlyOne = typeof count === 'bigint' ? count === 1n : Math.trunc(count) === 1;
  return `${digits(count)} ${exactlyOne ? one : many}`;
}

/**
 * A count as a document stores it, a number or its text ("26000"), grouped; a text that is no
 * number keeps its words, and a missing value reads as nothing.
 */
export function storedNumber(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') return groupedNumber(value);
  return value === undefined || value === null ? '' : groupedDigits(String(value).trim());
}

/** A stored count, as `storedNumber` writes it, with its noun (singular for one); missing counts 0. */
export function storedCountOf(value: unknown, one: string, many: string): string {
  const text = storedNumber(value ?? 0) || '0';
  return `${text} ${text === '1' ? one : many}`;
}
