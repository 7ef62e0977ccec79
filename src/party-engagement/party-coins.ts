/** Coins in short form: 999, 1.5K, 2M (a ".0" dropped). */
export function partyCoins(coins: number): string {
  const trim = (value: number) => value.toFixed(1).replace(/\.0$/, '');
  if (coins < 1000) return String(coins);
  if (coins < 1_000_000) return `${trim(coins / 1000)}K`;
  return `${trim(coins / 1_000_000)}M`;
}
