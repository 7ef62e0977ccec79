/*
 * Checks the chat page's time texts and the rule for when a date chip is due, against tables of
 * fixed dates. Dates are built from local calendar parts and formatted from local parts again, so
 * the expected texts don't shift with the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatChatSeparator, formatChatTime, needsChatSeparator } from './chat-time';

/**
 * Takes months as 1 to 12, while Date counts from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('formatChatTime', () => {
  it.each([
    [at(2026, 3, 8, 0, 5), '12:05 AM'],
    [at(2026, 3, 8, 12, 0), '12:00 PM'],
    [at(2026, 3, 8, 13, 7), '1:07 PM'],
    [at(2026, 3, 8, 9, 41), '9:41 AM'],
    [at(2026, 3, 8, 23, 59), '11:59 PM'],
  ])('%s reads %s', (time, text) => {
    expect(formatChatTime(time)).toBe(text);
  });
});

describe('formatChatSeparator', () => {
  const now = at(2026, 3, 8, 10, 0);
  it.each([
    [at(2026, 3, 8, 9, 41), '9:41 AM'],
    [at(2026, 3, 7, 23, 58), 'Yesterday, 11:58 PM'],
    [at(2026, 3, 5, 9, 41), 'Mar 5, 9:41 AM'],
    [at(2025, 12, 31, 18, 0), 'Dec 31, 6:00 PM'],
  ])('%s reads %s', (time, text) => {
    expect(formatChatSeparator(time, now)).toBe(text);
  });

  it('calls the first of a month’s day before "Yesterday"', () => {
    // Going back 24 hours from 00:30 lands on 28 February, and only the calendar date must match.
    expect(formatChatSeparator(at(2026, 2, 28, 22, 0), at(2026, 3, 1, 0, 30))).toBe('Yesterday, 10:00 PM');
  });
});

describe('needsChatSeparator', () => {
  const base = at(2026, 3, 8, 23, 58);
  // Gaps are cut to whole minutes, so 59:59 counts as 59 and stays under 60; their sign is
  // ignored.
  it.each<[string, Date | null, Date | null, boolean]>([
    ['no time yet', null, base, false],
    ['the oldest listed message', base, null, true],
    ['32 minutes across midnight', at(2026, 3, 9, 0, 30), base, false],
    ['60 minutes apart', new Date(base.getTime() + 60 * 60_000), base, true],
    ['59 minutes 59 seconds apart', new Date(base.getTime() + 60 * 60_000 - 1000), base, false],
    ['an hour the other way', base, new Date(base.getTime() + 60 * 60_000), true],
  ])('%s: %s', (_case, time, older, expected) => {
    expect(needsChatSeparator(time, older)).toBe(expected);
  });
});
