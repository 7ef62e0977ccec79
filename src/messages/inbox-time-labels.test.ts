/*
 * Pins the inbox's time labels, day headings, search and sent-request rules with tables of cases.
 * Nearly all time cases are measured against one fixed moment, or pass their own viewing time, so
 * no result depends on the clock of the machine. Times are built from local calendar parts,
 * because the functions under test compare local days.
 */
import { describe, expect, it } from 'vitest';
import { tavoInboxDay, tavoInboxSearchMatches, tavoInboxSent } from './inbox-presentation';
import { formatTime, inboxTimeAgo, notificationShortAge } from './inbox-time-labels';

/**
 * Takes the month from 1 to 12 and shifts it to the 0 to 11 that `Date` expects, so `at(2026, 3,
 * 5)` is 5 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const now = at(2026, 3, 5, 14, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatTime', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and must print as 12. A time tomorrow is
  // neither today nor yesterday, so it falls through to the plain date.
  it.each<[string, Date, Date, string]>([
    ['00:05 today', at(2026, 3, 5, 0, 5), now, '12:05 AM'],
    ['09:30 today', at(2026, 3, 5, 9, 30), now, '9:30 AM'],
    ['noon today', at(2026, 3, 5, 12, 0), now, '12:00 PM'],
    ['23:59 today', at(2026, 3, 5, 23, 59), now, '11:59 PM'],
    ['midnight today', at(2026, 3, 5, 0, 0), now, '12:00 AM'],
    ['23:50 yesterday seen at 00:10', at(2026, 3, 4, 23, 50), at(2026, 3, 5, 0, 10), 'Yesterday'],
    ['a time tomorrow', at(2026, 3, 6, 9, 0), now, '6/3/2026'],
    ['5 March 2026 seen later', at(2026, 3, 5, 8, 0), at(2026, 4, 1), '5/3/2026'],
  ])('%s', (_case, time, seenAt, expected) => {
    expect(formatTime(time, seenAt)).toBe(expected);
  });
});

describe('inboxTimeAgo', () => {
  // From 24 hours on, the label comes from `formatTime`. Thirty hours before 04:00 on 5 March is
  // 22:00 on 3 March, two calendar days back, so the date is shown. A time ahead gives negative
  // minutes, which count as below 1.
  it.each<[string, Date, Date, string]>([
    ['59 seconds ago', ago(59_000), now, 'Just now'],
    ['two minutes ahead', new Date(now.getTime() + 2 * MIN), now, 'Just now'],
    ['60 seconds ago', ago(MIN), now, '1 min ago'],
    ['60 minutes ago', ago(HOUR), now, '1 hours ago'],
    ['23 h 59 min ago', ago(23 * HOUR + 59 * MIN), now, '23 hours ago'],
    ['exactly 24 hours ago', ago(DAY), now, 'Yesterday'],
    ['30 hours ago, on the day before yesterday', at(2026, 3, 3, 22, 0), at(2026, 3, 5, 4, 0), '3/3/2026'],
  ])('%s', (_case, time, seenAt, expected) => {
    expect(inboxTimeAgo(time, seenAt)).toBe(expected);
  });
});

describe('notificationShortAge', () => {
  // Weeks are whole days divided by 7 and cut: 13 days give 1, 14 give 2.
  it.each<[string, number, string]>([
    ['2 minutes ahead', -2 * MIN, 'Just now'],
    ['59 s', 59_000, 'Just now'],
    ['5 min', 5 * MIN, '5m ago'],
    ['3 h', 3 * HOUR, '3h ago'],
    ['6 d 23 h', 6 * DAY + 23 * HOUR, '6d ago'],
    ['7 d', 7 * DAY, '1w ago'],
    ['8 d', 8 * DAY, '1w ago'],
    ['13 d', 13 * DAY, '1w ago'],
    ['14 d', 14 * DAY, '2w ago'],
  ])('%s', (_case, elapsed, expected) => {
    expect(notificationShortAge(ago(elapsed), now)).toBe(expected);
  });
});

describe('tavoInboxDay', () => {
  it.each<[string, Date | null, Date, string]>([
    ['no time', null, now, 'Earlier'],
    ['00:10 on 1 March seen at 00:30', at(2026, 3, 1, 0, 10), at(2026, 3, 1, 0, 30), 'Today'],
    [
      '23:50 on the last day of February seen at 00:30 on 1 March',
      at(2026, 2, 28, 23, 50),
      at(2026, 3, 1, 0, 30),
      'Yesterday',
    ],
    ['a week earlier', at(2026, 2, 22, 0, 30), at(2026, 3, 1, 0, 30), '22/2/2026'],
  ])('%s', (_case, time, seenAt, expected) => {
    expect(tavoInboxDay(time, seenAt)).toBe(expected);
  });
});

describe('tavoInboxSearchMatches and tavoInboxSent', () => {
  // The query is trimmed and lowercased first, so ' B12C ' becomes 'b12c' and is found inside
  // 'ab12cd', while blanks alone match everyone.
  it.each<[string, string, string, boolean]>([
    ['Sara', '100200', '   ', true],
    ['Sara', '100200', 'SAR', true],
    ['Sara', 'ab12cd', ' B12C ', true],
    ['Sara', '100200', 'omar', false],
  ])('%s / %s matches %j: %s', (name, secondary, query, expected) => {
    expect(tavoInboxSearchMatches(name, secondary, query)).toBe(expected);
  });

  it('lists the follows that are not returned, in their order', () => {
    // Only 'a' follows back; 'c' stays ahead of 'b' because the result keeps insertion order and
    // is not sorted.
    expect([...tavoInboxSent(['c', 'a', 'b'], new Set(['a']))]).toEqual(['c', 'b']);
  });
});
