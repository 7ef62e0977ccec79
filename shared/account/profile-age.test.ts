/*
 * Checks the birth date rules against fixed days, so results don't depend on when the tests run.
 * Ages are computed from text, the adult check adds the UTC day, and the picker's limit is
 * formatted and fed back into that check.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBirthdate,
  tavoAdultBirthdateLimit,
  tavoIsAdultBirthdate,
  tavoProfileAge,
} from './profile-age';

const JUNE_15_2026 = { year: 2026, month: 6, day: 15 };

describe('tavoProfileAge', () => {
  // The birthday itself counts: 2008-06-15 gives 18, one day later 17. Both ends of the 0 to 130
  // range are covered.
  it.each([
    ['2008-06-15', 18],
    ['2008-06-16', 17],
    [' 2008-06-15 ', 18],
    ['2004-02-29', 22],
    ['2005-02-29', null],
    ['2008-6-15', null],
    ['12008-06-15', null],
    ['2008-13-01', null],
    ['2008-00-10', null],
    ['2008-04-31', null],
    ['2008-06-00', null],
    ['2026-06-16', null],
    ['2026-06-15', 0],
    ['1896-06-15', 130],
    ['1895-06-15', null],
    [20080615, null],
    [null, null],
    ['2008 -06-15', null],
  ])('%j on 15 June 2026 is %j', (value, expected) => {
    expect(tavoProfileAge(value, { today: JUNE_15_2026 })).toBe(expected);
  });
});

describe('tavoIsAdultBirthdate', () => {
  it('counts by the UTC date, not the local one', () => {
    // 23:30 UTC on 14 June is already 15 June in UTC+5, but the rule reads the UTC day.
    const lateOn14thUtc = new Date(Date.UTC(2026, 5, 14, 23, 30));
    expect(tavoIsAdultBirthdate('2008-06-15', lateOn14thUtc)).toBe(false);
    expect(tavoIsAdultBirthdate('2008-06-14', lateOn14thUtc)).toBe(true);
  });

  // An age of 131 reads as null, so it fails like unreadable text.
  it.each([['1895-06-15'], ['not a date'], ['']])('%j is not adult', (text) => {
    expect(tavoIsAdultBirthdate(text, new Date(Date.UTC(2026, 5, 15, 12)))).toBe(false);
  });
});

describe('tavoAdultBirthdateLimit', () => {
  // 18 years before 29 February 2028 there is no such day, so the limit is 28 February; rolling
  // over to 1 March would admit a 17-year-old.
  it.each([
    [Date.UTC(2026, 5, 15, 12), '2008-06-15'],
    [Date.UTC(2028, 1, 29, 12), '2010-02-28'],
    [Date.UTC(2032, 1, 29, 12), '2014-02-28'],
    [Date.UTC(2034, 1, 28, 12), '2016-02-28'],
  ])('taken at %s is %s', (now, expected) => {
    const limit = tavoAdultBirthdateLimit(new Date(now));
    expect(formatBirthdate(limit)).toBe(expected);
    expect(tavoIsAdultBirthdate(formatBirthdate(limit), new Date(now))).toBe(true);
  });
});
