import { checkPngSize, MAX_PNG_PIXELS } from '../../shared/core/png-size';
import { convertIndexedToRgb, decode, encode } from 'fast-png';

/** Pixels as the frame-hole scan reads them. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Whether the source has an alpha channel (or a transparency chunk). */
  readonly hasAlpha: boolean;
  /** width × height × 4 bytes, 8 bits per channel. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * Decodes a PNG to 8-bit RGBA; 16-bit samples keep their high byte. Throws on malformed bytes, and
 * on a picture past `maxPixels` or unpacking to more than its size, before decoding it.
 */
export function decodePngRgba(bytes: Uint8Array, maxPixels = MAX_PNG_PIXELS): RgbaImage {
  checkPngSize(bytes, maxPixels);
  const png = decode(bytes);
  const { width, height } = png;
  const out = new Uint8Array(width * height * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const channels = rgb.length / (width * height);
    for (let i = 0; i < width * height; i++) {
      out[i * 4] = rgb[i * channels];
      out[i * 4 + 1] = rgb[i * channels + 1];
      out[i * 4 + 2] = rgb[i * channels + 2];
      out[i * 4 + 3] = channels === 4 ? rgb[i * channels + 3] : 255;
    }
    return { width, height, hasAlpha: channels === 4, data: out };
  }
  const { channels, depth, data } = png;
  const shift = depth === 16 ? 8 : 0;
  const scale = depth < 8 ? 255 / ((1 << depth) - 1) : 1;
  const read = (i: number) => (depth < 8 ? Math.round(data[i] * scale) : data[i] >> shift);
  for (let i = 0; i < width * height; i++) {
    const at = i * channels;
    if (channels <= 2) {
      out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = read(at);
      out[i * 4 + 3] = channels === 2 ? read(at + 1) : 255;
    } else {
      out[i * 4] = read(at);
      out[i * 4 + 1] = read(at + 1);
      out[i * 4 + 2] = read(at + 2);
      out[i * 4 + 3] = channels === 4 ? read(at + 3) : 255;
    }
  }
  return { width, height, hasAlpha: channels === 2 || channels === 4, data: out };
}

/** Encodes 8-bit RGBA pixels as a PNG. */
export function encodePngRgba(width: number, height: number, rgba: Uint8Array): Uint8Array {
  return encode({ width, height, data: rgba, channels: 4, depth: 8 });
}
