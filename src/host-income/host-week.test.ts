/*
 * Checks the helpers that turn an instant into a Pakistan-time week, pick its month keys and sum
 * day records into it. Dates are built and compared as UTC midnights, so the machine's time zone
 * has no effect.
 */
import { describe, expect, it } from 'vitest';
import { aggregateHostWeek, hostWeekMonday, hostWeekMonths } from './host-week';

const iso = (d: Date) => d.toISOString().slice(0, 10);

describe('host weeks', () => {
  it.each([
    ['Sunday 23:30 Pakistan time', '2025-10-12T18:30:00Z', 0, '2025-10-06'],
    ['Monday 00:10 Pakistan time', '2025-10-12T19:10:00Z', 0, '2025-10-13'],
    ['last week', '2025-10-01T08:00:00Z', 1, '2025-09-22'],
  ])('%s starts on the right Monday', (_name, now, offset, monday) => {
    // 18:30Z is 23:30 on Sunday 12 October in Pakistan; Sunday counts as weekday 7, so the week
    // began six days earlier, on the 6th.
    expect(iso(hostWeekMonday(new Date(now), offset))).toBe(monday);
  });

  it('queries one or two month keys', () => {
    expect(hostWeekMonths(new Date(Date.UTC(2025, 8, 29)))).toEqual(['2025-9', '2025-10']);
    expect(hostWeekMonths(new Date(Date.UTC(2025, 8, 22)))).toEqual(['2025-9']);
  });

  it('adds up the week and skips malformed days', () => {
    const monday = new Date(Date.UTC(2025, 8, 1));
    const week = aggregateHostWeek(
      [
        { month: '2025-9', day: 31, liveSeconds: 600 },
        { month: '2025-09', day: 3, liveSeconds: 90, partySeconds: 30, videoLive: true },
        { month: '2025-9-1', day: 1, liveSeconds: 600 },
        { month: '2025-9', day: 1, liveSeconds: -500, partySeconds: 100 },
        { month: '2025-9', day: 3, partySeconds: 60 },
        { month: '2025-9', day: 8, liveSeconds: 600 },
      ],
      monday,
    );
    // Only the two records for day 3 add up: (90 + 30) / 60 + 60 / 60 = 3. The negative sum is
    // clamped to 0, and day 8 has index 7, past Sunday.
    expect(week.minutes).toEqual([0, 0, 3, 0, 0, 0, 0]);
    expect(week.videoLive).toEqual([false, false, true, false, false, false, false]);
  });
});
