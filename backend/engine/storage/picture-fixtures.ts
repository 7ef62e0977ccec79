import { crc32 } from 'node:zlib';
import { zlibSync } from 'fflate';

/*
 * Small pictures built field by field, so a test can make the header a hostile file would carry:
 * a frame larger than its screen, thousands of frames, a bitstream of another size than its frame.
 * The pixel data is the least each format takes; the headers are what size checks read.
 */

export interface FixtureFrame {
  width: number;
  height: number;
  left?: number;
  top?: number;
}

const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const text = (value: string) => [...Buffer.from(value, 'latin1')];

/** A GIF of a `screen` and one image per frame (each a single coded pixel); `trailer: false` leaves the end off. */
export function gif(screen: FixtureFrame, frames: FixtureFrame[], { trailer = true } = {}): Uint8Array {
  const bytes = [...text('GIF89a'), ...u16le(screen.width), ...u16le(screen.height), 0x80, 0, 0];
  bytes.push(0, 0, 0, 0xff, 0xff, 0xff);
  // Application extension that makes the animation loop, as encoders write it.
  bytes.push(0x21, 0xff, 11, ...text('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    bytes.push(0x2c, ...u16le(frame.left ?? 0), ...u16le(frame.top ?? 0));
    bytes.push(...u16le(frame.width), ...u16le(frame.height), 0);
    bytes.push(2, 2, 0x44, 0x01, 0);
  }
  if (trailer) bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

function pngChunk(type: string, data: number[]): number[] {
  const body = [...text(type), ...data];
  return [...u32be(data.length), ...body, ...u32be(crc32(Uint8Array.from(body)))];
}

/** A PNG of `canvas` with real image data; with `frames`, an animated one with a frame control each. */
export function png(
  canvas: FixtureFrame,
  frames: FixtureFrame[] = [],
  { declaredFrames = frames.length } = {},
): Uint8Array {
  const rows = new Uint8Array(canvas.height * (1 + canvas.width * 3));
  const bytes = [137, 80, 78, 71, 13, 10, 26, 10];
  bytes.push(...pngChunk('IHDR', [...u32be(canvas.width), ...u32be(canvas.height), 8, 2, 0, 0, 0]));
  if (frames.length > 0 || declaredFrames > 0)
    bytes.push(...pngChunk('acTL', [...u32be(declaredFrames), ...u32be(0)]));
  frames.forEach((frame, index) => {
    const control = [...u32be(index), ...u32be(frame.width), ...u32be(frame.height)];
    control.push(...u32be(frame.left ?? 0), ...u32be(frame.top ?? 0), ...u16le(1), ...u16le(10), 0, 0);
    bytes.push(...pngChunk('fcTL', control));
  });
  bytes.push(...pngChunk('IDAT', [...zlibSync(rows)]));
  bytes.push(...pngChunk('IEND', []));
  return Uint8Array.from(bytes);
}

/**
 * An animated PNG as an encoder writes it: `frames` frames of `size` in their own colours, the
 * first one the still picture too, every later one in frame data. `extraRows` more rows than the
 * last frame holds, packed into its data, make a file that unpacks past the size it names.
 */
export function apng(size: FixtureFrame, frames: number, { extraRows = 0 } = {}): Uint8Array {
  const rows = (frame: number, count: number) => {
    const row = [0, ...Array.from({ length: size.width }, () => [frame * 80, 200 - frame * 60, 90]).flat()];
    return Uint8Array.from(Array.from({ length: count }, () => row).flat());
  };
  const bytes = [137, 80, 78, 71, 13, 10, 26, 10];
  bytes.push(...pngChunk('IHDR', [...u32be(size.width), ...u32be(size.height), 8, 2, 0, 0, 0]));
  bytes.push(...pngChunk('acTL', [...u32be(frames), ...u32be(0)]));
  let sequence = 0;
  for (let frame = 0; frame < frames; frame++) {
    const control = [
      ...u32be(sequence++),
      ...u32be(size.width),
      ...u32be(size.height),
      ...u32be(0),
      ...u32be(0),
    ];
    bytes.push(...pngChunk('fcTL', [...control, 0, 1, 0, 2, 0, 0]));
    const last = frame === frames - 1;
    const data = [...zlibSync(rows(frame, size.height + (last ? extraRows : 0)))];
    bytes.push(...(frame === 0 ? pngChunk('IDAT', data) : pngChunk('fdAT', [...u32be(sequence++), ...data])));
  }
  bytes.push(...pngChunk('IEND', []));
  return Uint8Array.from(bytes);
}

function riffChunk(type: string, data: number[]): number[] {
  return [...text(type), ...u32le(data.length), ...data, ...(data.length & 1 ? [0] : [])];
}

/** The header of a lossless WebP bitstream of `width` × `height` (at most 16384 a side). */
function losslessHeader(width: number, height: number): number[] {
  const bits = (Math.min(width, 16384) - 1) | ((Math.min(height, 16384) - 1) << 14);
  return [0x2f, ...u32le(bits >>> 0), 0, 0, 0];
}

/**
 * An animated WebP of `canvas` with an ANMF chunk per frame; `bitstream` gives a frame's picture
 * another size than the frame names.
 */
export function animatedWebp(
  canvas: FixtureFrame,
  frames: Array<FixtureFrame & { bitstream?: FixtureFrame }>,
): Uint8Array {
  const header = [0x02, 0, 0, 0, ...u24le(canvas.width - 1), ...u24le(canvas.height - 1)];
  const chunks = [...riffChunk('VP8X', header), ...riffChunk('ANIM', [0, 0, 0, 0, 0, 0])];
  for (const frame of frames) {
    const picture = frame.bitstream ?? frame;
    const place = [...u24le((frame.left ?? 0) / 2), ...u24le((frame.top ?? 0) / 2)];
    const data = [...place, ...u24le(frame.width - 1), ...u24le(frame.height - 1), ...u24le(100), 0];
    data.push(...riffChunk('VP8L', losslessHeader(picture.width, picture.height)));
    chunks.push(...riffChunk('ANMF', data));
  }
  return Uint8Array.from([...text('RIFF'), ...u32le(chunks.length + 4), ...text('WEBP'), ...chunks]);
}

/** A 24-bit BMP of `width` × `height`, black. */
export function bmp(width: number, height: number): Uint8Array {
  const row = Math.ceil((width * 3) / 4) * 4;
  const pixels = row * height;
  const header = [...text('BM'), ...u32le(54 + pixels), 0, 0, 0, 0, ...u32le(54)];
  header.push(...u32le(40), ...u32le(width), ...u32le(height), ...u16le(1), ...u16le(24));
  header.push(...u32le(0), ...u32le(pixels), ...u32le(2835), ...u32le(2835), ...u32le(0), ...u32le(0));
  const bytes = new Uint8Array(54 + pixels);
  bytes.set(header);
  return bytes;
}

/** Animations the storage refuses for what is wrong with them, and the words it says why in. */
export const refusedGifs = {
  tooManyFrames: {
    bytes: () =>
      gif(
        { width: 8, height: 8 },
        Array.from({ length: 1001 }, () => ({ width: 8, height: 8 })),
      ),
    code: 'picture-too-many-frames',
    words: 'The animation has more than 1000 frames. Choose a shorter animation.',
  },
  cutShort: {
    bytes: () => gif({ width: 64, height: 64 }, [{ width: 64, height: 64 }]).subarray(0, 20),
    code: 'picture-damaged',
    words: 'This picture is damaged: the picture is cut short. Choose another one.',
  },
} as const;
