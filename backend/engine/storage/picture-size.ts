import { imageSize } from 'image-size';
import { checkPngSize, MAX_PNG_PIXELS } from '../../../shared/core/png-size';

/*
 * Pictures are refused when their headers declare more pixels than any page shows: a small file
 * can name a size that takes gigabytes to decode, in every member's browser that opens it. An
 * animation is a picture per frame, and a frame may name a size of its own, larger than the
 * screen it sits in, so every frame is read, not only the first header.
 */

/** The most pixels a stored picture, or any one frame of it, may declare. */
export const MAX_PICTURE_PIXELS = MAX_PNG_PIXELS;

/**
 * The most frames an animation may hold: 40 s at 25 frames a second, longer than any sticker or
 * reaction clip, while the walk over a hostile file of tiny frames stays short.
 */
export const MAX_PICTURE_FRAMES = 1000;

/**
 * A browser composes each frame on a canvas of the whole picture, so frames × canvas is the work
 * of one loop; this many full-size canvases at most (a 1080 × 1080 clip may have 900 frames).
 */
const ANIMATION_CANVASES = 64;

/**
 * What is wrong with a refused picture: more pixels than allowed, too many frames, bytes that do
 * not read as a picture, or a kind of picture that is not taken.
 */
export type PictureFault = 'pixels' | 'frames' | 'damaged' | 'kind';

/** A picture refused for the size it declares (or for not declaring one readably). */
export class PictureSizeError extends Error {
  constructor(
    message: string,
    readonly fault: PictureFault = 'damaged',
  ) {
    super(message);
    this.name = 'PictureSizeError';
  }
}

interface Size {
  width: number;
  height: number;
}

interface Frame extends Size {
  left: number;
  top: number;
}

/** What a decoder draws: the canvas the picture declares and every frame on it. */
interface Layout {
  canvas: Size;
  frames: Frame[];
  /** The format keeps frames inside the canvas: one past its edge marks a file made to mislead. */
  framesInside?: boolean;
}

const cutShort = () => new PictureSizeError('The picture is cut short.');
const unreadable = (what: string) => new PictureSizeError(`The picture cannot be read: ${what}.`);
const tooManyFrames = () =>
  new PictureSizeError(`The animation has more than ${MAX_PICTURE_FRAMES} frames.`, 'frames');

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32le = (b: Uint8Array, at: number) => (u24le(b, at) + b[at + 3] * 0x1000000) >>> 0;
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const whole = (size: Size): Frame => ({ left: 0, top: 0, ...size });

function addFrame(frames: Frame[], frame: Frame): void {
  frames.push(frame);
  if (frames.length > MAX_PICTURE_FRAMES) throw tooManyFrames();
}

/** The size a JPEG's frame header declares, read marker by marker; the decoder takes only one. */
function jpegLayout(bytes: Uint8Array): Layout {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw unreadable('a JPEG segment does not start where the last one ends');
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
    if (marker === 0xd9 || marker === 0xda) break;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) break;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > bytes.length) throw cutShort();
      const size = {
        height: (bytes[at + 5] << 8) | bytes[at + 6],
        width: (bytes[at + 7] << 8) | bytes[at + 8],
      };
      return { canvas: size, frames: [whole(size)] };
    }
    at += 2 + length;
  }
  throw new PictureSizeError('The picture does not say its size.');
}

