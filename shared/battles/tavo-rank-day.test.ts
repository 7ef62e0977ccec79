/*
 * Pins the ranking's day key on both sides of 19:00 UTC, which is midnight at UTC+5, for the
 * current day and for yesterday.
 */
import { describe, expect, it } from 'vitest';
import { tavoRankDay } from './tavo-rank-day';

describe('tavoRankDay', () => {
  it.each([
    [Date.UTC(2026, 2, 1, 18, 59, 59), false, '2026-03-01'],
    [Date.UTC(2026, 2, 1, 19, 0, 0), false, '2026-03-02'],
    [Date.UTC(2026, 2, 1, 19, 0, 0), true, '2026-03-01'],
    [Date.UTC(2026, 2, 1, 18, 59, 59), true, '2026-02-28'],
  ])('turns the day at midnight UTC+5: %i, yesterday %s → %s', (ms, yesterday, key) => {
    expect(tavoRankDay(ms, yesterday)).toBe(key);
  });
});
