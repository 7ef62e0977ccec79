/*
 * Checks the host salary rules through plain month objects and term maps, with no clock or
 * database. The month cases feed gifts, days and seconds into calculate, and needsReprice then
 * compares that result with what was credited. The chart cases cover what validate accepts and how
 * a target list may grow. Most cases start from one shared set of default terms and override a
 * field by spreading, so the shared object stays unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import { HOST_INCOME_TEXTS, HostIncomeEngine } from './host-income-engine';

const defaults = HostIncomeEngine.defaults();
/**
 * The cast is needed because the term map types its values as unknown.
 */
const targets = defaults.targets as number[];

describe('HostIncomeEngine.calculate', () => {
  it.each([
    [
      'below the first target',
      { gifts: 99_999 },
      { level: 0, basic: 0, bonus: 0, next: 100_000, remaining: 1 },
    ],
    [
      'the first target with the bonus earned',
      { gifts: 100_000, liveDays: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], liveSeconds: 90_000 },
      { level: 1, basic: 45_000, bonus: 6_000, total: 51_000, days: 15, minutes: 1500 },
    ],
    [
      'one day short of the bonus',
      { gifts: 100_000, liveDays: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 14], liveSeconds: 90_000 },
      { bonus: 0, total: 45_000, days: 14 },
    ],
    [
      'one second short of the bonus, counting party time',
      {
        gifts: 100_000,
        liveDays: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
        liveSeconds: 80_000,
        partySeconds: 9_999,
      },
      { bonus: 0, minutes: 1499 },
    ],
    ['past the last target', { gifts: 200_000_000 }, { level: 34, basic: 72_000_000, next: 0, remaining: 0 }],
    ['credited above the total', { gifts: 100_000, credited: 50_000 }, { total: 45_000, delta: 0 }],
    [
      'credited below the total',
      { gifts: 150_000, credited: 45_000, terms: defaults },
      { basic: 67_500, delta: 22_500 },
    ],
  ])('%s', (_name, month, expected) => {
    // Months without terms fall back to the defaults. At 100,000 gifts, 45% gives 45,000 and 6%
    // gives 6,000. The bonus needs 15 distinct days, so a repeated 14 counts once, and 90,000
    // seconds: 80,000 + 9,999 falls one short. Credit above the total yields a delta of 0, never a
    // negative one.
    expect(HostIncomeEngine.calculate(month)).toMatchObject(expected);
  });

  it('uses the month’s own targets, read as whole numbers', () => {
    // 400.9 is read as 400, so 500 gifts complete level 2 and basic is 45% of 400, or 180. The
    // truncation matters because the share is computed with BigInt, which throws on a fraction.
    const month = { gifts: 500, terms: { ...defaults, targets: [100, 400.9, 1000], days: 1, minutes: 1 } };
    expect(HostIncomeEngine.calculate(month)).toMatchObject({
      level: 2,
      basic: 180,
      next: 1000,
      remaining: 500,
    });
  });
});

describe('HostIncomeEngine.needsReprice', () => {
  it.each([
    ['settled under policy 3', { gifts: 100_000, credited: 45_000, terms: defaults }, false],
    [
      'settled under policy 2',
      { gifts: 100_000, credited: 45_000, terms: { ...defaults, incomePolicyVersion: 2 } },
      true,
    ],
    ['without terms', { gifts: 100_000, credited: 45_000 }, true],
    ['credited short', { gifts: 100_000, credited: 0, terms: defaults }, true],
  ])('%s', (_name, month, expected) => {
    // The total here is 45,000, as no live days earn the bonus. Policy 2 and missing terms
    // therefore need settling even though the credited amount already matches.
    expect(HostIncomeEngine.needsReprice(month)).toBe(expected);
  });
});

