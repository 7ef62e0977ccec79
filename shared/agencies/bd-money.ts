/*
 * Commission amounts are whole hundredths of a commission coin ("minor units"): typed amounts are
 * read into them and shown from them, never through floating-point coins.
 */

/** How a settlement is paid out. */
export const PAYMENT_METHODS = ['Bank', 'JazzCash', 'EasyPaisa'] as const;

/** Commission shares in basis points of the host's income from a gift. */
export const AGENCY_COMMISSION_BPS = 1000;
export const BD_COMMISSION_BPS = 500;

export const MIN_COMMISSION_MINOR = 100;
export const MAX_COMMISSION_MINOR = 1_000_000_000_000;

export const BD_MONEY_TEXTS = {
  shape: 'Enter coins with up to two decimal places.',
  minimum: 'Enter at least 1 commission coin.',
};

/** A typed amount's error; its message is shown as it is. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/;

/** The minor units of a typed amount: up to ten whole digits and two decimals, at least 1 coin. */
export function commissionMinor(text: string): number {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) throw new FormatError(BD_MONEY_TEXTS.shape);
  const [whole, fraction = ''] = trimmed.split('.');
  const minor = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (minor < MIN_COMMISSION_MINOR || minor > MAX_COMMISSION_MINOR)
    throw new FormatError(BD_MONEY_TEXTS.minimum);
  return minor;
}

/** Minor units as coins with two decimals ("1234.56", "-0.05"); anything but a number shows 0.00. */
export function commissionCoins(value: unknown): string {
  const minor = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  const size = Math.abs(minor);
  const text = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
  return minor < 0 ? `-${text}` : text;
}
