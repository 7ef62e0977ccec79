/*
 * Checks calendar keys, wall-clock fields and day, week and month boundaries at UTC+5 against
 * fixed instants. Inputs are written as UTC text, so midnight at UTC+5 appears as 19:00Z on the
 * day before, and `at` and `iso` convert between that text and epoch milliseconds. Many cases sit
 * on a boundary or one millisecond before it, where a wrong offset or comparison would shift the
 * result by a whole day, week or month.
 */
import { describe, expect, it } from 'vitest';
import {
  dayKey,
  hostMonthKey,
  pkParts,
  pkStartOfDay,
  pkStartOfMonth,
  pkStartOfNextDay,
  pkStartOfNextMonth,
  pkStartOfWeek,
} from './pk-time';

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();

describe('UTC+5 keys', () => {
  it.each([
    ['the last moment of 2026 in UTC+5', '2026-12-31T18:59:59.999Z', '2026-12-31', '2026-12'],
    ['new year in UTC+5 while UTC is still in December', '2026-12-31T19:00:00.000Z', '2027-01-01', '2027-1'],
    ['a single-digit month and day', '2026-07-04T19:00:00.000Z', '2026-07-05', '2026-7'],
    ['29 February of a leap year', '2028-02-28T19:00:00.000Z', '2028-02-29', '2028-2'],
    ['the day after 28 February of a common year', '2026-02-28T19:00:00.000Z', '2026-03-01', '2026-3'],
    ['the epoch, already five hours into its day', '1970-01-01T00:00:00.000Z', '1970-01-01', '1970-1'],
    ['an instant before the epoch', '1969-12-31T18:59:59.999Z', '1969-12-31', '1969-12'],
  ])('keys %s', (_label, instant, day, month) => {
    // The two keys differ in form: the day key pads its month and day to two digits, the month key
    // does not, so July 2026 is "2026-07-05" in one and "2026-7" in the other.
    expect(dayKey(at(instant))).toBe(day);
    expect(hostMonthKey(at(instant))).toBe(month);
  });

  it('gives the wall-clock fields, with Monday as weekday 1 and Sunday as 7', () => {
    // Sunday 23:30 UTC is Monday 04:30 in UTC+5.
    expect(pkParts(at('2026-07-05T23:30:15Z'))).toEqual({
      year: 2026,
      month: 7,
      day: 6,
      weekday: 1,
      hour: 4,
      minute: 30,
      second: 15,
    });
    expect(pkParts(at('2026-07-05T12:00:00Z')).weekday).toBe(7);
  });
});

describe('UTC+5 boundaries', () => {
  it.each([
    [
      'late evening UTC, already the next day',
      '2026-07-05T19:00:00Z',
      '2026-07-05T19:00:00.000Z',
      '2026-07-06T19:00:00.000Z',
    ],
    [
      'one millisecond before midnight UTC+5',
      '2026-07-05T18:59:59.999Z',
      '2026-07-04T19:00:00.000Z',
      '2026-07-05T19:00:00.000Z',
    ],
    ['midday', '2026-07-05T07:00:00Z', '2026-07-04T19:00:00.000Z', '2026-07-05T19:00:00.000Z'],
    ['before the epoch', '1969-12-31T20:00:00Z', '1969-12-31T19:00:00.000Z', '1970-01-01T19:00:00.000Z'],
  ])('day: %s', (_label, instant, start, next) => {
    expect(iso(pkStartOfDay(at(instant)))).toBe(start);
    expect(iso(pkStartOfNextDay(at(instant)))).toBe(next);
  });

  it.each([
    // 5 July 2026 is a Sunday.
    [
      'Sunday 23:30 UTC+5 belongs to the week from the Monday before',
      '2026-07-05T18:30:00Z',
      '2026-06-28T19:00:00.000Z',
    ],
    [
      'Sunday evening UTC is Monday in UTC+5 and starts a new week',
      '2026-07-05T19:00:00Z',
      '2026-07-05T19:00:00.000Z',
    ],
    ['a Wednesday', '2026-07-08T10:00:00Z', '2026-07-05T19:00:00.000Z'],
    ['a week that spans the new year', '2027-01-01T03:00:00Z', '2026-12-27T19:00:00.000Z'],
  ])('Monday week: %s', (_label, instant, start) => {
    // With Monday first, a Sunday is weekday 7 and goes back (7 − 1 + 7) % 7 = 6 days, so it
    // closes its week instead of opening the next.
    expect(iso(pkStartOfWeek(at(instant)))).toBe(start);
  });

  it.each([
    ['Saturday 23:59 UTC+5', '2026-07-04T18:59:00Z', '2026-06-27T19:00:00.000Z'],
    ['Sunday 00:00 UTC+5', '2026-07-04T19:00:00Z', '2026-07-04T19:00:00.000Z'],
    ['Monday', '2026-07-06T12:00:00Z', '2026-07-04T19:00:00.000Z'],
  ])('Sunday week: %s', (_label, instant, start) => {
    // Passing 7 starts the week on Sunday: a Saturday goes back (6 − 7 + 7) % 7 = 6 days, a Sunday
    // none and a Monday one.
    expect(iso(pkStartOfWeek(at(instant), 7))).toBe(start);
  });

  it.each([
    [
      'December, ending at 1 January of the next year',
      '2026-12-15T00:00:00Z',
      '2026-11-30T19:00:00.000Z',
      '2026-12-31T19:00:00.000Z',
    ],
    [
      '1 January in UTC+5 while UTC is still in December',
      '2026-12-31T19:00:00Z',
      '2026-12-31T19:00:00.000Z',
      '2027-01-31T19:00:00.000Z',
    ],
    [
      'February of a leap year',
      '2028-02-29T12:00:00Z',
      '2028-01-31T19:00:00.000Z',
      '2028-02-29T19:00:00.000Z',
    ],
    [
      'February of a common year',
      '2026-02-10T12:00:00Z',
      '2026-01-31T19:00:00.000Z',
      '2026-02-28T19:00:00.000Z',
    ],
    [
      'the last moment of a month',
      '2026-07-31T18:59:59.999Z',
      '2026-06-30T19:00:00.000Z',
      '2026-07-31T19:00:00.000Z',
    ],
  ])('month: %s', (_label, instant, start, next) => {
    expect(iso(pkStartOfMonth(at(instant)))).toBe(start);
    // For December the month number 12 goes to `Date.UTC`, whose months count from 0, so it rolls
    // over to January of the next year.
    expect(iso(pkStartOfNextMonth(at(instant)))).toBe(next);
  });

  // 9e15 is finite but past the last instant a Date can hold. The start of the day is plain
  // arithmetic and would return a number for it, so the refusal has to come from the range check.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 9e15])('refuses the instant %s', (ms) => {
    expect(() => dayKey(ms)).toThrow(RangeError);
    expect(() => pkStartOfDay(ms)).toThrow(RangeError);
  });
});
