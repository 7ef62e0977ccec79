/** A coin pack sold through the app store. */
export interface TavoCoinPackage {
  /** The store's product id. */
  readonly id: string;
  /** Whole coins credited for one purchase. */
  readonly coins: number;
  /** Whole Pakistani rupees shown while the store has no price for the pack. */
  readonly previewPkr: number;
}

export const tavoCoinPackages: readonly TavoCoinPackage[] = Object.freeze([
  { id: 'tavo_coins_10000', coins: 10_000, previewPkr: 300 },
  { id: 'tavo_coins_33333', coins: 33_333, previewPkr: 1_000 },
  { id: 'tavo_coins_100000', coins: 100_000, previewPkr: 3_000 },
  { id: 'tavo_coins_166667', coins: 166_667, previewPkr: 5_000 },
  { id: 'tavo_coins_333333', coins: 333_333, previewPkr: 10_000 },
  { id: 'tavo_coins_666667', coins: 666_667, previewPkr: 20_000 },
  { id: 'tavo_coins_1000000', coins: 1_000_000, previewPkr: 30_000 },
]);

export function tavoCoinPackage(productId: string): TavoCoinPackage | undefined {
  return tavoCoinPackages.find((pack) => pack.id === productId);
}

/** A whole number with a "," before every group of three digits up to its end: 1234567 → "1,234,567". */
export function tavoCoinNumber(n: number): string {
  return String(n).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
}

/** A stored balance as every screen shows it: whole coins, grouped ("110,000"); 0 when not a number. */
export function tavoBalanceText(value: unknown): string {
  return tavoCoinNumber(typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
}
