/*
 * Compares recorded canvas calls instead of pixels: two food painters count as drawing the same
 * picture when their call lists are equal.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../painter-recorder';
import { TavoFoodPainter } from './lucky-cat-painters';

describe('Lucky Cat painters', () => {
  it('draws an unknown food as the chick and repaints only for another food', () => {
    const chick = recordingContext();
    new TavoFoodPainter('chick').paint(chick.ctx, { width: 64, height: 64 });
    const unknown = recordingContext();
    new TavoFoodPainter('pizza').paint(unknown.ctx, { width: 64, height: 64 });
    expect(unknown.calls).toEqual(chick.calls);
    expect(new TavoFoodPainter('corn').shouldRepaint(new TavoFoodPainter('corn'))).toBe(false);
    expect(new TavoFoodPainter('corn').shouldRepaint(new TavoFoodPainter('fish'))).toBe(true);
  });

  it('stretches its 64-unit design to the box it is given', () => {
    const { ctx, calls } = recordingContext();
    new TavoFoodPainter('fish').paint(ctx, { width: 128, height: 32 });
    // The first recorded call is the save in scaled, so the scale sits at index 1: 128 / 64 = 2
    // across and 32 / 64 = 0.5 down.
    expect(calls[1]).toBe('scale(2,0.5)');
  });
});
