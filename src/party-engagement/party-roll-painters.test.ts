/*
 * Checks the arithmetic behind the painted die and reels at chosen moments of a roll, mostly its
 * end, with no canvas involved.
 */
import { describe, expect, it } from 'vitest';
import { dieFaces, dieProjection, faceVisible, reelPosition } from './party-roll-painters';

describe('the painted die', () => {
  it.each([1, 2, 3, 4, 5, 6])('shows %i in front, 7 minus it behind, every value once', (value) => {
    const faces = dieFaces(value);
    expect(faces[0]).toBe(value);
    expect(faces[2]).toBe(7 - value);
    expect([...faces].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('comes to rest with its front face toward the viewer and its back face away', () => {
    const project = dieProjection(100, 100, 1);
    // These are the first three corners of the front face in drawing order; reversing them would
    // flip the result.
    expect(faceVisible([project([-1, -1, 1]), project([1, -1, 1]), project([1, 1, 1])])).toBe(true);
    expect(faceVisible([project([1, -1, -1]), project([-1, -1, -1]), project([-1, 1, -1])])).toBe(false);
    // Landed: no hop left.
    const centre = project([0, 0, 0]);
    expect(centre[0]).toBeCloseTo(50);
    expect(centre[1]).toBeCloseTo(50);
  });
});

describe('the number reels', () => {
  it('stop one after the other, on the digits of 517 from left to right', () => {
    expect([0, 1, 2].map((i) => reelPosition(i, [5, 1, 7][i]!, 1) % 10)).toEqual([5, 1, 7]);
    // The first reel has stopped at 0.72 of the roll, the last one only at the end.
    expect(reelPosition(0, 5, 0.72)).toBeCloseTo(25);
    // The last reel travels 47 rows; at 0.9 the easing gives 0.999, so it stands at about 46.95,
    // still short of its digit.
    expect(reelPosition(2, 7, 0.9)).toBeLessThan(47);
    expect(reelPosition(2, 7, 0)).toBe(0);
  });
});
