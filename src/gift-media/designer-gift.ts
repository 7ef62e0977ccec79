import { decodePngRgba, encodePngRgba } from '../cosmetics/png-codec';
import { isPng } from '../../shared/core/png-size';
import { checkedInteger, checkPngHeader, validateTavoGiftMp3 } from './tavo-catalog-gift';

/** A designer's animation as the import reads it: one embedded PNG per frame on a fixed canvas. */
export interface TavoDesignerSequence {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly frames: readonly Uint8Array[];
  readonly audio: Uint8Array | null;
}

/** Where one frame image is drawn on the package canvas. */
export interface TavoGiftFrameRequest {
  readonly width: number;
  readonly height: number;
  readonly drawX: number;
  readonly drawY: number;
  readonly drawWidth: number;
  readonly drawHeight: number;
}

/** A frame cropped to its visible pixels: the PNG and its place, or no picture for an empty frame. */
export interface TavoGiftFrameAnswer {
  readonly bytes: Uint8Array | null;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

const MAX_DESIGNER_JSON = 83_886_080;
const MAX_ASSETS = 905;
const MAX_DRAW_W = 4320;
const MAX_DRAW_H = 7680;
const PNG_DATA = 'data:image/png;base64,';
const MP3_DATA = ['data:audio/mp3;base64,', 'data:audio/mpeg;base64,'];
/** Thumbnails are at most this wide and this tall. */
export const THUMBNAIL_WIDTH = 180;
export const THUMBNAIL_HEIGHT = 854;
const MAX_ICON_SIDE = 4096;

type Json = Record<string, unknown>;

const fail = (message: string): never => {
  throw new Error(message);
};

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number, or the one number of a one-element list; NaN for anything else. */
const scalar = (v: unknown): number => {
  const x = Array.isArray(v) && v.length === 1 ? v[0] : v;
  return typeof x === 'number' ? x : NaN;
};

interface Placement {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** A layer's fixed scale and where its top-left corner lands; anything moving, masked or rotated is refused. */
function transform(layer: Json): Placement {
  if (
    layer.bm !== 0 ||
    layer.ddd === 1 ||
    (layer.sr !== undefined && layer.sr !== 1) ||
    ['masksProperties', 'ef', 'tt', 'parent', 'tm'].some((key) => key in layer)
  ) {
    fail('Unsupported masks, parenting or effects');
  }
  const ks = layer.ks;
  const props = isObject(ks) ? [ks.p, ks.a, ks.s, ks.r, ks.o] : [];
  if (!isObject(ks) || !props.every((p) => isObject(p) && p.a === 0)) {
    fail('Animated transforms need a flattened export');
  }
  const [p, a, s, r, o] = props as Json[];
  const vector = (v: Json) => Array.isArray(v.k) && v.k.length >= 2;
  if (!vector(p) || !vector(a) || !vector(s)) fail('Unsupported rotation or opacity');
  const rotation = scalar(r.k);
  const opacity = scalar(o.k);
  if (!Number.isFinite(rotation) || !Number.isFinite(opacity) || rotation !== 0 || opacity !== 100) {
    fail('Unsupported rotation or opacity');
  }
  const [px, py] = (p.k as unknown[]).map(scalar);
  const [ax, ay] = (a.k as unknown[]).map(scalar);
  const [sx, sy] = (s.k as unknown[]).map(scalar);
  const scaleX = sx / 100;
  const scaleY = sy / 100;
  if (scaleX <= 0 || scaleY <= 0 || scaleX > 4 || scaleY > 4) fail('Unsupported scale');
  const offsetX = px - ax * scaleX;
  const offsetY = py - ay * scaleY;
  if (Math.abs(offsetX) > MAX_DRAW_W || Math.abs(offsetY) > MAX_DRAW_H) fail('Unsupported placement');
  if (![scaleX, scaleY, offsetX, offsetY].every(Number.isFinite)) fail('Invalid transform');
  return { scaleX, scaleY, offsetX, offsetY };
}

/** The bytes of a Base64 text. */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Reads a designer's animation export, accepting only the flattened form the import can turn
 * into a package: one precomposition of one full-canvas embedded PNG per frame, at a fixed place
 * and scale, and at most one embedded MP3 that starts at frame zero. Anything else is refused
 * with a message that says what to ask the designer for.
 */
export function parseTavoDesignerJson(bytes: Uint8Array): TavoDesignerSequence {
  if (bytes.length === 0 || bytes.length > MAX_DESIGNER_JSON) fail('Designer JSON must be under 80 MB');
  const root: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isObject(root)) throw new TypeError('The designer JSON is not an object.');
  const width = checkedInteger(root.w, 'canvas width', 1, 1080);
  const height = checkedInteger(root.h, 'canvas height', 1, 1920);
  const fps = checkedInteger(root.fr, 'fps', 1, 60);
  const count = checkedInteger(root.op, 'frame count', 1, 900);
  if (root.ip !== 0 || count / fps > 30 || root.ddd !== 0 || 'fonts' in root)
    fail('Unsupported animation timeline');
  if (!Array.isArray(root.assets) || root.assets.length > MAX_ASSETS) fail('Too many assets');
  const assets = new Map<string, Json>();
  for (const asset of root.assets as unknown[]) {
    if (!isObject(asset) || typeof asset.id !== 'string' || assets.has(asset.id))
      fail('Duplicate or invalid asset');
    assets.set((asset as Json).id as string, asset as Json);
  }
  const layers = root.layers;
  if (!Array.isArray(layers) || layers.length < 1 || layers.length > 2) {
    fail('Use one flattened PNG sequence and optional MP3 audio');
  }
  const list = (layers as unknown[]).map((layer) => (isObject(layer) ? layer : {}));
  const sequences = list.filter((layer) => layer.ty !== 6);
  const sounds = list.filter((layer) => layer.ty === 6);
  if (sequences.length !== 1 || sounds.length > 1) fail('Unsupported animation layers');
  const sequence = sequences[0];
  const place = transform(sequence);
  if (sequence.ty !== 0 || sequence.ip !== 0 || sequence.op !== count || sequence.st !== 0) {
    fail('Unsupported parent timeline');
  }
  const precomposition = typeof sequence.refId === 'string' ? assets.get(sequence.refId) : undefined;
  const inner = precomposition?.layers;
  if (!Array.isArray(inner) || inner.length !== count) fail('Incomplete PNG sequence');
  const frames: Uint8Array[] = [];
  let sourceWidth = 0;
  let sourceHeight = 0;
  (inner as unknown[]).forEach((raw, i) => {
    const layer = isObject(raw) ? raw : {};
    const own = transform(layer);
    const lastEnd = i === count - 1 && layer.op === count + 1;
    if (
      own.scaleX !== 1 ||
      own.scaleY !== 1 ||
      own.offsetX !== 0 ||
      own.offsetY !== 0 ||
      layer.ty !== 2 ||
      layer.ip !== i ||
      layer.st !== i ||
      (layer.op !== i + 1 && !lastEnd)
    ) {
      fail('Overlapping, transformed or missing PNG frames');
    }
    const image = typeof layer.refId === 'string' ? assets.get(layer.refId) : undefined;
    if (!image) return fail('Expected equal-size embedded PNG frames');
    const w = checkedInteger(image.w, 'source width', 1, 1080);
    const h = checkedInteger(image.h, 'source height', 1, 1920);
    if (i === 0) {
      sourceWidth = w;
      sourceHeight = h;
    }
    if (
      w !== sourceWidth ||
      h !== sourceHeight ||
      image.e !== 1 ||
      typeof image.p !== 'string' ||
      !image.p.startsWith(PNG_DATA)
    ) {
      fail('Expected equal-size embedded PNG frames');
    }
    const png = base64Bytes((image.p as string).slice(PNG_DATA.length));
    checkPngHeader(png, w, h);
    frames.push(png);
  });
  let audio: Uint8Array | null = null;
  if (sounds.length === 1) {
    const layer = sounds[0];
    const asset = typeof layer.refId === 'string' ? assets.get(layer.refId) : undefined;
    const data = asset?.p;
    if (
      layer.st !== 0 ||
      layer.ip !== 0 ||
      layer.sr !== 1 ||
      'ef' in layer ||
      'tm' in layer ||
      asset?.e !== 1 ||
      typeof data !== 'string' ||
      !MP3_DATA.some((prefix) => data.startsWith(prefix))
    ) {
      fail('Only embedded MP3 starting at frame zero is supported');
    }
    audio = base64Bytes((data as string).slice((data as string).indexOf(',') + 1));
    validateTavoGiftMp3(audio);
  }
  return { width, height, fps, sourceWidth, sourceHeight, ...place, frames, audio };
}

/** RGBA pixels, 8 bits per channel, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** For each target index in [from, to): the source indices it covers and how much of each, summing to 1. */
function coverage(source: number, target: number, from: number, to: number) {
  const step = source / target;
  const starts: number[] = [];
  const indices: number[] = [];
  const weights: number[] = [];
  for (let d = from; d < to; d++) {
    starts.push(indices.length);
    const a = d * step;
    const b = Math.min(source, (d + 1) * step);
    for (let i = Math.floor(a); i < Math.ceil(b); i++) {
      const overlap = Math.min(b, i + 1) - Math.max(a, i);
      if (overlap <= 0) continue;
      indices.push(i);
      weights.push(overlap / step);
    }
  }
  starts.push(indices.length);
  return { starts, indices, weights };
}

/**
 * The region [x0, x1) × [y0, y1) of `image` resized to `width` × `height` by area averaging:
 * each target pixel is the mean of the source area it covers. Colour is averaged weighted by
 * alpha, so transparent pixels leave no dark fringe.
 */
export function resizeAreaAverage(
  image: Pixels,
  width: number,
  height: number,
  region: { x0: number; y0: number; x1: number; y1: number } = { x0: 0, y0: 0, x1: width, y1: height },
): Pixels {
  const { x0, y0, x1, y1 } = region;
  const cols = Math.max(0, x1 - x0);
  const rows = Math.max(0, y1 - y0);
  const src = image.data;
  const across = coverage(image.width, width, x0, x1);
  const down = coverage(image.height, height, y0, y1);
  // Only the source rows the region reads are resized across.
  const firstRow = rows > 0 ? down.indices[0] : 0;
  const lastRow = rows > 0 ? down.indices[down.indices.length - 1] : -1;
  const tmp = new Float32Array(Math.max(0, lastRow - firstRow + 1) * cols * 4);
  for (let y = firstRow; y <= lastRow; y++) {
    const rowAt = y * image.width * 4;
    const outAt = (y - firstRow) * cols * 4;
    for (let c = 0; c < cols; c++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = across.starts[c]; k < across.starts[c + 1]; k++) {
        const at = rowAt + across.indices[k] * 4;
        const w = across.weights[k] * src[at + 3];
        r += src[at] * w;
        g += src[at + 1] * w;
        b += src[at + 2] * w;
        a += w;
      }
      const o = outAt + c * 4;
      tmp[o] = r;
      tmp[o + 1] = g;
      tmp[o + 2] = b;
      tmp[o + 3] = a;
    }
  }
  const out = new Uint8Array(cols * rows * 4);
  for (let row = 0; row < rows; row++) {
    for (let c = 0; c < cols; c++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = down.starts[row]; k < down.starts[row + 1]; k++) {
        const at = ((down.indices[k] - firstRow) * cols + c) * 4;
        const w = down.weights[k];
        r += tmp[at] * w;
        g += tmp[at + 1] * w;
        b += tmp[at + 2] * w;
        a += tmp[at + 3] * w;
      }
      const o = (row * cols + c) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.min(255, Math.round(a));
    }
  }
  return { width: cols, height: rows, data: out };
}

