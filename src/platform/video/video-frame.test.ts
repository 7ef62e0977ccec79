/*
 * Checks the two pure helpers behind choosing a poster frame: the brightness test on RGBA pixels
 * and the list of times to try. Both take plain values, so no video is decoded here.
 */
import { describe, expect, it } from 'vitest';
import { framePixelsHaveContent, posterFrameTimes } from './video-frame';

/** `count` RGBA pixels, `lit` of them in `colour`, the rest in `ground`. */
function pixels(count: number, lit: number, colour: number[], ground = [0, 0, 0]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(count * 4);
  for (let i = 0; i < count; i++) data.set([...(i < lit ? colour : ground), 255], i * 4);
  return data;
}

describe('framePixelsHaveContent', () => {
  // A pixel is lit above luma 40, and one in a hundred must be: 11 of 1024 passes (1100 >= 1024),
  // 5 fails (500). The blue sky's luma is only about 32.7.
  it.each([
    ['a black frame', pixels(1024, 0, [0, 0, 0]), false],
    ['a nearly black frame, as a fade-in starts', pixels(1024, 1024, [20, 20, 30]), false],
    ['a black frame with a speck of light', pixels(1024, 5, [255, 255, 255]), false],
    ['a frame with a lit title in one hundredth of it', pixels(1024, 11, [255, 255, 255]), true],
    ['a dark blue sky', pixels(1024, 1024, [20, 30, 80], [20, 30, 80]), false],
    ['a sunset', pixels(1024, 1024, [240, 120, 40]), true],
    ['a dark grey room', pixels(1024, 1024, [60, 60, 60]), true],
    ['no pixels', new Uint8ClampedArray(0), false],
  ])('%s', (_, frame, expected) => {
    expect(framePixelsHaveContent(frame)).toBe(expected);
  });
});

describe('posterFrameTimes', () => {
  // Times after 0 must fall strictly before the end, so 2 drops out of a two-second clip. Infinite
  // and NaN lengths keep the full list.
  it.each([
    ['a long video', 60, [0, 0.1, 0.25, 0.5, 1, 2, 3, 5]],
    ['a two-second clip', 2, [0, 0.1, 0.25, 0.5, 1]],
    ['a clip shorter than the first step', 0.05, [0]],
    ['a stream of unknown length', Number.POSITIVE_INFINITY, [0, 0.1, 0.25, 0.5, 1, 2, 3, 5]],
    ['no length at all', Number.NaN, [0, 0.1, 0.25, 0.5, 1, 2, 3, 5]],
  ])('%s', (_, duration, expected) => {
    expect(posterFrameTimes(duration)).toEqual(expected);
  });
});
