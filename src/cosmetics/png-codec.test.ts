/*
 * Pins the size check that runs ahead of PNG decoding: a picture true to its size passes and
 * decodes, and an oversized one is refused with the same error by the check and by the decoder.
 */
import { describe, expect, it } from 'vitest';
import { png, pngBomb } from '../gift-media/gift-package-test-kit';
import { decodePngRgba } from './png-codec';
import { checkPngSize, PngTooLargeError } from '../../shared/core/png-size';

describe('checkPngSize', () => {
  it('passes a picture that unpacks to its size', () => {
    expect(() => checkPngSize(png(8, 8))).not.toThrow();
    expect(decodePngRgba(png(8, 8))).toMatchObject({ width: 8, height: 8 });
  });

  // The limit counts pixels: 481 × 855 is 411,255, just past 480 × 854, which is 409,920.
  it.each([
    ['an 8 × 8 picture whose data unpacks to 64 MiB', pngBomb(8, 8, 64 * 1024 * 1024), undefined],
    ['a picture declared larger than allowed', pngBomb(100_000, 100_000, 10), undefined],
    ['a thumbnail past its own limit', png(481, 855), 480 * 854],
  ])('refuses %s before decoding it', (_case, bytes, limit) => {
    expect(() => checkPngSize(bytes, limit)).toThrow(PngTooLargeError);
    expect(() => decodePngRgba(bytes, limit)).toThrow(PngTooLargeError);
  });
});
