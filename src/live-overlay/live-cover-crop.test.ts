/*
 * Checks the square crop in source-image pixels, with the centre given as fractions of the image's
 * width and height. Centres too close to an edge are expected to be held inside the image.
 */
import { describe, expect, it } from 'vitest';
import { clampCropCenter, coverCropSource } from './live-cover-crop';

describe('coverCropSource', () => {
  it('takes a landscape image’s full height at zoom 1, centred, and stops at the edges', () => {
    // The side is the shorter edge, 900. Centred, left is 0.5 × 1600 − 450 = 350; at the right
    // edge it stops at 1600 − 900 = 700.
    expect(coverCropSource(1600, 900, 1, { x: 0.5, y: 0.5 })).toEqual({ left: 350, top: 0, side: 900 });
    expect(coverCropSource(1600, 900, 1, { x: 0, y: 0.5 })).toEqual({ left: 0, top: 0, side: 900 });
    expect(coverCropSource(1600, 900, 1, { x: 1, y: 0.5 }).left).toBe(700);
  });

  it('moves a portrait image’s square only up and down at zoom 1', () => {
    expect(coverCropSource(900, 1600, 1, { x: 0, y: 0.1 })).toEqual({ left: 0, top: 0, side: 900 });
    expect(coverCropSource(900, 1600, 1, { x: 1, y: 0.5 })).toEqual({ left: 0, top: 350, side: 900 });
  });

  it('shows a quarter of the shorter side at zoom 4', () => {
    expect(coverCropSource(1600, 900, 4, { x: 0.5, y: 0.5 }).side).toBe(225);
  });
});

describe('clampCropCenter', () => {
  it('pulls the centre inward when zooming out near an edge', () => {
    const zoomedIn = { x: 0.95, y: 0.95 };
    const out = clampCropCenter(1600, 900, 1, zoomedIn);
    // At zoom 1 the square spans the full height, leaving 0.5 as the one possible y.
    expect(out.y).toBe(0.5);
    expect(out.x).toBeCloseTo((700 + 450) / 1600);
  });
});
