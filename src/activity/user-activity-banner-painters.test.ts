/*
 * Checks the numbers behind the banner's rings and equalizer bars by calling the geometry
 * functions with plain progress values, so no canvas or clock is needed; only the repaint rule
 * goes through the painter class.
 */
import { describe, expect, it } from 'vitest';
import { ActivityRings, activityEqualizerBars, activityRings } from './user-activity-banner-painters';

describe('activityRings', () => {
  // The second ring runs half a turn ahead: at 0.25 its t is 0.75, giving radius 20.5 + 5.5 * 0.75
  // = 24.625 and alpha 0.25 * 165.75, rounded to 41.
  it.each([
    [0, [20.5, 166], [23.25, 83]],
    [0.5, [23.25, 83], [20.5, 166]],
    [0.25, [21.875, 124], [24.625, 41]],
  ])('at progress %s draws the rings %j and %j (radius, alpha)', (progress, first, second) => {
    const rings = activityRings(progress);
    expect(rings.map((r) => [r.radius, r.alpha])).toEqual([first, second]);
  });

  it('grows each ring towards radius 26 while it fades out, then starts again', () => {
    const [late] = activityRings(0.999);
    expect(late.radius).toBeCloseTo(25.99, 2);
    expect(late.alpha).toBe(0);
    expect(activityRings(1)).toEqual(activityRings(0));
  });

  it('repaints only when the progress changed', () => {
    expect(new ActivityRings(0.2).shouldRepaint(new ActivityRings(0.2))).toBe(false);
    expect(new ActivityRings(0.3).shouldRepaint(new ActivityRings(0.2))).toBe(true);
  });
});

describe('activityEqualizerBars', () => {
  it.each([0, 0.13, 0.5, 0.77])('at %s keeps three 2.3 px bars on the bottom of the 14 px box', (v) => {
    const bars = activityEqualizerBars(v);
    expect(bars).toHaveLength(3);
    for (const bar of bars) {
      expect(bar.width).toBe(2.3);
      expect(bar.y + bar.height).toBeCloseTo(14, 10);
      expect(bar.height).toBeGreaterThanOrEqual(3);
      expect(bar.height).toBeLessThanOrEqual(13);
    }
    // Evenly spaced: the same gap before, between and after the bars.
    const gap = bars[0].x;
    expect(bars[1].x - (bars[0].x + 2.3)).toBeCloseTo(gap, 10);
    expect(14 - (bars[2].x + 2.3)).toBeCloseTo(gap, 10);
  });

  it('starts each bar at its own phase', () => {
    // At 0 only the 1.8 rad step between bars is left: sin 1.8 is about 0.974, so the second bar
    // is 3 + 10 * 1.974 / 2, about 12.87 high.
    expect(activityEqualizerBars(0).map((b) => Number(b.height.toFixed(3)))).toEqual([8, 12.869, 5.787]);
  });
});
