/*
 * Checks the ranking week key and its weekday pair around 2026-10-24T19:00Z, which is Sunday 00:00
 * at UTC+5, when weeks stop starting on Monday and start on Sunday. The last Monday week is
 * therefore cut to six days, 19 to 24 October.
 */
import { describe, expect, it } from 'vitest';
import { tavoGameRankingWeekdays, tavoGameRankingWeekKey } from './tavo-game-week';

describe('tavoGameRankingWeekKey', () => {
  it.each([
    ['Monday-based before the switch', '2026-10-24T12:00:00Z', '2026-10-19'],
    ['Monday itself (UTC+5)', '2026-10-18T19:00:00Z', '2026-10-19'],
    ['the Sunday before a Monday week belongs to the week before', '2026-10-18T18:59:59Z', '2026-10-12'],
    ['the switch instant is that Sunday', '2026-10-24T19:00:00Z', '2026-10-25'],
    ['still that Sunday week a week later', '2026-10-31T18:59:00Z', '2026-10-25'],
    ['the next Sunday week', '2026-10-31T19:00:00Z', '2026-11-01'],
  ])('%s', (_name, at, key) => {
    // A Date and its milliseconds must give the same key.
    expect(tavoGameRankingWeekKey(new Date(at))).toBe(key);
    expect(tavoGameRankingWeekKey(Date.parse(at))).toBe(key);
  });
});

describe('tavoGameRankingWeekdays', () => {
  it.each([
    ['before the switch', '2026-10-24T12:00:00Z', ['Monday', 'Sunday']],
    ['from the switch on', '2026-10-24T19:00:00Z', ['Sunday', 'Saturday']],
  ])('names the ranking week %s', (_name, at, days) => {
    expect(tavoGameRankingWeekdays(Date.parse(at))).toEqual(days);
  });
});