describe('HostIncomeEngine.validate', () => {
  it.each([
    ['no targets', { ...defaults, targets: [] }, HOST_INCOME_TEXTS.targetCount],
    ['missing targets', { ...defaults, targets: undefined }, HOST_INCOME_TEXTS.targetCount],
    [
      '35 targets',
      { ...defaults, targets: Array.from({ length: 35 }, (_, i) => i + 1) },
      HOST_INCOME_TEXTS.targetCount,
    ],
    ['a decimal target', { ...defaults, targets: [100_000.5] }, HOST_INCOME_TEXTS.targetOrder],
    ['a zero first target', { ...defaults, targets: [0, 5] }, HOST_INCOME_TEXTS.targetOrder],
    ['a repeated target', { ...defaults, targets: [5, 5] }, HOST_INCOME_TEXTS.targetOrder],
    ['a target above the cap', { ...defaults, targets: [1_000_000_000_001] }, HOST_INCOME_TEXTS.targetOrder],
    ['another basic share', { ...defaults, basicBps: 4000 }, HOST_INCOME_TEXTS.basicFixed],
    ['another bonus share', { ...defaults, bonusBps: 700 }, HOST_INCOME_TEXTS.bonusTerms],
    ['32 days', { ...defaults, days: 32 }, HOST_INCOME_TEXTS.bonusTerms],
    ['no minutes', { ...defaults, minutes: 0 }, HOST_INCOME_TEXTS.bonusTerms],
  ])('refuses %s', (_name, terms, message) => {
    // Each row spoils one field of valid terms, because validate stops at the first broken rule:
    // target count, target order, basic share, then bonus terms.
    expect(() => HostIncomeEngine.validate(terms)).toThrow(message);
  });

  it('accepts the defaults and the largest chart', () => {
    expect(() => HostIncomeEngine.validate(defaults)).not.toThrow();
    // The cap itself is allowed; the table above refuses one coin more.
    expect(() => HostIncomeEngine.validate({ ...defaults, targets: [1_000_000_000_000] })).not.toThrow();
  });
});

describe('HostIncomeEngine targets', () => {
  it('appends only after an unchanged prefix, never past 34', () => {
    const first30 = targets.slice(0, 30);
    expect(HostIncomeEngine.canAppendTargets(first30, targets)).toBe(true);
    // An equal list adds no level, so it is not an append.
    expect(HostIncomeEngine.canAppendTargets(targets, targets)).toBe(false);
    expect(HostIncomeEngine.canAppendTargets([1, 2], [1, 3, 4])).toBe(false);
    // The prefix is unchanged here, so the limit of 34 alone refuses the 35th target.
    expect(HostIncomeEngine.canAppendTargets(targets, [...targets, 200_000_000])).toBe(false);
  });

  it('extends a chart to 34 by its last step, then the last four defaults', () => {
    // The last step of 50,000 is raised to the minimum of 100,000, so 150,000 is followed by
    // 250,000.
    const two = HostIncomeEngine.extendTo34([100_000, 150_000]);
    expect(two.slice(0, 4)).toEqual([100_000, 150_000, 250_000, 350_000]);
    // The 30th target is 150,000 + 28 × 100,000.
    expect(two[29]).toBe(2_950_000);
    expect(two.slice(30)).toEqual(targets.slice(30));
    // A single target serves as its own step, so the 30th becomes 30 × 500,000.
    const one = HostIncomeEngine.extendTo34([500_000]);
    expect(one.slice(0, 3)).toEqual([500_000, 1_000_000, 1_500_000]);
    expect(one[29]).toBe(15_000_000);
    expect(HostIncomeEngine.extendTo34([])).toEqual(targets);
  });

  it.each([
    [
      'a chart whose 30th target reaches the defaults',
      [10_000_000, 13_500_000],
      HOST_INCOME_TEXTS.reviewLast,
    ],
    ['more than 34 targets', Array.from({ length: 35 }, (_, i) => i + 1), HOST_INCOME_TEXTS.maxLevels],
  ])('refuses to extend %s', (_name, list, message) => {
    // A step of 3,500,000 brings the 30th target to 111,500,000, above the default 31st of
    // 100,000,000, so the list would stop increasing.
    expect(() => HostIncomeEngine.extendTo34(list)).toThrow(message);
  });
});

describe('HostIncomeEngine small helpers', () => {
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [10_000, '10k'],
    [999_999, '999.999k'],
    [1_234_567, '1.235m'],
    [-2500, '-2.5k'],
    ['7000', '0'],
  ])('compactCoins(%s) is %s', (value, text) => {
    // Three decimals are kept and trailing zeros dropped, so 10.000 becomes 10k. Text such as
    // '7000' counts as 0.
    expect(HostIncomeEngine.compactCoins(value)).toBe(text);
  });

  it.each([
    ['2026-03-31T18:59:59Z', '2026-3'],
    ['2026-03-31T19:00:00Z', '2026-4'],
    ['2026-12-31T19:00:00Z', '2027-1'],
  ])('monthKey(%s) is %s', (iso, key) => {
    // Pakistan is five hours ahead of UTC, so the month turns at 19:00Z on its last day.
    expect(HostIncomeEngine.monthKey(new Date(iso))).toBe(key);
  });

  it.each([
    [12.9, 12],
    [-3.5, -3],
    ['12', 0],
    [true, 0],
    [undefined, 0],
  ])('number(%s) is %s', (value, expected) => {
    expect(HostIncomeEngine.number(value)).toBe(expected);
  });
});
