import { describe, expect, it } from 'vitest';
import { checkPictureSize, PictureSizeError } from './picture-size';
import { pictureHeaders, testMedia } from './test-media';

describe('checkPictureSize', () => {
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

  it('checks against the limit given', () => {
    expect(() => checkPictureSize(pictureHeaders.jpeg(100, 100), 100 * 100)).not.toThrow();
    expect(() => checkPictureSize(pictureHeaders.jpeg(100, 101), 100 * 100)).toThrow(PictureSizeError);
  });

  it.each([
    ['a JPEG whose frame header never comes', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0])],
    ['a JPEG of zero width', pictureHeaders.jpeg(0, 10)],
    ['a WebP of an unknown kind', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP9 '), Buffer.alloc(20)])],
    ['a PNG without its header', Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0])],
  ])('refuses %s', (_what, bytes) => {
    expect(() => checkPictureSize(bytes)).toThrow(PictureSizeError);
  });

  it('passes a real small PNG and formats whose size it does not read', () => {
    expect(() => checkPictureSize(testMedia.png(300))).not.toThrow();
    expect(() => checkPictureSize(Buffer.from('BM\0\0\0\0'))).not.toThrow();
  });
});
