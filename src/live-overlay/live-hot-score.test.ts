/*
 * Checks the score in three groups: documents whose boost must be ignored, the fade over time, and
 * odd clock readings. The rows vary one valid live host built by a helper.
 */
import { describe, expect, it } from 'vitest';
import { tavoLiveHotScore } from './live-hot-score';

const BOOST_AT = 1_700_000_000_000;

/** A live host in session "s1" with a boost of `bonus` given at BOOST_AT. */
function host(hot: unknown = { sessionId: 's1', bonus: 50, boostAt: BOOST_AT }, extra: object = {}) {
  // An `undefined` boost triggers the default parameter and so means a valid boost, whereas null
  // is passed through as null. The row without a session relies on this to keep its boost valid.
  return { isLive: true, liveSessionId: 's1', tavoLiveHot: hot, ...extra };
}

describe('tavoLiveHotScore', () => {
  it.each([
    ['not live', { ...host(), isLive: false }, 0],
    ['isLive that is not exactly true', { ...host(), isLive: 'true' }, 0],
    ['no document', null, 0],
    ['no boost map', host(null), 20],
    ['a boost that is a list', host([50]), 20],
    ['no session on the document', host(undefined, { liveSessionId: '' }), 20],
    ['a boost of an earlier session', host({ sessionId: 's0', bonus: 50, boostAt: BOOST_AT }), 20],
    ['a bonus of 0', host({ sessionId: 's1', bonus: 0, boostAt: BOOST_AT }), 20],
    ['a negative bonus', host({ sessionId: 's1', bonus: -5, boostAt: BOOST_AT }), 20],
    ['a fractional bonus', host({ sessionId: 's1', bonus: 2.5, boostAt: BOOST_AT }), 20],
    ['a bonus as text', host({ sessionId: 's1', bonus: '50', boostAt: BOOST_AT }), 20],
    ['a fractional boost time', host({ sessionId: 's1', bonus: 50, boostAt: BOOST_AT + 0.5 }), 20],
    ['no boost time', host({ sessionId: 's1', bonus: 50 }), 20],
  ])('%s scores %i', (_, user, score) => {
    // Scored at the moment of the boost, when a valid one would give 70, so a 20 shows that the
    // boost was rejected rather than faded.
    expect(tavoLiveHotScore(user as Record<string, unknown> | null, BOOST_AT)).toBe(score);
  });

  // The full bonus holds while elapsed − 300 s is under 30 s, then fades by 2 every 30 s.
  it.each([
    [-60_000, 70],
    [0, 70],
    [329_999, 70],
    [330_000, 68],
    [359_999, 68],
    [360_000, 66],
    [300_000 + 30_000 * 24, 22],
    [300_000 + 30_000 * 25, 20],
    [300_000 + 30_000 * 26, 20],
    [300_000 + 30_000 * 34, 20],
    [300_000 + 30_000 * 35, 20],
    [300_000 + 30_000 * 1000, 20],
  ])('%i ms after a boost of 50 scores %i', (elapsed, score) => {
    // At 330,000 ms one fade step has passed: 50 − 2 + 20 = 68. After 25 steps the bonus is 0 and
    // the score rests at 20. The negative row is a clock running behind the boost time.
    expect(tavoLiveHotScore(host(), BOOST_AT + elapsed)).toBe(score);
  });

  it('is a whole number for a whole bonus whatever the clock reads', () => {
    expect(tavoLiveHotScore(host(), Number.NaN)).toBe(70);
    // 345,678.9 ms is 45,678.9 past the hold, which floors to one step and gives 68.
    expect(Number.isInteger(tavoLiveHotScore(host(), BOOST_AT + 345_678.9))).toBe(true);
  });
});
