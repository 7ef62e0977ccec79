import { Unzlib } from 'fflate';
import { MAX_PICTURE_PIXELS } from './picture-limits';

export function isPng(bytes: Uint8Array): boolean {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  return bytes.length >= 8 && signature.every((b, i) => bytes[i] === b);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** A picture with more pixels than this is refused before anything of it is unpacked. */
export const MAX_PNG_PIXELS = MAX_PICTURE_PIXELS;
/** Channels per pixel of each PNG colour type. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Adam7's passes: first column and row, and the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
/** Compressed bytes inflated at a time: about a megabyte out at most, whatever the data claims. */
const INFLATE_STEP = 1024;

/** A PNG that would unpack to more than its size says, or whose size is past the limit. */
export class PngTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngTooLargeError';
  }
}

/** The bytes a PNG's pixel rows unpack to, each row led by its filter byte. */
function rowBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x, y, dx, dy]) => sum + rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)),
    0,
  );
}

/** The compressed data of one image of a PNG: the picture itself, or a frame of an animation. */
interface PackedImage {
  /** The bytes its rows unpack to. */
  expected: number;
  data: Uint8Array[];
}

/**
 * Checks a PNG before it is decoded: its declared size against `maxPixels`, then the image data of
 * the picture and of every frame of an animation, inflated a step at a time, against what their
 * sizes unpack to. A few kilobytes can otherwise unpack to gigabytes, all of which the decoder
 * would hold.
 */
export function checkPngSize(bytes: Uint8Array, maxPixels = MAX_PNG_PIXELS): void {
  if (!isPng(bytes)) throw new Error('Not a PNG picture.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const picture: PackedImage = { expected: -1, data: [] };
  const frames: PackedImage[] = [];
  let bitsPerPixel = 0;
  let interlaced = false;
  let colourKnown = false;
  const packedSize = (width: number, height: number): number => {
    if (width < 1 || height < 1 || width * height > maxPixels || !colourKnown)
      throw new PngTooLargeError(`A ${width} × ${height} picture is larger than allowed.`);
    return rowBytes(width, height, bitsPerPixel, interlaced);
  };
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const start = at + 8;
    if (start + length > bytes.length) break;
    if (type === 'IHDR' && length >= 13) {
      const channels = CHANNELS[bytes[start + 9]];
      colourKnown = channels !== undefined;
      bitsPerPixel = (channels ?? 0) * bytes[start + 8];
      interlaced = bytes[start + 12] === 1;
      picture.expected = packedSize(view.getUint32(start), view.getUint32(start + 4));
    } else if (type === 'IDAT') {
      picture.data.push(bytes.subarray(start, start + length));
    } else if (type === 'fcTL' && length >= 12 && picture.expected >= 0) {
      // A frame control names the size of the frame data that follows it.
      frames.push({ expected: packedSize(view.getUint32(start + 4), view.getUint32(start + 8)), data: [] });
    } else if (type === 'fdAT' && length >= 4 && frames.length > 0) {
      // After its sequence number, frame data is packed as the picture's own.
      frames[frames.length - 1].data.push(bytes.subarray(start + 4, start + length));
    } else if (type === 'IEND') {
      break;
    }
    at = start + length + 4;
  }
  if (picture.expected < 0) throw new Error('The PNG picture has no header.');
  for (const image of [picture, ...frames]) checkUnpackedSize(image);
}

function checkUnpackedSize({ expected, data }: PackedImage): void {
  let unpacked = 0;
  const inflater = new Unzlib((chunk) => {
    unpacked += chunk.length;
    if (unpacked > expected) throw new PngTooLargeError('The PNG picture unpacks to more than its size.');
  });
  for (const part of data) {
    for (let at = 0; at < part.length; at += INFLATE_STEP)
      inflater.push(part.subarray(at, at + INFLATE_STEP));
  }
}
