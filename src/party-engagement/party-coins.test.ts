/*
 * Pins the short coin form around its unit borders, including 999,999, which rounds up to 1000K.
 */
import { expect, it } from 'vitest';
import { partyCoins } from './party-coins';

it.each([
  [999, '999'],
  [-5, '-5'],
  [1000, '1K'],
  [1500, '1.5K'],
  [12_345, '12.3K'],
  [999_999, '1000K'],
  [1_000_000, '1M'],
  [2_500_000, '2.5M'],
])('partyCoins(%d) is %s', (amount, text) => {
  expect(partyCoins(amount)).toBe(text);
});
