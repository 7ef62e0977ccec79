/*
 * Pins the period bounds at a fixed UTC+5 offset. Expected values are in UTC, so a local midnight
 * reads as 19:00 on the previous date.
 */
import { describe, expect, it } from 'vitest';
import { LiveContributionPeriod } from './live-contribution-period';

const at = (iso: string) => new Date(iso);
const span = (p: LiveContributionPeriod) => [p.start.toISOString(), p.end.toISOString()];

describe('LiveContributionPeriod', () => {
  // The Sunday row becomes 23:30 on 3 May after adding five hours; Sunday counts as weekday 7, so
  // the week starts six days back, on Monday 27 April. December's end relies on month 12 rolling
  // over into January.
  it.each([
    [
      'the last second of a UTC+5 day',
      '2026-05-01T18:59:59Z',
      0,
      ['2026-04-30T19:00:00.000Z', '2026-05-01T19:00:00.000Z'],
    ],
    [
      'the first second of the next day',
      '2026-05-01T19:00:00Z',
      0,
      ['2026-05-01T19:00:00.000Z', '2026-05-02T19:00:00.000Z'],
    ],
    [
      'a Sunday 23:30 in UTC+5',
      '2026-05-03T18:30:00Z',
      1,
      ['2026-04-26T19:00:00.000Z', '2026-05-03T19:00:00.000Z'],
    ],
    [
      'Monday 00:00 in UTC+5',
      '2026-05-03T19:00:00Z',
      1,
      ['2026-05-03T19:00:00.000Z', '2026-05-10T19:00:00.000Z'],
    ],
    ['December', '2026-12-15T00:00:00Z', 2, ['2026-11-30T19:00:00.000Z', '2026-12-31T19:00:00.000Z']],
    [
      'an unknown kind, as a day',
      '2026-05-01T12:00:00Z',
      7,
      ['2026-04-30T19:00:00.000Z', '2026-05-01T19:00:00.000Z'],
    ],
  ])('holds %s', (_label, instant, kind, expected) => {
    expect(span(LiveContributionPeriod.of(at(instant), kind))).toEqual(expected);
  });

  it('labels a day from 00:00 to 23:59 of the same date in UTC+5', () => {
    // The exclusive end, 19:00Z, loses one minute and prints as 23:59, which keeps both dates
    // equal.
    expect(LiveContributionPeriod.of(at('2026-05-01T12:00:00Z'), 0).label).toBe(
      '01/05/2026 00:00 – 01/05/2026 23:59',
    );
  });
});
