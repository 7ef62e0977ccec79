/*
 * Pins how a round gets its display number, both computed from the week and taken from server
 * data. The times are built from WEEK, a known Sunday start, so the expected numbers can be worked
 * out by hand. The shared `server` record is valid as it stands, and the fallback cases each spoil
 * one part of it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { TavoMonthlyRound } from './tavo-monthly-round';

// Sunday 13 December 2026 00:00 in UTC+5.
const WEEK = Date.UTC(2026, 11, 12, 19);
/**
 * Slot 77 of the week, 38.5 minutes in, so the computed number is 4,000,077.
 */
const START = WEEK + 77 * 30_000;

describe('TavoMonthlyRound', () => {
  it('keys the week by its Sunday start in UTC', () => {
    expect(TavoMonthlyRound.monthKey(WEEK)).toBe('2026-12-12T19:00:00.000Z');
    // The last millisecond of the week still has the same key; one millisecond before WEEK belongs
    // to the week that began seven days earlier.
    expect(TavoMonthlyRound.monthKey(WEEK + 6 * 86_400_000 + 86_399_999)).toBe('2026-12-12T19:00:00.000Z');
    expect(TavoMonthlyRound.monthKey(WEEK - 1)).toBe('2026-12-05T19:00:00.000Z');
  });

  it('counts slots from the week start and restarts every Sunday', () => {
    expect(TavoMonthlyRound.legacy(START, 30).label).toBe('4000077');
    expect(TavoMonthlyRound.legacy(WEEK, 30).displayNumber).toBe(4_000_000);
    // A week has 604,800 / 30 = 20,160 slots, so the last one is 20,159. With 25-s slots there are
    // 24,192, and the last is 24,191.
    expect(TavoMonthlyRound.legacy(WEEK - 1, 30).displayNumber).toBe(4_020_159);
    expect(TavoMonthlyRound.legacy(WEEK - 1, 25).displayNumber).toBe(4_024_191);
  });

  // Its number is far from the computed 4,000,077, so each result shows which of the two was used.
  const server = {
    roundDisplayNumber: 4_123_456,
    roundDisplayStartedAt: Timestamp.fromMillis(START),
    roundDisplayMonth: TavoMonthlyRound.monthKey(START),
  };

  it.each([
    ['a number below 4,000,000', { ...server, roundDisplayNumber: 3_999_999 }],
    ['a start one millisecond off', { ...server, roundDisplayStartedAt: Timestamp.fromMillis(START + 1) }],
    ['another week', { ...server, roundDisplayMonth: '2026-12-05T19:00:00.000Z' }],
    ['a number that is not whole', { ...server, roundDisplayNumber: 4_000_001.5 }],
    ['no data', null],
  ])('falls back to the computed number for %s', (_name, data) => {
    expect(TavoMonthlyRound.shared(data, START).displayNumber).toBe(4_000_077);
  });

  it("takes the server's number when it belongs to the round, as a timestamp or a date", () => {
    expect(TavoMonthlyRound.shared(server, START).displayNumber).toBe(4_123_456);
    expect(
      TavoMonthlyRound.shared({ ...server, roundDisplayStartedAt: new Date(START) }, START).displayNumber,
    ).toBe(4_123_456);
  });

  it('counts a timeline from its origin less the slots before the week', () => {
    // An origin at the epoch lies long before the week, and taking off the slots before it brings
    // the count back to 77.
    expect(TavoMonthlyRound.timeline(START, 30, 0).displayNumber).toBe(4_000_077);
    // This origin is inside the week, one slot after its start, so nothing is taken off and 77 - 1
    // = 76 slots are counted.
    expect(TavoMonthlyRound.timeline(START, 30, WEEK + 30_000).displayNumber).toBe(4_000_076);
  });
});
