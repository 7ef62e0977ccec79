/*
 * Checks the view arithmetic of zoomAbout, panBy and clampPan on a fixed 200 × 100 box, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, panBy, UNZOOMED, zoomAbout } from './zoom-pan';

/**
 * At scale 2 the picture may move (2 - 1) × 200 / 2 = 100 sideways and 50 up or down, which are
 * the edge values expected below.
 */
const box = { width: 200, height: 100 };

describe('zoom and pan', () => {
  it.each([
    [
      'keeps the point under the fingers in place',
      UNZOOMED,
      2,
      { x: 50, y: 20 },
      { scale: 2, x: -50, y: -20 },
    ],
    ['stops at 6×', { scale: 4, x: 0, y: 0 }, 2, { x: 0, y: 0 }, { scale: 6, x: 0, y: 0 }],
    ['centres the picture again back at 1×', { scale: 2, x: 60, y: 10 }, 0.4, { x: 0, y: 0 }, UNZOOMED],
    ['never shows past an edge', UNZOOMED, 2, { x: 100, y: 50 }, { scale: 2, x: -100, y: -50 }],
  ])('%s', (_name, view, factor, at, expected) => {
    // First row: x = 50 - (50 - 0) × 2 = -50. Third row: 2 × 0.4 = 0.8 is raised to 1, which drops
    // the offsets.
    expect(zoomAbout(view, factor, at, box)).toEqual(expected);
  });

  it.each([
    ['an unzoomed picture stays put', UNZOOMED, 30, 30, UNZOOMED],
    ['a zoomed one moves', { scale: 2, x: 0, y: 0 }, 30, -20, { scale: 2, x: 30, y: -20 }],
    ['up to its edge', { scale: 2, x: 0, y: 0 }, 500, 500, { scale: 2, x: 100, y: 50 }],
  ])('panning: %s', (_name, view, dx, dy, expected) => {
    expect(panBy(view, dx, dy, box)).toEqual(expected);
  });

  it('pulls a view left outside after the box shrank back inside', () => {
    expect(clampPan({ scale: 3, x: 500, y: -500 }, box)).toEqual({ scale: 3, x: 200, y: -100 });
  });
});
