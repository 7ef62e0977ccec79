/*
 * Checks how a picked picture is sized, renamed and encoded again before it is sent. The three
 * pure helpers run against tables of inputs and results, while `fitPicture` runs against fake
 * `Image`, `OffscreenCanvas` and `createImageBitmap` globals. Those fakes answer from `shown`,
 * `bytesPerPixel` and `turnsAfterSizing` and log their calls in `decodes` and `encodes`, which the
 * assertions read. A test sets the variables before it calls `fitPicture`, and `beforeEach` puts
 * them back for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fitPicture,
  fittedPictureName,
  fittedPictureSize,
  PictureTooLargeError,
  smallerForBytes,
  STORED_PICTURE_PIXELS,
  STORED_PICTURE_SIDE,
  type PictureFit,
} from './fit-picture';

describe('fittedPictureSize', () => {
  // One factor scales both sides, which are then floored: 6000 × 4000 scales by 4096 / 6000, so
  // 4000 becomes 2730.67 and then 2730. The sliver's 10 becomes 0.41 and would floor to 0 without
  // the minimum of one pixel.
  it.each<[string, number, number, PictureFit, number, number]>([
    ['a 12 MP phone photo fits as it is', 4032, 3024, {}, 4032, 3024],
    ['the stored square itself fits', 4096, 4096, {}, 4096, 4096],
    ['a 24 MP photo, landscape', 6000, 4000, {}, 4096, 2730],
    ['a 24 MP photo, portrait', 4000, 6000, {}, 2730, 4096],
    ['a 50 MP photo', 8160, 6120, {}, 4096, 3072],
    ['a 200 MP photo', 16320, 12240, {}, 4096, 3072],
    ['one pixel too wide', 4097, 4096, {}, 4096, 4095],
    ['a panorama longer than the side', 12000, 2000, {}, 4096, 682],
    ['a sliver keeps a pixel', 100000, 10, {}, 4096, 1],
    ['the caller may ask for less', 6000, 4000, { maxWidth: 1600, maxHeight: 1600 }, 1600, 1066],
    ['a tall limit for a party background', 3000, 6000, { maxWidth: 1440, maxHeight: 2560 }, 1280, 2560],
    ['a caller never gets more than the storage keeps', 9000, 9000, { maxWidth: 10000 }, 4096, 4096],
    ['a small picture is never made larger', 300, 200, { maxWidth: 1600 }, 300, 200],
    ['a size no browser gave stays', 0, 100, {}, 0, 100],
  ])('%s (%d × %d)', (_, width, height, fit, expectedWidth, expectedHeight) => {
    const size = fittedPictureSize({ width, height }, fit);
    expect(size).toEqual({ width: expectedWidth, height: expectedHeight });
    // The 0 × 100 row has to skip these checks: its tolerance below would be 0 / 0, and no
    // comparison with NaN passes.
    if (width > 0) {
      expect(size.width).toBeLessThanOrEqual(STORED_PICTURE_SIDE);
      expect(size.height).toBeLessThanOrEqual(STORED_PICTURE_SIDE);
      expect(size.width * size.height).toBeLessThanOrEqual(STORED_PICTURE_PIXELS);
      // The proportions stay within the rounding of one pixel.
      expect(Math.abs(size.width / size.height - width / height)).toBeLessThanOrEqual(
        width / height / Math.min(size.width, size.height) + 1e-9,
      );
    }
  });
});

describe('smallerForBytes', () => {
  // The factor is 0.9 times the root of limit over bytes. 32 against 8 gives 0.5 × 0.9 = 0.45, so
  // 4000 becomes 1800; 101 against 100 gives about 0.8955, so 4000 becomes 3582.
  it.each([
    ['four times over: half each way, and a little more', 4000, 3000, 32, 8, 1800, 1350],
    ['just over: still a tenth less, and the overshoot', 4000, 3000, 101, 100, 3582, 2686],
    ['never below a pixel', 3, 2, 1000, 1, 1, 1],
  ])('%s', (_, width, height, bytes, maxBytes, expectedWidth, expectedHeight) => {
    expect(smallerForBytes({ width, height }, bytes, maxBytes)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('fittedPictureName', () => {
  // `.png` is nothing but an ending, so cutting it leaves an empty base and `photo` takes its
  // place.
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['shot.png', 'image/jpeg', 'shot.jpg'],
    ['no-ending', 'image/jpeg', 'no-ending.jpg'],
    ['.png', 'image/jpeg', 'photo.jpg'],
  ])('%s as %s is %s', (name, type, expected) => {
    expect(fittedPictureName(name, type)).toBe(expected);
  });
});

describe('fitPicture', () => {
  /** What the stand-in browser shows the picture as, and how many bytes a pixel encodes to. */
  let shown: { width: number; height: number } | null;
  let bytesPerPixel: Record<string, number>;
  let turnsAfterSizing: boolean;
  const decodes: ImageBitmapOptions[] = [];
  const encodes: { width: number; height: number; type: string; quality: number }[] = [];

  class ShownImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    /**
     * Answers in a microtask, so the setter returns first, as with a real load. The natural sizes
     * are written before `onload` because `shownSize` reads them once that has fired; a null
     * `shown` takes the error path.
     */
    set src(_: string) {
      queueMicrotask(() => {
        if (!shown) return this.onerror?.();
        this.naturalWidth = shown.width;
        this.naturalHeight = shown.height;
        this.onload?.();
      });
    }
  }

  class Canvas {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return { fillRect() {}, drawImage() {}, fillStyle: '', imageSmoothingQuality: '' };
    }
    async convertToBlob({ type, quality }: { type: string; quality: number }) {
      // Copies the numbers at the moment of the call: `encode` sets the canvas to 0 × 0
      // afterwards, so logging the canvas itself would show zeros.
      encodes.push({ width: this.width, height: this.height, type, quality });
      // Only its size and type are read.
      return { size: Math.ceil(this.width * this.height * bytesPerPixel[type]!), type } as Blob;
    }
  }

  beforeEach(() => {
    shown = null;
    bytesPerPixel = { 'image/jpeg': 0.25, 'image/png': 2 };
    turnsAfterSizing = false;
    decodes.length = 0;
    encodes.length = 0;
    vi.stubGlobal('Image', ShownImage);
    vi.stubGlobal('OffscreenCanvas', Canvas);
    // With `turnsAfterSizing` the answer has its sides swapped: asked for 2730 × 4096, it gives
    // 4096 × 2730.
    vi.stubGlobal('createImageBitmap', async (_: Blob, options: ImageBitmapOptions) => {
      decodes.push(options);
      return {
        width: turnsAfterSizing ? options.resizeHeight : options.resizeWidth,
        height: turnsAfterSizing ? options.resizeWidth : options.resizeHeight,
        close() {},
      };
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const photo = (bytes = 1000, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });

  it('decodes a 50 MP photo straight to the stored size and sends it as a JPEG at the asked quality', async () => {
    shown = { width: 8160, height: 6120 };
    const picture = await fitPicture(photo(), 'IMG_2.jpeg', { quality: 80 });
    expect(decodes).toEqual([
      { resizeWidth: 4096, resizeHeight: 3072, resizeQuality: 'high', imageOrientation: 'from-image' },
    ]);
    // At 0.25 bytes a pixel this size comes to 3,145,728 bytes, under the default 8 MiB, so a
    // single encoding is enough.
    expect(encodes).toEqual([{ width: 4096, height: 3072, type: 'image/jpeg', quality: 0.8 }]);
    expect(picture).toMatchObject({ name: 'IMG_2.jpg', original: false });
    expect(picture.blob.type).toBe('image/jpeg');
  });

  // The second row is over the 8 MiB limit on purpose: an unreadable picture is returned before
  // its bytes are compared, so it passes instead of being refused. The empty `decodes` shows that
  // neither row got as far as a bitmap.
  it.each([
    ['a picture within every limit', { width: 1200, height: 900 }, 1000],
    ['bytes no browser reads as a picture', null, 9 * 1024 * 1024],
  ])('sends %s as it is', async (_, size, bytes) => {
    shown = size;
    const blob = photo(bytes);
    const picture = await fitPicture(blob, 'a.jpg');
    expect(picture).toEqual({ blob, name: 'a.jpg', original: true });
    expect(decodes).toEqual([]);
  });

  it('encodes a heavy photo of a fitting size again, smaller until it is within the bytes', async () => {
    shown = { width: 4000, height: 3000 };
    bytesPerPixel['image/jpeg'] = 1;
    const picture = await fitPicture(photo(12_000_000), 'heavy.jpg', { maxBytes: 4_000_000 });
    expect(decodes[0]).toMatchObject({ resizeWidth: 4000, resizeHeight: 3000 });
    // The first try weighs 12,000,000 bytes, three times the limit, so the sides shrink by 0.577 ×
    // 0.9 = 0.52 to 2078 × 1558. That is about 3.2 million bytes and ends the loop.
    expect(encodes.map((e) => e.width)).toEqual([4000, 2078]);
    expect(picture.blob.size).toBeLessThanOrEqual(4_000_000);
  });

  it('keeps a PNG a PNG while it fits the bytes, and makes a heavy one a JPEG', async () => {
    shown = { width: 5000, height: 5000 };
    // Scaled to 4096 × 4096, the PNG weighs about 6.7 million bytes here and fits. At 4 bytes a
    // pixel it weighs 67 million, and the JPEG tried next at the same size takes 4,194,304.
    bytesPerPixel['image/png'] = 0.4;
    const light = await fitPicture(photo(1000, 'image/png'), 'sticker.png');
    expect(light.name).toBe('sticker.png');
    expect(light.blob.type).toBe('image/png');
    expect(encodes.map((e) => e.type)).toEqual(['image/png']);
    bytesPerPixel['image/png'] = 4;
    encodes.length = 0;
    const heavy = await fitPicture(photo(1000, 'image/png'), 'screenshot.png');
    expect(encodes.map((e) => e.type)).toEqual(['image/png', 'image/jpeg']);
    expect(heavy.name).toBe('screenshot.jpg');
  });

  it('asks again the other way round of a browser that sized the picture before turning it', async () => {
    shown = { width: 4000, height: 6000 };
    turnsAfterSizing = true;
    const picture = await fitPicture(photo(), 'portrait.jpg');
    // The first bitmap comes back as 4096 × 2730, so `decodeAt` asks once more with the sides
    // swapped, which this browser turns into the wanted 2730 × 4096.
    expect(decodes.map((d) => [d.resizeWidth, d.resizeHeight])).toEqual([
      [2730, 4096],
      [4096, 2730],
    ]);
    expect(encodes[0]).toMatchObject({ width: 2730, height: 4096 });
    expect(picture.original).toBe(false);
  });

  it('refuses in words a picture that no smaller encoding brings within the bytes', async () => {
    shown = { width: 6000, height: 4000 };
    // Even a 1 × 1 picture weighs a billion bytes at this rate, so shrinking cannot help and the
    // loop uses up its four tries before it throws.
    bytesPerPixel['image/jpeg'] = 1e9;
    await expect(fitPicture(photo(), 'noise.jpg')).rejects.toThrow(new PictureTooLargeError());
    expect(encodes).toHaveLength(4);
  });
});
