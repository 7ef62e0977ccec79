/*
 * Covers the bet panel's stepping and typed entry, together with the number conversions they rest
 * on. Targets and multipliers are integers in hundredths, so 250 means 2.50x, while amounts are
 * whole coins. The two ladders differ at their ends, where targets wrap round and amounts give
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
  CRUSH_DEFAULT_CHIPS,
  crushParseEntry,
  crushStepAmount,
  crushStepTarget,
  crushTargetLabel,
} from './crush-targets';
import { coins, integer, times } from './crush-values';

describe('crush ladders', () => {
  // A value between two rungs goes to the nearest rung in the asked direction: 123 steps to 120 or
  // 130. Below 100 there is no rung, so stepping down from it wraps to 50,000.
  it.each([
    [100, -1, 50_000],
    [50_000, 1, 100],
    [120, -1, 110],
    [110, -1, 109],
    [123, -1, 120],
    [123, 1, 130],
    [100, 1, 101],
  ])('steps the target %i by %i to %i', (current, direction, next) => {
    expect(crushStepTarget(current, direction)).toBe(next);
  });

  it.each([
    [20, -1, null],
    [1_500_000, 1, null],
    [750, -1, 500],
    [750, 1, 1_000],
  ])('steps the amount %i by %i to %s', (current, direction, next) => {
    expect(crushStepAmount(CRUSH_DEFAULT_CHIPS, current, direction)).toBe(next);
  });

  it.each([
    [100, '1.00 X'],
    [250, '2.50 X'],
    [9_999, '99.99 X'],
    [10_000, '100 X'],
    [15_050, '150 X'],
  ])('labels the target %i as %s', (bps, label) => {
    expect(crushTargetLabel(bps)).toBe(label);
  });
});

describe('crushParseEntry', () => {
  const target = { min: 100, max: 50_000 };
  const amount = { min: 20, max: 1_500_000 };
  // The decimals are padded to two digits before they are added: '2.5' gives 200 + 50, '2.05'
  // gives 200 + 5. '2.555' and '12345' fail the pattern, whereas '0.99' parses to 99 and fails the
  // minimum.
  it.each([
    ['2.5', { value: 250 }],
    ['2.05', { value: 205 }],
    [' 3 ', { value: 300 }],
    ['2.555', { error: 'Choose 1.00x to 500.00x' }],
    ['12345', { error: 'Choose 1.00x to 500.00x' }],
    ['abc', { error: 'Choose 1.00x to 500.00x' }],
    ['0.99', { error: 'Choose 1.00x to 500.00x' }],
  ])('reads the target %j', (text, result) => {
    expect(crushParseEntry('target', text, target)).toEqual(result);
  });

  // Leading zeros are accepted because the digits go through `Number`. '1500001' has the seven
  // digits allowed and is refused only by the maximum.
  it.each([
    ['0100', { value: 100 }],
    ['19', { error: 'Choose 20 to 1500000 coins' }],
    ['1.5', { error: 'Choose 20 to 1500000 coins' }],
    ['1500001', { error: 'Choose 20 to 1500000 coins' }],
  ])('reads the amount %j', (text, result) => {
    expect(crushParseEntry('amount', text, amount)).toEqual(result);
  });
});

describe('crush value conversions', () => {
  it.each([
    [1_500_000, '1,500,000'],
    [999, '999'],
    [-1_234, '-1,234'],
    [0, '0'],
  ])('writes %i coins as %s', (n, text) => {
    expect(coins(n)).toBe(text);
  });

  // Fractions are cut towards zero, so -2.9 gives -2 and not -3. An undefined fallback takes the
  // parameter's default of 0.
  it.each([
    [2.9, 5, 2],
    [-2.9, 5, -2],
    ['3', 5, 5],
    [Number.NaN, 5, 5],
    [null, undefined, 0],
  ])('reads %j as an integer with fallback %s', (value, fallback, result) => {
    expect(integer(value, fallback)).toBe(result);
  });

  it('writes multipliers with two decimals', () => {
    expect(times(250)).toBe('2.50x');
  });
});
