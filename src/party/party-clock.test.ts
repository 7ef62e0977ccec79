/*
 * Checks the room clock's arithmetic and its text against a fixed moment, without drawing the
 * component.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { partyClockText, partyOngoingSeconds } from './party-clock';

/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const START = Date.UTC(2026, 5, 15, 12);

describe('the Ongoing clock', () => {
  it.each([
    ['a start still to come', Timestamp.fromMillis(START + 5_000), 'Ongoing 0:00:00'],
    ['a start without a time', null, 'Ongoing 0:00:00'],
    ['an hour and a bit', Timestamp.fromMillis(START - 3_725_000), 'Ongoing 1:02:05'],
    ['forty hours', Timestamp.fromMillis(START - 40 * 3_600_000), 'Ongoing 40:00:00'],
  ])('reads %s', (_case, startedAt, text) => {
    // In the third row, 3,725 s is one hour, two minutes and five seconds.
    expect(partyClockText(partyOngoingSeconds(startedAt, START))).toBe(text);
  });

  it('stops counting at 999,999,999 seconds', () => {
    // 2e12 ms is 2,000,000,000 s, about twice the cap.
    expect(partyOngoingSeconds(Timestamp.fromMillis(0), 2e12)).toBe(999_999_999);
  });
});