/** A GIF's logical screen and every image in it, block by block. */
function gifLayout(bytes: Uint8Array): Layout {
  const need = (at: number, length: number) => {
    if (at + length > bytes.length) throw cutShort();
  };
  const colourTable = (packed: number) => (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0);
  need(0, 13);
  const canvas = { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  const frames: Frame[] = [];
  let at = 13 + colourTable(bytes[10]);
  const skipSubBlocks = () => {
    for (;;) {
      need(at, 1);
      const length = bytes[at];
      at += 1 + length;
      if (length === 0) return;
    }
  };
  // A file that ends between blocks shows what it holds; one cut inside a block is refused.
  while (at < bytes.length && bytes[at] !== 0x3b) {
    const introducer = bytes[at];
    if (introducer === 0x21) {
      need(at, 2);
      at += 2;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      need(at, 11);
      addFrame(frames, {
        left: u16le(bytes, at + 1),
        top: u16le(bytes, at + 3),
        width: u16le(bytes, at + 5),
        height: u16le(bytes, at + 7),
      });
      at += 10 + colourTable(bytes[at + 9]) + 1;
      skipSubBlocks();
    } else {
      throw unreadable('the GIF holds a block of an unknown kind');
    }
  }
  return { canvas, frames };
}

/** A PNG's canvas and, when animated, every frame its frame controls declare. */
function pngLayout(bytes: Uint8Array): Layout {
  let canvas: Size | null = null;
  const frames: Frame[] = [];
  let at = 8;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw cutShort();
    const length = u32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    const data = at + 8;
    if (data + length + 4 > bytes.length) throw cutShort();
    if (type === 'IHDR' && canvas === null && length >= 8) {
      canvas = { width: u32be(bytes, data), height: u32be(bytes, data + 4) };
    } else if (type === 'acTL' && length >= 4) {
      if (u32be(bytes, data) > MAX_PICTURE_FRAMES) throw tooManyFrames();
    } else if (type === 'fcTL') {
      if (length < 20) throw unreadable('a PNG frame control is too short');
      addFrame(frames, {
        width: u32be(bytes, data + 4),
        height: u32be(bytes, data + 8),
        left: u32be(bytes, data + 12),
        top: u32be(bytes, data + 16),
      });
    }
    at = data + length + 4;
    if (type === 'IEND') break;
  }
  if (canvas === null) throw new PictureSizeError('The PNG picture has no header.');
  return { canvas, frames: frames.length > 0 ? frames : [whole(canvas)], framesInside: true };
}

