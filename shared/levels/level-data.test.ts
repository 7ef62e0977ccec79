/*
 * Pins the EXP table at chosen levels and checks the lookups built on it in both directions, plus
 * the comma formatting. Levels up to 54 come from a literal list and later ones from a step rule,
 * so the cases cluster around that seam and the top level.
 */
import { describe, expect, it } from 'vitest';
import { TAVO_LEVEL_TABLE, tavoExpText, tavoLevelForExp, tavoLevelMinExp } from './level-data';

describe('the level table', () => {
  it('has 400 strictly increasing entries starting at 0', () => {
    expect(TAVO_LEVEL_TABLE).toHaveLength(400);
    expect(TAVO_LEVEL_TABLE[0]).toBe(0);
    // The level lookup is a binary search, which needs sorted entries.
    for (let i = 1; i < 400; i++) expect(TAVO_LEVEL_TABLE[i]).toBeGreaterThan(TAVO_LEVEL_TABLE[i - 1]);
  });

  it.each([
    [54, 716_000],
    [55, 782_400],
    [60, 1_134_400],
    [100, 5_750_400],
    [101, 5_907_800],
    [200, 31_290_400],
    [300, 76_830_400],
    [381, 128_379_800],
    [399, 141_614_000],
    [400, 142_370_400],
  ])('level %i starts at %i EXP', (level, exp) => {
    expect(tavoLevelMinExp(level)).toBe(exp);
  });

  it('steps by 66,400 at first, growing 1,000 a level and jumping at every fifth', () => {
    const step = (n: number) => tavoLevelMinExp(n + 1) - tavoLevelMinExp(n);
    // From level 59 to 60 the step is 66,400 + 5 × 1,000 + 5,000 = 76,400.
    expect([54, 55, 56, 57, 58, 59, 60].map(step)).toEqual([
      66_400, 67_400, 68_400, 69_400, 70_400, 76_400, 77_400,
    ]);
    expect(step(399)).toBe(756_400);
  });
});

describe('tavoLevelForExp', () => {
  it.each([
    [-5, 1],
    [0, 1],
    [99, 1],
    [100, 2],
    [715_999, 53],
    [716_000, 54],
    [142_370_399, 399],
    [142_370_400, 400],
    [9_999_999_999, 400],
  ])('EXP %i is level %i', (exp, level) => {
    // EXP below zero matches no entry and is clamped up to level 1.
    expect(tavoLevelForExp(exp)).toBe(level);
  });
});

describe('tavoExpText', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [142370400, '142,370,400'],
    [-1234, '-1,234'],
  ])('%i reads %s', (exp, text) => {
    // Grouping works on runs of digits, so the minus sign never gains a comma.
    expect(tavoExpText(exp)).toBe(text);
  });
});
