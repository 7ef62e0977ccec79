/*
 * Checks how coin amounts are written, how winners stand on the podium and how ranking periods are
 * keyed, against fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { formatBetAmount, groupedCoins, podiumOrder, recordTime, segmentFor } from './lucky-cat-format';
import { rankingPeriod } from './lucky-cat-sheets';

describe('Lucky Cat amounts and places', () => {
  // 999,999 is still below a million, so it is divided by 1000, and 999.999 rounds to 1000.0 with
  // the K kept.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
  ])('writes a stake of %i as %s', (n, text) => {
    expect(formatBetAmount(n)).toBe(text);
  });

  it.each([
    [500, '500'],
    [1_234_567, '1,234,567'],
    [-500, '-500'],
    [-1500, '-1,500'],
  ])('groups %i as %s', (n, text) => {
    expect(groupedCoins(n)).toBe(text);
  });

  it.each([
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['b', 'a'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['b', 'a', 'c'],
    ],
  ])('stands %j on the podium as %j', (winners, order) => {
    expect(podiumOrder(winners).map((p) => p.winner)).toEqual(order);
    // The place is the rank from 0 and stays with the winner, even when a moves to second from the
    // left.
    expect(podiumOrder(winners).find((p) => p.winner === 'a')?.place).toBe(0);
  });

  it('draws an unknown food as corn and dates a record in Pakistan time', () => {
    expect(segmentFor('salad').key).toBe('corn');
    // Months count from 0, so 5 is June; 20:30 plus 5 hours crosses into the 2nd.
    expect(recordTime(new Date(Date.UTC(2025, 5, 1, 20, 30)))).toBe('2025-06-02  01:30:00 PKT');
  });

  it.each([
    [true, false, 'week', '2026-12-13'],
    [true, true, 'week', '2026-12-06'],
    [false, false, 'day', '2026-12-14'],
    [false, true, 'day', '2026-12-13'],
  ])('reads the ranking of weekly %s, previous %s', (weekly, previous, _kind, key) => {
    // Monday the 14th falls in the week keyed by Sunday the 13th; the previous week's key lies 7
    // days earlier.
    expect(rankingPeriod(new Date(Date.UTC(2026, 11, 14, 10)), weekly, previous)).toEqual({ weekly, key });
  });
});