/** The size a WebP bitstream chunk (lossy or lossless) declares. */
function webpBitstreamSize(bytes: Uint8Array, type: string, data: number, length: number): Size {
  if (type === 'VP8 ') {
    if (length < 10 || bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a)
      throw unreadable('a lossy WebP frame has no key frame header');
    return { width: u16le(bytes, data + 6) & 0x3fff, height: u16le(bytes, data + 8) & 0x3fff };
  }
  if (length < 5 || bytes[data] !== 0x2f) throw unreadable('a lossless WebP frame has no header');
  const bits = u32le(bytes, data + 1);
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

/** Walks RIFF chunks from `at` to `end`, each padded to an even length. */
function* riffChunks(bytes: Uint8Array, at: number, end: number) {
  while (at + 8 <= end) {
    const type = ascii(bytes, at, 4);
    const length = u32le(bytes, at + 4);
    const data = at + 8;
    if (data + length > end) throw cutShort();
    yield { type, data, length };
    at = data + length + (length & 1);
  }
  if (at < end) throw cutShort();
}

/** A WebP's canvas and every frame in it: the still image, or each frame of an animation. */
function webpLayout(bytes: Uint8Array): Layout {
  if (bytes.length < 12) throw cutShort();
  const end = 8 + u32le(bytes, 4);
  if (end > bytes.length) throw cutShort();
  let canvas: Size | null = null;
  const frames: Frame[] = [];
  for (const chunk of riffChunks(bytes, 12, end)) {
    if (chunk.type === 'VP8X') {
      if (chunk.data !== 20 || chunk.length < 10) throw unreadable('the WebP extended header is misplaced');
      canvas = { width: u24le(bytes, chunk.data + 4) + 1, height: u24le(bytes, chunk.data + 7) + 1 };
    } else if (chunk.type === 'VP8 ' || chunk.type === 'VP8L') {
      const size = webpBitstreamSize(bytes, chunk.type, chunk.data, chunk.length);
      canvas ??= size;
      addFrame(frames, whole(size));
    } else if (chunk.type === 'ANMF') {
      if (canvas === null || chunk.length < 16) throw unreadable('a WebP frame comes before its canvas');
      const frame = {
        left: u24le(bytes, chunk.data) * 2,
        top: u24le(bytes, chunk.data + 3) * 2,
        width: u24le(bytes, chunk.data + 6) + 1,
        height: u24le(bytes, chunk.data + 9) + 1,
      };
      let inner: Size | null = null;
      for (const part of riffChunks(bytes, chunk.data + 16, chunk.data + chunk.length)) {
        if (part.type === 'VP8 ' || part.type === 'VP8L')
          inner = webpBitstreamSize(bytes, part.type, part.data, part.length);
      }
      // The decoder draws the bitstream at its own size, so it must be the size the frame names.
      if (inner === null || inner.width !== frame.width || inner.height !== frame.height)
        throw unreadable('a WebP frame holds a picture of another size');
      addFrame(frames, frame);
    }
  }
  if (canvas === null) throw new PictureSizeError('The picture does not say its size.');
  return { canvas, frames, framesInside: true };
}

/** HEIF and AVIF: every image size the container declares; image sequences are not taken. */
function heifLayout(bytes: Uint8Array, sizes: Size[]): Layout {
  for (let at = 0; at + 8 <= bytes.length;) {
    if (ascii(bytes, at + 4, 4) === 'moov')
      throw new PictureSizeError('Animated AVIF and HEIF pictures are not taken.', 'kind');
    let length = u32be(bytes, at);
    // A box longer than 4 GiB gives its length in the 8 bytes after its type.
    if (length === 1 && at + 16 <= bytes.length)
      length = u32be(bytes, at + 8) * 2 ** 32 + u32be(bytes, at + 12);
    if (length < 8) break;
    at += length;
  }
  return { canvas: sizes[0], frames: sizes.map(whole) };
}

const HEIF_BRANDS = new Set(['avif', 'heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1', 'heif']);

function checkArea(what: string, { width, height }: Size, maxPixels: number): void {
  const readable = Number.isSafeInteger(width) && Number.isSafeInteger(height);
  if (!readable || width < 1 || height < 1)
    throw new PictureSizeError(
      `The picture declares a ${width} × ${height} ${what}, which no picture can be.`,
    );
  if (width * height > maxPixels)
    throw new PictureSizeError(`A ${width} × ${height} ${what} is larger than allowed.`, 'pixels');
}

/**
 * Throws a `PictureSizeError` unless the picture is one of the formats the storage takes (JPEG,
 * PNG and APNG, GIF, WebP, BMP, HEIF and AVIF) whose headers read cleanly, its canvas and every
 * frame declare at most `maxPixels`, and its frames stay within what a browser decodes in a loop.
 * A PNG that unpacks to more than its size says is refused too.
 */
export function checkPictureSize(file: Uint8Array, maxPixels = MAX_PICTURE_PIXELS): void {
  // The size reader looks through the array's buffer, which may run on past the file's last byte.
  const bytes = file.byteOffset === 0 && file.buffer.byteLength === file.length ? file : new Uint8Array(file);
  let declared: ReturnType<typeof imageSize>;
  try {
    declared = imageSize(bytes);
  } catch {
    throw new PictureSizeError('The picture cannot be read.');
  }
  const sizes = [declared, ...(declared.images ?? [])];
  for (const size of sizes) checkArea('picture', size, maxPixels);
  const type = declared.type ?? '';
  let layout: Layout;
  if (type === 'jpg') layout = jpegLayout(bytes);
  else if (type === 'png') layout = pngLayout(bytes);
  else if (type === 'gif') layout = gifLayout(bytes);
  else if (type === 'webp') layout = webpLayout(bytes);
  else if (type === 'bmp') layout = { canvas: declared, frames: [whole(declared)] };
  else if (HEIF_BRANDS.has(type)) layout = heifLayout(bytes, sizes);
  else throw new PictureSizeError('This kind of picture is not taken.', 'kind');

  const { canvas, frames, framesInside = false } = layout;
  if (frames.length === 0) throw new PictureSizeError('The picture holds no image.');
  checkArea('picture', canvas, maxPixels);
  // Some decoders grow the canvas to hold a frame that reaches past it.
  let right = canvas.width;
  let bottom = canvas.height;
  for (const frame of frames) {
    checkArea('frame', frame, maxPixels);
    right = Math.max(right, frame.left + frame.width);
    bottom = Math.max(bottom, frame.top + frame.height);
  }
  checkArea('picture', { width: right, height: bottom }, maxPixels);
  if (framesInside && (right > canvas.width || bottom > canvas.height))
    throw new PictureSizeError('A frame of the animation reaches past the picture’s edge.');
  const canvases = Math.floor((ANIMATION_CANVASES * maxPixels) / (right * bottom));
  if (frames.length > canvases)
    throw new PictureSizeError(
      `A ${right} × ${bottom} animation may have at most ${canvases} frames; this one has ${frames.length}.`,
      'frames',
    );
  if (type === 'png') {
    try {
      checkPngSize(bytes, maxPixels);
    } catch (error) {
      throw new PictureSizeError(error instanceof Error ? error.message : 'The PNG picture is not valid.');
    }
  }
}
