/*
 * Checks the pure helpers behind the rank hall: number and month formatting, score masking, board
 * keys, card choice and the hue matrix. Nothing is rendered, and the month test passes in a fixed
 * instant, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { TavoTrophyCardGeometry, tavoTrophyHue } from './trophy-artwork';
import { boardKey, coinsText, integer, monthName, scoreText, teamMonths } from './trophy-board';

describe('rank hall numbers', () => {
  // The rows sit on the unit boundaries: 999 stays plain, 1000 switches to K with one decimal, and
  // 1,000,000 to M with two.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [12_345, '12.3K'],
    [1_000_000, '1.00M'],
    [1_500_000, '1.50M'],
  ])('writes %i as %s', (n, text) => {
    expect(coinsText(n)).toBe(text);
  });

  // '12abc' must give 0, although `parseInt` alone would read 12; the whole text has to be digits
  // with an optional sign.
  it.each([
    [2500.9, 2500],
    ['2500', 2500],
    ['12abc', 0],
    [null, 0],
  ])('reads %j as %i', (value, n) => {
    expect(integer(value)).toBe(n);
  });

  it('masks billionaire scores above 0 and hidden scores anywhere', () => {
    expect(scoreText({ score: 0 }, true)).toBe('0');
    // The score is a string here, so it must be parsed before the comparison with 0.
    expect(scoreText({ score: '2500' }, true)).toBe('****');
    expect(scoreText({ score: '2500' }, false)).toBe('2.5K');
    expect(scoreText({ score: 5, hidden: true }, false)).toBe('****');
    expect(scoreText(null, false)).toBe('0');
  });

  it('counts the team months at UTC+5, newest first, across the new year', () => {
    // 20:00 UTC on 31 December is already January at UTC+5.
    expect(teamMonths(Date.UTC(2026, 11, 31, 20))).toEqual([
      '2027-01',
      '2026-12',
      '2026-11',
      '2026-10',
      '2026-09',
      '2026-08',
    ]);
  });

  // Month 13 is clamped to the last name, and an empty month part falls back to the first.
  it.each([
    ['2026-03', 'March'],
    ['2026-13', 'December'],
    ['2026-', 'January'],
  ])('names month %s %s', (key, name) => {
    expect(monthName(key)).toBe(name);
  });

  it('keys a board by its four parts', () => {
    expect(boardKey('party', 'hourly', false, null)).toBe('party/hourly/false/null');
  });
});

describe('podium card geometry', () => {
  it.each([
    ['standard', 0, 'rank_bronze.webp'],
    ['standard', 7, 'rank_bronze.webp'],
    ['standard', 1, 'rank_gold.webp'],
  ] as const)('%s place %i is %s', (family, place, asset) => {
    expect(TavoTrophyCardGeometry.forFamily(family, place).asset.endsWith(asset)).toBe(true);
  });

  it('clamps a sheet family’s place to its three cards', () => {
    // `toBe` compares identity, which holds because the records are shared, not rebuilt per call.
    expect(TavoTrophyCardGeometry.forFamily('host', 0)).toBe(TavoTrophyCardGeometry.forFamily('host', 1));
    expect(TavoTrophyCardGeometry.forFamily('live', 7)).toBe(TavoTrophyCardGeometry.forFamily('live', 3));
  });

  it('puts the gold card’s photo window where its fractions say', () => {
    const gold = TavoTrophyCardGeometry.forFamily('standard', 1);
    const { left, top, size } = gold.photoRect(200);
    expect(200 / gold.aspectRatio).toBeCloseTo(332.08, 2);
    expect(size).toBeCloseTo(96.49, 2);
    expect(left + size / 2).toBeCloseTo(99.53, 2);
    expect(top + size / 2).toBeCloseTo(79.74, 2);
  });

  it('turns hue 0 and 360 into the identity matrix', () => {
    const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    // At 360 degrees the sine is only nearly 0 in floating point, hence the tolerance.
    for (const degrees of [0, 360]) {
      tavoTrophyHue(degrees).forEach((value, i) => expect(value).toBeCloseTo(identity[i]!, 9));
    }
  });
});
