import { checkPngSize, isJpeg, isPng, MAX_PNG_PIXELS } from '../../../shared/core/png-size';

/*
 * Pictures are refused when their header declares more pixels than any page shows: a small file
 * can name a size that takes gigabytes to decode, in every member's browser that opens it.
 */

/** The most pixels a stored picture may declare: the limit every page decodes pictures to. */
export const MAX_PICTURE_PIXELS = MAX_PNG_PIXELS;

/** A picture refused for the size it declares (or for not declaring one). */
export class PictureSizeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureSizeError';
  }
}

/** The size a JPEG's first frame header declares; null when no frame header comes before the data. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: the start of image, restart markers, a temporary marker.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > bytes.length) return null;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return { width, height };
    }
    at += 2 + length;
  }
  return null;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The canvas a WebP declares: from its extended header, or its lossy or lossless frame. */
function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(bytes, 12, 4);
  const data = 20;
  const le24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  if (chunk === 'VP8X') return { width: le24(data + 4) + 1, height: le24(data + 7) + 1 };
  if (chunk === 'VP8 ') {
    if (bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) return null;
    return {
      width: (bytes[data + 6] | (bytes[data + 7] << 8)) & 0x3fff,
      height: (bytes[data + 8] | (bytes[data + 9] << 8)) & 0x3fff,
    };
  }
  if (chunk === 'VP8L') {
    if (bytes[data] !== 0x2f) return null;
    const bits = bytes[data + 1] | (bytes[data + 2] << 8) | (bytes[data + 3] << 16) | (bytes[data + 4] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** The logical screen a GIF declares. */
function gifSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== 'GIF') return null;
  return { width: bytes[6] | (bytes[7] << 8), height: bytes[8] | (bytes[9] << 8) };
}

/**
 * Throws a `PictureSizeError` when the picture's header declares more than `maxPixels`, or a PNG
 * unpacks to more than its size says; a JPEG, WebP or GIF whose size cannot be read is refused too.
 * Other formats pass: the format checks before this decide which are taken.
 */
export function checkPictureSize(bytes: Uint8Array, maxPixels = MAX_PICTURE_PIXELS): void {
  if (isPng(bytes)) {
    try {
      checkPngSize(bytes, maxPixels);
    } catch (error) {
      throw new PictureSizeError(error instanceof Error ? error.message : 'The PNG picture is not valid.');
    }
    return;
  }
  const size = isJpeg(bytes)
    ? jpegSize(bytes)
    : ascii(bytes, 0, 4) === 'RIFF'
      ? webpSize(bytes)
      : ascii(bytes, 0, 3) === 'GIF'
        ? gifSize(bytes)
        : undefined;
  if (size === undefined) return;
  if (size === null) throw new PictureSizeError('The picture does not say its size.');
  if (size.width < 1 || size.height < 1 || size.width * size.height > maxPixels)
    throw new PictureSizeError(`A ${size.width} × ${size.height} picture is larger than allowed.`);
}
