/*
 * Checks that tavoCoinNumber puts commas between groups of three digits and never directly after a
 * minus sign.
 */
import { describe, expect, it } from 'vitest';
import { tavoCoinNumber } from './tavo-coin-packages';

describe('tavoCoinNumber', () => {
  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [-1234, '-1,234'],
    [0, '0'],
    [100000, '100,000'],
  ])('%d reads %s', (n, text) => {
    expect(tavoCoinNumber(n)).toBe(text);
  });
});