function decodeFrame(bytes: Uint8Array): Pixels {
  try {
    return decodePngRgba(bytes);
  } catch {
    return fail('Corrupt PNG frame');
  }
}

/**
 * One frame drawn onto the package canvas at its place and size, cropped to its visible pixels
 * and encoded as PNG; a frame with no visible pixel gives no picture. Only the part of the frame
 * that lands on the canvas is ever resized.
 */
export function optimizeTavoGiftFrame(png: Uint8Array, request: TavoGiftFrameRequest): TavoGiftFrameAnswer {
  const image = decodeFrame(png);
  const drawW = Math.min(MAX_DRAW_W, Math.max(1, Math.round(request.drawWidth)));
  const drawH = Math.min(MAX_DRAW_H, Math.max(1, Math.round(request.drawHeight)));
  const left = Math.round(request.drawX);
  const top = Math.round(request.drawY);
  // The drawn frame's part inside the canvas, in the drawn frame's own pixels.
  const x0 = Math.max(0, -left);
  const y0 = Math.max(0, -top);
  const x1 = Math.min(drawW, request.width - left);
  const y1 = Math.min(drawH, request.height - top);
  const empty: TavoGiftFrameAnswer = { bytes: null, x: 0, y: 0, w: 1, h: 1 };
  if (x1 <= x0 || y1 <= y0) return empty;
  const part = resizeAreaAverage(image, drawW, drawH, { x0, y0, x1, y1 });
  let minX = part.width;
  let minY = part.height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < part.height; y++) {
    for (let x = 0; x < part.width; x++) {
      if (part.data[(y * part.width + x) * 4 + 3] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return empty;
  const w = maxX - minX + 1;
  const h = maxY - minY + 1;
  const crop = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const from = ((minY + y) * part.width + minX) * 4;
    crop.set(part.data.subarray(from, from + w * 4), y * w * 4);
  }
  return { bytes: encodePngRgba(w, h, crop), x: left + x0 + minX, y: top + y0 + minY, w, h };
}

/** A picture's size from its header alone: PNG, GIF, WebP or JPEG; null when unknown. */
export function imageHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (isPng(bytes) && bytes.length >= 24) return { width: view.getUint32(16), height: view.getUint32(20) };
  if (bytes.length >= 10 && ascii(0, 3) === 'GIF') {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    const chunk = ascii(12, 16);
    if (chunk === 'VP8X') {
      const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
      return { width: 1 + u24(24), height: 1 + u24(27) };
    }
    if (chunk === 'VP8 ')
      return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = view.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      // Start-of-frame markers carry the size; the others are skipped by their length.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      }
      at += 2 + length;
    }
  }
  return null;
}

