/*
 * Checks the ranking, winner and daily readers and the phase countdown on plain objects and fixed
 * dates, so no case depends on another or on the current time.
 */
import { describe, expect, it } from 'vitest';
import {
  luckyCatDayKey,
  luckyCatPeriodWinning,
  luckyCatRankedPlayers,
  luckyCatRoundWinners,
} from './lucky-cat-data';
import { remainingSeconds } from './lucky-cat-round-clock';

describe('Lucky Cat data', () => {
  it('ranks players with winnings, ties by id, leaving out those with none', () => {
    const players = {
      b: { userId: 'b', winning: 50 },
      a: { userId: 'a', winning: 50 },
      z: { userId: 'z', winning: 0.9 },
      c: { userId: 'c', winning: 70 },
    };
    // The 0.9 of z truncates to 0, below the minimum of 1, so z is left out.
    expect(luckyCatRankedPlayers({ players }).map((p) => p.userId)).toEqual(['c', 'a', 'b']);
    expect(luckyCatRankedPlayers(undefined)).toEqual([]);
  });

  it('keeps the five biggest winning stakes, named "Player" without a name', () => {
    const userBets = Object.fromEntries(
      [1, 2, 3, 4, 5, 6].map((n) => [
        `u${n}`,
        { bets: { corn: n * 100, fish: 9999 }, ...(n === 6 ? {} : { name: `N${n}` }) },
      ]),
    );
    // Only corn counts here: the fish stakes of 9999 change nothing, none is skipped, and u1 with
    // 100 comes sixth and is cut.
    const winners = luckyCatRoundWinners({ ...userBets, none: { bets: { fish: 5 } } }, 'corn');
    expect(winners.map((w) => w.userId)).toEqual(['u6', 'u5', 'u4', 'u3', 'u2']);
    expect(winners[0]).toEqual({ userId: 'u6', bet: 600, name: 'Player', profilePic: '' });
  });

  it("reads the day's winnings by the UTC+5 day", () => {
    const stats = { luckyCatDaily: { '2026-12-15': { winning: 420.7 } } };
    expect(luckyCatDayKey(new Date('2026-12-14T19:00:00Z'))).toBe('2026-12-15');
    // 19:00 UTC is midnight of the 15th at UTC+5; a second earlier is still the 14th, which has no
    // entry.
    expect(luckyCatPeriodWinning(stats, luckyCatDayKey(new Date('2026-12-14T19:00:00Z')))).toBe(420);
    expect(luckyCatPeriodWinning(stats, luckyCatDayKey(new Date('2026-12-14T18:59:59Z')))).toBe(0);
    expect(luckyCatPeriodWinning(null, '2026-12-15')).toBe(0);
  });

  it.each([
    ['betting', 0, 20],
    ['betting', 19_001, 1],
    ['betting', 20_000, 0],
    ['spinning', -3_000, 5],
    ['cooldown', 4_999, 1],
  ] as const)('%s, %i ms in, leaves %i s', (phase, into, left) => {
    const start = new Date(0);
    // 999 ms left rounds up to 1 s, and a negative elapsed time gives the full 5 s, not 8.
    expect(remainingSeconds(phase, start, new Date(into))).toBe(left);
  });
});
