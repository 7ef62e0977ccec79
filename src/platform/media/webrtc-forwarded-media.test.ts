/*
 * Checks how a capture width becomes three simulcast copies, listed largest first, and how a drawn
 * width picks one of them, numbered from the smallest as 0.
 */
import { describe, expect, it } from 'vitest';
import { cameraEncodings, layerForWidth } from './webrtc-forwarded-media';

describe('simulcast copies of a camera', () => {
  it.each([
    // capture width, widths of the copies largest first
    [3840, [3840, 1280, 320]],
    [1920, [1920, 960, 320]],
    [1280, [1280, 640, 320]],
    [640, [640, 320, 160]],
  ])('a capture %i wide is sent as copies %j wide', (width, widths) => {
    // At 1280 wide, 1280 / 1280 = 1 is raised to the least factor 2, giving 640, and 1280 / 320 =
    // 4 gives 320.
    const copies = cameraEncodings(width, 8_000_000, 30);
    expect(copies.map((c) => Math.round(width / (c.scaleResolutionDownBy ?? 1)))).toEqual(widths);
    expect(copies.map((c) => c.maxBitrate)).toEqual([8_000_000, 1_200_000, 150_000]);
  });

  it('keeps the smaller copies within a low ceiling the caller sets', () => {
    expect(cameraEncodings(undefined, 100_000, undefined).map((c) => c.maxBitrate)).toEqual([
      100_000, 100_000, 100_000,
    ]);
  });

  it.each([
    [90, 0],
    [239, 0],
    [240, 1],
    [559, 1],
    [1170, 2],
  ])('a picture drawn %i pixels wide takes copy %i', (pixels, layer) => {
    expect(layerForWidth(pixels)).toBe(layer);
  });
});
