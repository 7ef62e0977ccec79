/*
 * Checks the frame painter's geometry directly and its drawing through a recording context, whose
 * logged canvas calls are counted by name.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from './painter-test-context';
import { VIP_FRAME_HOLE, paintVipFrame, vipFrameGemCount, vipFrameRing } from './vip-frame-painter';

describe('paintVipFrame', () => {
  it('rings the photo hole: the ring lies just outside the hole in any box', () => {
    for (const size of [
      { width: 54, height: 54 },
      { width: 120, height: 80 },
    ]) {
      // For 120 × 80 the side is 80: the hole's radius is 26.4 and the ring 7.2 thick, so it spans
      // 26.4 to 33.6, within the limit of 40.
      const { cx, cy, radius, thickness } = vipFrameRing(size);
      const side = Math.min(size.width, size.height);
      expect([cx, cy]).toEqual([size.width / 2, size.height / 2]);
      expect(radius - thickness / 2).toBeCloseTo((side * VIP_FRAME_HOLE.width) / 2, 6);
      expect(radius + thickness / 2).toBeLessThanOrEqual(side / 2);
    }
  });

  // The count rises on odd levels: 2 and 3 differ, while 19 and 20 both give 2 + 9 = 11.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [10, 6],
    [19, 11],
    [20, 11],
  ])('gives VIP%d %d gems', (level, gems) => {
    expect(vipFrameGemCount(level)).toBe(gems);
    const { ctx, calls } = recordingContext();
    paintVipFrame(ctx, { width: 60, height: 60 }, { level, phase: null });
    // Gems are the painter's only fills; the ring and its rim are strokes.
    expect(calls.filter((c) => c.name === 'fill')).toHaveLength(gems);
  });

  it('adds the moving sheen only when animated', () => {
    const still = recordingContext();
    paintVipFrame(still.ctx, { width: 60, height: 60 }, { level: 5, phase: null });
    const moving = recordingContext();
    paintVipFrame(moving.ctx, { width: 60, height: 60 }, { level: 5, phase: 0.25 });
    const strokes = (calls: typeof still.calls) => calls.filter((c) => c.name === 'stroke').length;
    // Comparing the two counts keeps the test valid if the still frame gains or loses a stroke.
    expect(strokes(moving.calls)).toBe(strokes(still.calls) + 1);
  });
});
