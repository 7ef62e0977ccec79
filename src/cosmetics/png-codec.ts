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

export function isPng(bytes: Uint8Array): boolean {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  return bytes.length >= 8 && signature.every((b, i) => bytes[i] === b);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Decodes a PNG to 8-bit RGBA; 16-bit samples keep their high byte. Throws on malformed bytes. */
export function decodePngRgba(bytes: Uint8Array): RgbaImage {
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
