/*
 * Turns the JSON of a yacht animation into a list of PNG frames with a position and size for each,
 * and refuses a file that departs from the two known layouts. The reader matches the root to a
 * variant, follows its one top layer to the image sequence, then checks each layer of that
 * sequence together with the picture it names. A caller gets the complete data or an exception,
 * never a partial result.
 */
import { encode as encodePng } from 'fast-png';

/** The VIP yacht frames as the data file holds them: one PNG per frame on a fixed canvas. */
export class TavoVipYachtData {
  constructor(
    readonly fps: number,
    readonly width: number,
    readonly height: number,
    readonly frames: readonly Uint8Array[],
    readonly left: readonly number[],
    readonly top: readonly number[],
    readonly widths: readonly number[],
    readonly heights: readonly number[],
  ) {}

  static fromPlain(v: Record<string, unknown>): TavoVipYachtData {
    return new TavoVipYachtData(
      v.fps as number,
      v.width as number,
      v.height as number,
      v.frames as Uint8Array[],
      v.left as number[],
      v.top as number[],
      v.widths as number[],
      v.heights as number[],
    );
  }
}

interface Variant {
  readonly w: number;
  readonly h: number;
  readonly fr: number;
  readonly op: number;
  /** Where the composition ends: frames from here on are blank. */
  readonly compositionOp: number;
}

/**
 * The root must match one row in full: 480 × 854 with an op of 180 fits neither. In the first row
 * the composition ends at 115, which leaves frames 115 to 143 blank; in the second it runs to the
 * end and none are.
 */
const VARIANTS: readonly Variant[] = [
  { w: 480, h: 854, fr: 24, op: 144, compositionOp: 115 },
  { w: 1080, h: 1080, fr: 30, op: 180, compositionOp: 180 },
];

const PNG_PREFIX = 'data:image/png;base64,';

/** The frame shown past the composition's end: one fully transparent pixel. */
export const TRANSPARENT_PIXEL_PNG: Uint8Array = encodePng({
  width: 1,
  height: 1,
  data: new Uint8Array(4),
  channels: 4,
});

/**
 * TypeScript does not narrow types after a call to this constant, because the name itself has no
 * declared type; hence the return in front of one call and the non-null assertion after another.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

function object(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`The gift data's ${what} is not an object.`);
  }
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`The gift data's ${what} is not a list.`);
  return value;
}

/** A single number, or the first number of a list. */
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

/** The layer's transform must be static, centred on `cx, cy`, unscaled, unrotated, opaque, plain. */
function checkTransform(layer: Record<string, unknown>, cx: number, cy: number): void {
  const ks = object(layer.ks, 'transform');
  const parts = ['p', 'a', 's', 'r', 'o'].map((key) => object(ks[key], `transform ${key}`));
  // Tested before the values, so an animated part gets its own message whatever its k holds.
  if (parts.some((part) => part.a !== 0)) fail('Animated transform unsupported');
  const [p, a, s, r, o] = parts.map((part) => part.k);
  const centred = (k: unknown) => Array.isArray(k) && k.length >= 2 && k[0] === cx && k[1] === cy;
  if (
    !centred(p) ||
    !centred(a) ||
    !Array.isArray(s) ||
    !s.every((n) => n === 100) ||
    first(r) !== 0 ||
    first(o) !== 100 ||
    layer.bm !== 0 ||
    'masksProperties' in layer ||
    'ef' in layer ||
    'tt' in layer
  ) {
    fail('Unsupported gift transform/effect');
  }
}

function base64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Reads four bytes, highest first: 00 00 03 56 gives 3 × 256 + 86 = 854. The final shift makes the
 * result unsigned, as a first byte of 0x80 or more would otherwise turn it negative.
 */
const u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/**
 * Reads the VIP yacht data file: a vector-animation document that holds nothing but one
 * full-canvas embedded PNG per frame. Every value is checked; the first violation decides the
 * message. Pure, so it runs in the background worker.
 */
export function decodeTavoVipYachtJson(bytes: Uint8Array): TavoVipYachtData {
  const root = object(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)), 'top level');
  const variant = VARIANTS.find(
    (v) => root.w === v.w && root.h === v.h && root.fr === v.fr && root.op === v.op,
  );
  if (!variant || root.ip !== 0) return fail('Unexpected bundled JSON gift parameters');
  const { w, h } = variant;
  const assets = new Map<string, Record<string, unknown>>();
  for (const raw of list(root.assets, 'assets')) {
    const asset = object(raw, 'asset');
    if (typeof asset.id !== 'string') throw new TypeError("The gift data's asset id is not text.");
    assets.set(asset.id, asset);
  }
  const layers = list(root.layers, 'layers');
  if (layers.length !== 1) fail('Unexpected gift layer count');
  const composition = object(layers[0], 'layer');
  if (
    composition.ty !== 0 ||
    composition.ip !== 0 ||
    composition.op !== variant.compositionOp ||
    composition.st !== 0 ||
    composition.sr !== 1
  ) {
    fail('Unsupported gift timing');
  }
  checkTransform(composition, w / 2, h / 2);
  const sequence = typeof composition.refId === 'string' ? assets.get(composition.refId) : undefined;
  const count = variant.op;
  if (!sequence || !Array.isArray(sequence.layers) || sequence.layers.length !== count) {
    fail('Missing image sequence');
  }
  const frames = (sequence!.layers as unknown[]).map((raw, i) => {
    const layer = object(raw, 'image layer');
    checkTransform(layer, 0, 0);
    // A layer lasts one frame, from i to i + 1, but the last must end one later: of 144 layers,
    // layer 142 ends at 143 and layer 143 at 145.
    const op = i === count - 1 ? count + 1 : i + 1;
    if (layer.ty !== 2 || layer.ip !== i || layer.st !== i || layer.op !== op || layer.sr !== 1) {
      fail('Unsupported image sequence timeline');
    }
    const image = typeof layer.refId === 'string' ? assets.get(layer.refId) : undefined;
    const p = image?.p;
    if (!image || image.w !== w || image.h !== h || typeof p !== 'string' || !p.startsWith(PNG_PREFIX)) {
      fail('Expected embedded gift PNG');
    }
    const png = base64((p as string).slice(PNG_PREFIX.length));
    const signed = png[0] === 0x89 && png[1] === 0x50 && png[2] === 0x4e && png[3] === 0x47;
    // In a PNG the width sits at byte 16 and the height at byte 20, so at least 24 bytes are
    // needed. The length test comes first to keep shorter data away from those reads.
    if (png.length < 24 || !signed || u32(png, 16) !== w || u32(png, 20) !== h) {
      fail('Invalid gift PNG dimensions');
    }
    // Pictures past the composition's end have passed the same checks before they are replaced,
    // and each blank frame gets its own copy of the pixel.
    return i < variant.compositionOp ? png : TRANSPARENT_PIXEL_PNG.slice();
  });
  // Pictures fill the canvas, so positions are 0 and sizes are w × h, which also stretches a blank
  // pixel over the whole frame.
  return new TavoVipYachtData(
    variant.fr,
    w,
    h,
    frames,
    frames.map(() => 0),
    frames.map(() => 0),
    frames.map(() => w),
    frames.map(() => h),
  );
}
