import { decode } from 'jpeg-js';

/** Far above any phone's photo, far below what would strain the server to unpack. */
const MAX_MEGAPIXELS = 40;
const MAX_DECODE_MB = 256;

/**
 * Whether `bytes` is a JPEG picture that decodes whole. Reviewers open identity photos as
 * pictures, so a file that merely starts like one (an HTML page behind three bytes) is refused.
 */
export function isDecodableJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  try {
    const image = decode(bytes, {
      useTArray: true,
      tolerantDecoding: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_DECODE_MB,
    });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}
