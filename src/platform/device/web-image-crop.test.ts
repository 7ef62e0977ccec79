/*
 * Checks the rectangle centredCrop cuts out of a picture for several shapes.
 */
import { describe, expect, it } from 'vitest';
import { centredCrop } from './web-image-crop';

describe('centredCrop', () => {
  // For the wide cover, 300 / (390 / 225) is 173.08, so 173 rows stay; y is floor(127 / 2), 63.
  it.each([
    ['a square out of a landscape picture', [400, 300, 1], { x: 50, y: 0, width: 300, height: 300 }],
    ['a square out of a portrait picture', [300, 400, 1], { x: 0, y: 50, width: 300, height: 300 }],
    ['a wide cover out of a square', [300, 300, 390 / 225], { x: 0, y: 63, width: 300, height: 173 }],
    ['the whole picture without a shape', [300, 200, 0], { x: 0, y: 0, width: 300, height: 200 }],
  ])('%s', (_case, [width, height, ratio], rect) => {
    expect(centredCrop(width, height, ratio)).toEqual(rect);
  });
});
