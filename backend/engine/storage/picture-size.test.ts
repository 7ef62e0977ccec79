/*
 * Checks what `checkPictureSize` accepts and refuses, using three sources of bytes: pictures from
 * a real encoder, fixtures built field by field, and bare headers that declare a chosen size. The
 * tables hold functions instead of bytes because vitest collects the rows before `beforeAll` has
 * filled `encoded`; each picture is made only when its own test runs. Accepted pictures must not
 * throw, while refused ones must throw a `PictureSizeError`, in one table with wording that shows
 * which check fired.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkPictureSize, MAX_PICTURE_FRAMES, PictureSizeError } from './picture-size';
import { animatedWebp, apng, bmp, gif, png, type FixtureFrame } from './picture-fixtures';
import { pictureHeaders, testMedia } from './test-media';

const square = (side: number): FixtureFrame => ({ width: side, height: side });
/**
 * Every entry is the same object, which is enough here because the builders only read their
 * frames.
 */
const frames = (count: number, frame: FixtureFrame) => Array.from({ length: count }, () => frame);
/**
 * Returns the message of the refusal, so a test can tell one reason from another. An error of
 * another class fails the assertion in the catch.
 */
const refusal = (bytes: Uint8Array): string => {
  try {
    checkPictureSize(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(PictureSizeError);
    return (error as Error).message;
  }
  // This stands outside the `try`: thrown inside, it would land in the catch and be reported as an
  // error of the wrong class instead of as an accepted picture.
  throw new Error('The picture was taken.');
};

/** Pictures as an encoder writes them, of each format a canvas encodes. */
const encoded: Record<string, Uint8Array> = {};
beforeAll(async () => {
  const canvas = createCanvas(1080, 720);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c33';
  context.fillRect(100, 100, 600, 400);
  encoded.png = new Uint8Array(await canvas.encode('png'));
  encoded.jpeg = new Uint8Array(await canvas.encode('jpeg'));
  encoded.webp = new Uint8Array(await canvas.encode('webp'));
  encoded.avif = new Uint8Array(await canvas.encode('avif'));
});

describe('checkPictureSize', () => {
  // One run per format in `pictureHeaders`, so a format added there is covered without a change
  // here. The limit is tested right at its edge: 4096 × 4096 is 16,777,216 pixels and passes,
  // while one more column adds 4096 pixels and must be refused.
  it.each(Object.keys(pictureHeaders) as Array<keyof typeof pictureHeaders>)(
    'reads the size a %s header declares: up to the limit it passes, past it it is refused',
    (format) => {
      const make = pictureHeaders[format];
      expect(() => checkPictureSize(make(1080, 1920))).not.toThrow();
      expect(() => checkPictureSize(make(4096, 4096))).not.toThrow();
      expect(() => checkPictureSize(make(4097, 4096))).toThrow(PictureSizeError);
      expect(() => checkPictureSize(make(20_000, 20_000))).toThrow(PictureSizeError);
    },
  );

  // The second argument replaces the default limit, and the limit itself is still allowed: 100 ×
  // 100 is exactly 10,000 pixels and passes, 100 × 101 is 10,100 and does not.
  it('checks against the limit given', () => {
    expect(() => checkPictureSize(pictureHeaders.jpeg(100, 100), 100 * 100)).not.toThrow();
    expect(() => checkPictureSize(pictureHeaders.jpeg(100, 101), 100 * 100)).toThrow(PictureSizeError);
  });

  // Several rows sit on an edge that must stay accepted. The frame at left 56 and 8 wide ends at
  // 64, exactly the screen's width. A GIF without its trailer stops between blocks, which the walk
  // takes as the end of the file.
  it.each([
    ['an encoded PNG', () => encoded.png],
    ['an encoded JPEG', () => encoded.jpeg],
    ['an encoded WebP', () => encoded.webp],
    ['an encoded AVIF', () => encoded.avif],
    ['a small PNG with filler after its end', () => testMedia.png(300)],
    ['a GIF of one frame', () => gif(square(64), [square(64)])],
    ['a GIF without its trailer', () => gif(square(64), [square(64)], { trailer: false })],
    [
      'a GIF whose frames sit inside its screen',
      () => gif(square(64), [square(64), { ...square(8), left: 56 }]),
    ],
    [
      'a 300-frame GIF clip',
      () => gif({ width: 480, height: 270 }, frames(300, { width: 480, height: 270 })),
    ],
    ['an APNG of 30 frames', () => png(square(64), frames(30, square(64)))],
    ['an APNG as an encoder writes it, each frame in its own data', () => apng(square(64), 3)],
    ['an animated WebP of 30 frames', () => animatedWebp(square(64), frames(30, square(64)))],
    ['a BMP', () => bmp(40, 30)],
  ])('takes %s', (_what, make) => {
    expect(() => checkPictureSize(make())).not.toThrow();
  });

  // The third column is part of the expected message, so a row fails if another check refuses the
  // picture first. The GIF frame at 60,000 is one pixel wide, so the canvas grown to hold it is
  // 60,001 a side and fails on area. The APNG frame at left 9000 needs only 9064 × 64 = 580,096
  // pixels, within the limit, so just the rule that frames stay inside the canvas catches it. With
  // 4096 × 4096 frames the budget of 64 full-size canvases is used up at 64, and the 65th is
  // refused.
  it.each([
    [
      'a GIF with a huge frame in a small screen',
      () => gif(square(64), [square(20_000)]),
      '20000 × 20000 frame',
    ],
    [
      'a GIF with a small frame placed far past its screen',
      () => gif(square(64), [{ ...square(1), left: 60_000, top: 60_000 }]),
      '60001 × 60001',
    ],
    [
      'a GIF whose huge frame comes late',
      () => gif(square(64), [...frames(5, square(64)), square(8000)]),
      'frame',
    ],
    [
      'a GIF of more frames than allowed',
      () => gif(square(8), frames(MAX_PICTURE_FRAMES + 1, square(8))),
      `more than ${MAX_PICTURE_FRAMES} frames`,
    ],
    [
      'a GIF of many full-size frames',
      () => gif(square(4096), frames(65, square(4096))),
      'at most 64 frames',
    ],
    ['a GIF of no frame', () => gif(square(64), []), 'no image'],
    ['a GIF of a zero-sized frame', () => gif(square(64), [{ width: 0, height: 10 }]), '0 × 10'],
    ['an APNG with a huge frame', () => png(square(64), [square(64), square(20_000)]), '20000 × 20000 frame'],
    [
      'an APNG with a frame placed past its canvas',
      () => png(square(64), [{ ...square(64), left: 9000 }]),
      'past the picture',
    ],
    [
      'an APNG whose later frame unpacks to more than its size',
      () => apng(square(64), 3, { extraRows: 4000 }),
      'unpacks to more than its size',
    ],
    [
      'an APNG declaring more frames than allowed',
      () => png(square(8), [square(8)], { declaredFrames: MAX_PICTURE_FRAMES + 1 }),
      'frames',
    ],
    [
      'an APNG of more frame controls than allowed',
      () => png(square(8), frames(MAX_PICTURE_FRAMES + 1, square(8)), { declaredFrames: 1 }),
      'frames',
    ],
    [
      'an animated WebP with a huge frame',
      () => animatedWebp(square(64), [square(16_384)]),
      '16384 × 16384 frame',
    ],
    ['an animated WebP on a huge canvas', () => animatedWebp(square(20_000), [square(64)]), '20000 × 20000'],
    [
      'an animated WebP with a frame placed past its canvas',
      () => animatedWebp(square(64), [{ ...square(64), top: 64 }]),
      'past the picture',
    ],
    [
      'an animated WebP whose frame holds a larger picture than it names',
      () => animatedWebp(square(64), [{ ...square(64), bitstream: square(16_000) }]),
      'another size',
    ],
    [
      'an animated WebP of more frames than allowed',
      () => animatedWebp(square(8), frames(MAX_PICTURE_FRAMES + 1, square(8))),
      `more than ${MAX_PICTURE_FRAMES} frames`,
    ],
    ['a BMP that is too large', () => bmp(5000, 4000).subarray(0, 54), '5000 × 4000'],
  ])('refuses %s', (_what, make, says) => {
    expect(refusal(make())).toContain(says);
  });

  // Only the error class matters here, since these files fail at different stages, some in the
  // size reader and some in the walk over the format. In the GIF cut to 80 bytes, the first frame
  // ends at byte 61 and the second one's image data would start at byte 80, so the walk runs out
  // inside a block.
  it.each([
    ['a PNG cut inside a chunk', () => encoded.png.subarray(0, encoded.png.length - 30)],
    ['a JPEG cut before its frame header', () => encoded.jpeg.subarray(0, 20)],
    ['a WebP cut short', () => encoded.webp.subarray(0, encoded.webp.length - 10)],
    ['an AVIF cut short', () => encoded.avif.subarray(0, 40)],
    ['a GIF cut inside a frame', () => gif(square(64), frames(3, square(64))).subarray(0, 80)],
    [
      'a GIF with garbage between frames',
      () => Uint8Array.from([...gif(square(64), [square(64)], { trailer: false }), 0x99, 0x3b]),
    ],
    [
      'a JPEG with garbage where a segment starts',
      () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0x12, 0x34]),
    ],
    ['a JPEG whose frame header never comes', () => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0])],
    ['a JPEG of zero width', () => pictureHeaders.jpeg(0, 10)],
    [
      'a WebP of an unknown kind',
      () => Buffer.concat([Buffer.from('RIFF\x1c\0\0\0WEBPVP9 '), Buffer.alloc(20)]),
    ],
    ['a PNG without its header', () => Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0])],
    ['a BMP cut inside its header', () => Buffer.from('BM\0\0\0\0')],
    ['a TIFF, which is not taken', () => Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0, 0, 0])],
    ['text', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['an empty file', () => new Uint8Array(0)],
  ])('refuses %s', (_what, make) => {
    expect(() => checkPictureSize(make())).toThrow(PictureSizeError);
  });

  // The two-byte file has 54 bytes of 0xff behind it in the same buffer. `checkPictureSize` copies
  // such a view into an array of its own, because a reader going by the underlying buffer could
  // take those bytes for the rest of the header.
  it('reads a file that sits inside a larger buffer only up to its own end', () => {
    const pool = Buffer.alloc(64, 0xff);
    const header = Buffer.from('BM');
    header.copy(pool, 8);
    expect(() => checkPictureSize(pool.subarray(8, 10))).toThrow(PictureSizeError);
  });
});
