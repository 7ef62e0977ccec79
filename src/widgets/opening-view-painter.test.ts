/*
 * Pins down the skeleton's bar rectangles and the box sizes at which bars drop out. Bars are 12
 * high and start every 23 from 12, so their bottoms are 24, 47 and 70.
 */
import { describe, expect, it } from 'vitest';
import { openingViewBars } from './opening-view-painter';

describe('openingViewBars', () => {
  it('draws three bars, the third at 0.7 of the width', () => {
    // The full bar is 332 - 32 = 300 wide; the third ends at 16 + 300 × 0.7 = 226.
    expect(openingViewBars(332, 86)).toEqual([
      { left: 16, top: 12, right: 316, bottom: 24 },
      { left: 16, top: 35, right: 316, bottom: 47 },
      { left: 16, top: 58, right: 226, bottom: 70 },
    ]);
  });

  it.each([
    ['only the first bar in a box 40 high', 320, 40, 1],
    ['the second bar when it ends exactly at the bottom', 320, 47, 2],
    ['all three bars down to a height of 70', 320, 70, 3],
    ['two bars at 69', 320, 69, 2],
    ['nothing in a box lower than the first bar', 320, 23, 0],
    ['nothing in a box 39 wide', 39, 86, 0],
    ['bars in a box exactly 40 wide', 40, 86, 3],
    ['nothing for a box without size', 0, 0, 0],
    ['nothing for a width that is not a number', Number.NaN, 86, 0],
  ])('%s', (_case, width, height, count) => {
    // A bar whose bottom equals the height still counts, hence the pairs 47 and 40, 70 and 69. NaN
    // fails the width comparison and gives an empty list.
    expect(openingViewBars(width, height)).toHaveLength(count);
  });
});
