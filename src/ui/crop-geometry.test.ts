/*
 * Pins the crop arithmetic with worked numbers. The first group checks the source rectangle taken
 * from a picture, which the panning and zooming tests then use to see where a changed view really
 * lands. The last group covers the frame's place in a view and the rounding to whole pixels.
 * Centres are fractions of the picture, while rectangles are in pixels.
 */
import { describe, expect, it } from 'vitest';
import { clampCropView, cropFrame, cropSource, panCrop, wholePixels, zoomCrop } from './crop-geometry';

const at = (x: number, y: number, zoom = 1) => ({ zoom, center: { x, y } });

describe('cropSource', () => {
  // Rows hold width, height and aspect, then the view, then the expected left, top, width and
  // height. At the right edge, a 900 square centred on x = 1600 would start at 1150 and is held at
  // 1600 - 900 = 700.
  it.each([
    ['a square of a landscape picture, centred', [1600, 900, 1], at(0.5, 0.5), [350, 0, 900, 900]],
    ['a square pushed to the left edge', [1600, 900, 1], at(0, 0.5), [0, 0, 900, 900]],
    ['a square pushed to the right edge', [1600, 900, 1], at(1, 0.5), [700, 0, 900, 900]],
    ['a square of a portrait picture moving only up and down', [900, 1600, 1], at(0, 0.1), [0, 0, 900, 900]],
    ['a square of a portrait picture, right and middle', [900, 1600, 1], at(1, 0.5), [0, 350, 900, 900]],
    ['a quarter of the shorter side at zoom 4', [1600, 900, 1], at(0.5, 0.5, 4), [687.5, 337.5, 225, 225]],
    ['a 3:1 room cover of a square picture', [300, 300, 3], at(0.5, 0.5), [0, 100, 300, 100]],
    ['a 3:1 cover at zoom 2 in the top-left corner', [300, 300, 3], at(0, 0, 2), [0, 0, 150, 50]],
    ['a 16:9 frame of a portrait picture', [900, 1600, 16 / 9], at(0.5, 1), [0, 1093.75, 900, 506.25]],
    [
      'a wide profile cover of a square picture',
      [300, 300, 390 / 225],
      at(0.5, 0.5),
      [0, 63.461538, 300, 173.076923],
    ],
    ['the whole picture without a shape', [300, 200, 0], at(0.5, 0.5), [0, 0, 300, 200]],
    ['a zoom beyond the range, held at 4', [800, 800, 1], at(0.5, 0.5, 40), [300, 300, 200, 200]],
    ['a zoom below 1, held at 1', [800, 800, 1], at(0.5, 0.5, 0.2), [0, 0, 800, 800]],
  ])('takes %s', (_case, [w, h, aspect], view, [left, top, width, height]) => {
    const s = cropSource(w, h, aspect, view);
    // Rounding to six decimals lets a result such as 300 / (390 / 225) be written as 173.076923.
    expect([s.left, s.top, s.width, s.height].map((v) => +v.toFixed(6))).toEqual([left, top, width, height]);
  });

  it('never leaves the picture, wherever the centre is asked for', () => {
    for (const aspect of [1, 3, 0.5, 16 / 9]) {
      for (const zoom of [1, 1.7, 4]) {
        // Values outside 0 to 1 ask for centres beyond the picture; y is 1 - c, so x and y are
        // pushed to opposite sides.
        for (const c of [-3, 0, 0.25, 0.9, 5]) {
          const s = cropSource(640, 480, aspect, at(c, 1 - c, zoom));
          expect(s.left).toBeGreaterThanOrEqual(0);
          expect(s.top).toBeGreaterThanOrEqual(0);
          // Adding the width back to a clamped left can overshoot by a rounding error, hence the
          // tolerance.
          expect(s.left + s.width).toBeLessThanOrEqual(640 + 1e-9);
          expect(s.top + s.height).toBeLessThanOrEqual(480 + 1e-9);
          expect(s.width / s.height).toBeCloseTo(aspect, 9);
        }
      }
    }
  });
});

describe('moving and zooming', () => {
  it('pulls the centre inward when zooming out near an edge', () => {
    const out = clampCropView(1600, 900, 1, at(0.95, 0.95));
    // The 900 square fills the height, so y can only be 0.5. In x the left edge is held at 700,
    // which puts the centre at 1150 / 1600 = 0.71875.
    expect(out.center.y).toBe(0.5);
    expect(out.center.x).toBeCloseTo((700 + 450) / 1600);
  });

  it('moves the crop the other way from the drag, by the frame’s scale', () => {
    // A 400-pixel frame over 800 source pixels: each view pixel is two picture pixels.
    const moved = panCrop(1600, 800, 1, at(0.5, 0.5, 1), 50, 0, 400);
    expect(cropSource(1600, 800, 1, moved).left).toBe(400 - 100);
  });

  it('stops a drag at the picture’s edge', () => {
    const moved = panCrop(1600, 800, 1, at(0.5, 0.5, 1), 5000, 5000, 400);
    const s = cropSource(1600, 800, 1, moved);
    expect([s.left, s.top]).toEqual([0, 0]);
  });

  it('zooms about the crop’s centre, after a clamped centre', () => {
    const zoomed = zoomCrop(1000, 1000, 1, at(0.5, 0.5), 2);
    expect(cropSource(1000, 1000, 1, zoomed)).toEqual({ left: 250, top: 250, width: 500, height: 500 });
    // At zoom 4 the crop is 250 wide and held in the corner, so its real centre is at 125, not 0.
    // A 500 crop about 125 would start at -125, which is clamped to 0.
    const fromCorner = zoomCrop(1000, 1000, 1, at(0, 0, 4), 2);
    expect(cropSource(1000, 1000, 1, fromCorner)).toMatchObject({ left: 0, top: 0, width: 500 });
  });
});

describe('cropFrame and wholePixels', () => {
  it('fits the frame in the view within its margin, centred', () => {
    expect(cropFrame(400, 600, 1, 16)).toEqual({ left: 16, top: 116, width: 368, height: 368 });
    expect(cropFrame(400, 600, 3, 20)).toEqual({ left: 20, top: 300 - 60, width: 360, height: 120 });
  });

  it('rounds a source rectangle to whole pixels inside the picture', () => {
    expect(wholePixels({ left: 63.46, top: 0, width: 173.08, height: 300 }, 300, 300)).toEqual({
      left: 63,
      top: 0,
      width: 173,
      height: 300,
    });
    // The size is settled first: 0.2 rounds to 0 and is raised to 1. Then left rounds to 300 and
    // is held at 300 - 1 = 299.
    expect(wholePixels({ left: 299.6, top: -1, width: 0.2, height: 0.2 }, 300, 300)).toEqual({
      left: 299,
      top: 0,
      width: 1,
      height: 1,
    });
  });
});
