/*
 * Fixes the multiplier curve at exact milliseconds and the rocket's path at its end points. Rounds
 * are built around one take-off time, and a round without a growth rate falls back to 0.075. The
 * curve and its inverse are also checked against each other, so the time computed for a multiplier
 * is the first at which it shows.
 */
import { describe, expect, it } from 'vitest';
import {
  crushDisplayMultiplier,
  crushFlightPosition,
  crushFlightProgress,
  crushReachMs,
} from './crush-multiplier';

const FLIGHT = 1_000_000;
const round = (extra: Record<string, unknown> = {}) => ({ roundId: 'r', flightAt: FLIGHT, ...extra });

describe('crushDisplayMultiplier', () => {
  // The value is 100 · e^(0.075 · seconds), rounded down: 1,000 ms gives 107.79, so 107. Doubling
  // takes ln 2 / 0.075 = 9.242 s, and the cap of 1,000,000 is reached at 122,805 ms.
  it.each([
    [-200, 100],
    [0, 100],
    [1_000, 107],
    [5_000, 145],
    [9_242, 200],
    [10_000, 211],
    [30_000, 948],
    [122_805, 1_000_000],
    [200_000, 1_000_000],
  ])('%i ms after take-off reads %i', (after, bps) => {
    expect(crushDisplayMultiplier(FLIGHT + after, round())).toBe(bps);
  });

  it('rises faster with a faster growth rate and shows the crash point once crashed', () => {
    expect(crushDisplayMultiplier(FLIGHT + 4_600, round({ growthRate: 0.15 }))).toBe(199);
    expect(crushDisplayMultiplier(FLIGHT + 4_700, round({ growthRate: 0.15 }))).toBe(202);
    // The crashed phase is looked at before the clock, so the 90 s elapsed do not matter; without
    // a crash point it reads 100.
    expect(crushDisplayMultiplier(FLIGHT + 90_000, round({ phase: 'crashed', crashBps: 237 }))).toBe(237);
    expect(crushDisplayMultiplier(FLIGHT, round({ phase: 'crashed' }))).toBe(100);
  });

  // The values start at 101 because 100 already shows before take-off, so no earlier millisecond
  // could read less.
  it.each([101, 150, 200, 12_345, 1_000_000])('reaches %i exactly at crushReachMs', (bps) => {
    const ms = crushReachMs(bps, 0.075);
    expect(crushDisplayMultiplier(FLIGHT + ms, round())).toBeGreaterThanOrEqual(bps);
    expect(crushDisplayMultiplier(FLIGHT + ms - 1, round())).toBeLessThan(bps);
  });
});

describe('the flight curve', () => {
  it.each([
    [100, 0],
    [141, 0.5],
    [200, 1],
    [5_000, 1],
  ])('puts %i basis points at progress %f', (bps, progress) => {
    expect(crushFlightProgress(bps)).toBeCloseTo(progress, 2);
  });

  it('runs from the bottom left to 0.86 W, 0.3 H', () => {
    // With W = 300 and H = 400, x runs from 18 to 0.86 · 300 = 258 and y from 400 - 35 = 365 up to
    // 0.3 · 400 = 120.
    expect(crushFlightPosition(300, 400, 0)).toEqual({ x: 18, y: 365 });
    const end = crushFlightPosition(300, 400, 1);
    expect(end.x).toBeCloseTo(258);
    expect(end.y).toBeCloseTo(120);
    expect(crushFlightPosition(300, 400, 2)).toEqual(end);
  });
});