/** Any common picture format to pixels: PNG here, the others through the browser's decoder. */
async function decodeAnyImage(bytes: Uint8Array): Promise<Pixels> {
  if (isPng(bytes)) return decodePngRgba(bytes);
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') {
    throw new Error('This picture format cannot be read here.');
  }
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, data };
  } finally {
    bitmap.close();
  }
}

/** Resized to a width of at most 180, then to a height of at most 854, keeping the shape. */
function thumbnailOf(image: Pixels): Uint8Array {
  let pixels = image;
  if (pixels.width > THUMBNAIL_WIDTH) {
    pixels = resizeAreaAverage(
      pixels,
      THUMBNAIL_WIDTH,
      Math.max(1, Math.round((pixels.height * THUMBNAIL_WIDTH) / pixels.width)),
    );
  }
  if (pixels.height > THUMBNAIL_HEIGHT) {
    pixels = resizeAreaAverage(
      pixels,
      Math.max(1, Math.round((pixels.width * THUMBNAIL_HEIGHT) / pixels.height)),
      THUMBNAIL_HEIGHT,
    );
  }
  return encodePngRgba(
    pixels.width,
    pixels.height,
    new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
  );
}

/**
 * A package thumbnail from a frame picture, or from the designer's icon (any common format, at
 * most 4096 on a side, its size read from its header before it is decoded).
 */
export async function tavoGiftThumbnail(bytes: Uint8Array, icon: boolean): Promise<Uint8Array> {
  if (!icon) return thumbnailOf(decodeFrame(bytes));
  const declared = imageHeaderSize(bytes);
  if (declared && (declared.width > MAX_ICON_SIDE || declared.height > MAX_ICON_SIDE))
    fail('Invalid gift icon');
  let image: Pixels;
  try {
    image = await decodeAnyImage(bytes);
  } catch {
    return fail('Invalid gift icon');
  }
  if (image.width > MAX_ICON_SIDE || image.height > MAX_ICON_SIDE || image.width < 1 || image.height < 1) {
    fail('Invalid gift icon');
  }
  return thumbnailOf(image);
}

/** The thumbnail of a package whose frames are all empty: one transparent pixel. */
export const EMPTY_THUMBNAIL = (): Uint8Array => encodePngRgba(1, 1, new Uint8Array(4));
