/*
 * Checks the ring geometry and fading at fixed pulses, and when a seat counts as speaking, by
 * calling two pure functions without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { partyRippleRings, partySeatSpeaking } from './party-seat-ripple';

describe('the speaking ripple', () => {
  it('grows two rings half a period apart from the avatar edge, fading as they go', () => {
    const [first, second] = partyRippleRings(100, 0.25, false);
    // At pulse 0.25 the glow fades linearly, 0.4 * 0.75, and the line by the square, 0.9 * 0.75 **
    // 2.
    expect(first).toEqual({
      radius: expect.closeTo(54.75),
      width: 1.2,
      glowAlpha: expect.closeTo(0.3),
      lineAlpha: expect.closeTo(0.50625),
    });
    expect(second?.radius).toBeCloseTo(50 + 19 * 0.75);
    // A framed avatar's rings start further out; a thin avatar keeps the thinnest line.
    expect(partyRippleRings(100, 0, true)[0]?.radius).toBeCloseTo(58);
    // 20 * 0.024 is 0.48, raised to the 0.85 floor; side 100 gives 2.4, capped at 1.2.
    expect(partyRippleRings(20, 0, false)[0]?.width).toBe(0.85);
    expect(partyRippleRings(0, 0.5, false)).toEqual([]);
  });

  // Muting wins over both talking and music.
  it.each([
    ['talking', { muted: false, musicPlaying: false, speakers: ['amy'] }, true],
    ['playing the music', { muted: false, musicPlaying: true, speakers: [] }, true],
    ['quiet', { muted: false, musicPlaying: false, speakers: ['bob'] }, false],
    ['muted while talking', { muted: true, musicPlaying: true, speakers: ['amy'] }, false],
  ])('shows for a member %s: %s', (_case, seat, shown) => {
    expect(partySeatSpeaking('amy', seat)).toBe(shown);
  });
});
