/*
 * Feeds `hottestGame24h` one snapshot at a time against a fixed clock, changing a valid node in
 * one respect per case. A game is named only if the node passes the checks on version, tracking
 * time, age, window length and counts, and one count then stands alone at the top. The boundary
 * cases come in pairs, one on the limit and one a millisecond past it.
 */
import { describe, expect, it } from 'vitest';
import { hottestGame24h } from './game-hot-ranking';

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
/**
 * `change` is spread last so that it overrides the valid fields. A case that moves `computedAt`
 * must move `windowStart` with it, or the exact 24-hour window check would reject the node before
 * the counts are compared.
 */
const node = (counts: Record<string, unknown>, change: Record<string, unknown> = {}) => ({
  version: 1,
  computedAt: NOW,
  windowStart: NOW - DAY,
  trackingSince: NOW - DAY,
  counts,
  ...change,
});
/**
 * Despite its name it has a clear winner, roulette with 2, so a null result in a case built on it
 * comes from the field that was changed.
 */
const even = { lion_tiger: 1, roulette: 2, lucky_cat: 1 };

describe('hottestGame24h', () => {
  // A tie is provisional while the games are scanned in order: 5, 5, 7 ties at the second game,
  // then the larger third count clears the tie and wins, whereas 3, 5, 5 ends tied.
  it.each([
    ['a tie at the top', node({ lion_tiger: 5, roulette: 5, lucky_cat: 3 }), null],
    ['a later, larger count after a tie', node({ lion_tiger: 5, roulette: 5, lucky_cat: 7 }), 'lucky_cat'],
    ['a tie of the last two at the top', node({ lion_tiger: 3, roulette: 5, lucky_cat: 5 }), null],
    ['no plays', node({ lion_tiger: 0, roulette: 0, lucky_cat: 0 }), null],
    ['a fraction', node({ ...even, lion_tiger: 4.5 }), null],
    ['a negative count', node({ ...even, lion_tiger: -1 }), null],
    ['a missing game', node({ lion_tiger: 1, roulette: 2 }), null],
    [
      'a node 180 s old',
      node(even, { computedAt: NOW - 180_000, windowStart: NOW - 180_000 - DAY, trackingSince: 0 }),
      'roulette',
    ],
    [
      'a node 180.001 s old',
      node(even, { computedAt: NOW - 180_001, windowStart: NOW - 180_001 - DAY, trackingSince: 0 }),
      null,
    ],
    [
      'a node 5 s ahead',
      node(even, { computedAt: NOW + 5_000, windowStart: NOW + 5_000 - DAY, trackingSince: 0 }),
      'roulette',
    ],
    [
      'a node 5.001 s ahead',
      node(even, { computedAt: NOW + 5_001, windowStart: NOW + 5_001 - DAY, trackingSince: 0 }),
      null,
    ],
    ['less than a day of tracking', node(even, { trackingSince: NOW - DAY + 1 }), null],
    ['a window a millisecond too long', node(even, { windowStart: NOW - DAY - 1 }), null],
    ['another version', node(even, { version: 2 }), null],
    ['no node', null, null],
    ['no counts map', node(even, { counts: [1, 2, 3] }), null],
  ])('gives %s: %s', (_name, value, hot) => {
    expect(hottestGame24h(value, new Date(NOW))).toBe(hot);
  });
});
