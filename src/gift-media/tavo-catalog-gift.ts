/*
 * Recognises gift packages by address and turns the bytes of one into a `TavoCatalogMovie`, or
 * throws at the first broken rule. Decoding goes from cheap to costly: archive size, then the
 * directory's names and declared sizes, then the manifest, and only then the entries that the
 * manifest needs. Frame positions are checked against the canvas, and each picture's header
 * against its frame. Frame pictures stay compressed in the result; the thumbnail is decoded once
 * as a check and its pixels are dropped.
 */
import { decode as decodePng } from 'fast-png';
import { checkPngSize } from '../../shared/core/png-size';
import { listZipEntries, unzipEntries, ZipFormatError } from './zip-entries';

/** One frame of a gift package: an image placed on the canvas, or none. */
export class TavoCatalogFrame {
  /**
   * A null `file` is a frame that shows no picture but still takes its share of the time. After
   * decoding, the rectangle lies wholly on the canvas and `w` and `h` equal the picture's own
   * pixel size.
   */
  constructor(
    readonly file: string | null,
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { file: this.file, x: this.x, y: this.y, w: this.w, h: this.h };
  }
}

/** A decoded, checked gift package; only read after decoding. */
export class TavoCatalogMovie {
  /**
   * `files` maps an entry name to its compressed PNG or WebP bytes, and frames naming the same
   * file share one entry. `audio` is null when the manifest names no sound.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly fps: number,
    readonly frames: readonly TavoCatalogFrame[],
    readonly files: ReadonlyMap<string, Uint8Array>,
    readonly thumbnail: Uint8Array,
    readonly audio: Uint8Array | null,
    readonly bottomCover: boolean,
  ) {}

  get durationMs(): number {
    // For example, 100 frames at 30 fps give 3333 ms.
    return Math.round((this.frames.length * 1000) / this.fps);
  }
}

/** Whether an address names a gift package: its path, percent-decoded, ends with ".tavogift". */
export function isTavoCatalogGift(address: string | null | undefined): boolean {
  return addressPathEndsWith(address, '.tavogift');
}

/**
 * Names here must be lowercase and free of white space, because the lookup brings its argument to
 * that form first: "  Test 2 " becomes "test2".
 */
const BOTTOM_COVER_NAMES: ReadonlySet<string> = new Set(['test2', 'test3', 'test4']);

/** Designer gifts that were drawn to fill the screen from its bottom edge, known by name. */
export function tavoDesignerGiftBottomCover(name: string): boolean {
  return BOTTOM_COVER_NAMES.has(name.trim().toLowerCase().replace(/\s+/g, ''));
}

/** Whether an address names a VAP gift video (".vap.mp4"). */
export function isTavoVapGift(address: string | null | undefined): boolean {
  return addressPathEndsWith(address, '.vap.mp4');
}

/**
 * `ending` must be lowercase, since the path is lowercased before comparing. An empty, missing,
 * relative or malformed address gives false.
 */
function addressPathEndsWith(address: string | null | undefined, ending: string): boolean {
  if (!address) return false;
  try {
    const path = new URL(address).pathname;
    return decodeURIComponent(path).toLowerCase().endsWith(ending);
  } catch {
    return false;
  }
}

/**
 * Sizes are in bytes: 40 MiB for the package, 80 MiB for all declared entries together, 2 MiB each
 * for sound and thumbnail, 8 MiB for one frame file.
 */
const MAX_PACKAGE = 41_943_040;
const MAX_ENTRIES = 905;
const MAX_UNPACKED = 83_886_080;
const MAX_MANIFEST = 300_000;
const MAX_AUDIO = 2_097_152;
const MAX_THUMBNAIL = 2_097_152;
const MAX_FRAME_FILE = 8_388_608;
/**
 * Anchored at both ends and case-sensitive. Frame names hold no dot or slash before their
 * extension, so a path such as "frames/../a.png" cannot match.
 */
const ENTRY_NAME = /^(manifest\.json|thumbnail\.png|audio\/audio\.mp3|frames\/[a-zA-Z0-9_-]+\.(png|webp))$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * TypeScript does not treat code after a call to this as unreachable, because the constant itself
 * has no type annotation. That is why callers use `!`, casts or `return fail(…)` after their
 * checks.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

/** A whole number within min..max, else "Invalid " + label. */
export function checkedInteger(value: unknown, label: string, min: number, max: number): number {
  // Both bounds are inclusive. Numbers written as text, NaN and fractions are refused, never
  // converted.
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value !== Math.round(value) ||
    value < min ||
    value > max
  ) {
    fail(`Invalid ${label}`);
  }
  return value as number;
}

/**
 * Big-endian, as PNG stores its numbers. `>>> 0` makes the result unsigned; otherwise a first byte
 * of 0x80 or more would give a negative size.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
const u16le = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** Sound of a gift: an MP3 (ID3 tag or MPEG frame sync) of at most 2 MB. */
export function validateTavoGiftMp3(bytes: Uint8Array): void {
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  // A frame sync is eleven set bits: a full 0xff and the top three bits of the next byte, as in FF
  // FB.
  const sync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
  if (bytes.length < 4 || bytes.length > MAX_AUDIO || !(id3 || sync))
    fail('Gift audio must be MP3, at most 2 MB');
}

/**
 * Reads just the signature and the width and height at offsets 16 and 20, hence the minimum of 24
 * bytes. It does not show that the pixel data can be decoded.
 */
export function checkPngHeader(bytes: Uint8Array, w: number, h: number): void {
  if (bytes.length < 24 || bytes.length > MAX_FRAME_FILE) fail('Invalid PNG size');
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b) || u32(bytes, 16) !== w || u32(bytes, 20) !== h) {
    fail('PNG dimensions do not match the animation');
  }
}

/**
 * Each of the three WebP forms keeps its size in another place. The farthest byte read is 29,
 * hence the minimum length of 30.
 */
function checkWebp(bytes: Uint8Array, w: number, h: number): void {
  if (
    bytes.length < 30 ||
    bytes.length > MAX_FRAME_FILE ||
    ascii(bytes, 0, 4) !== 'RIFF' ||
    ascii(bytes, 8, 12) !== 'WEBP'
  ) {
    fail('Invalid WebP');
  }
  const chunk = ascii(bytes, 12, 16);
  let width: number;
  let height: number;
  if (chunk === 'VP8X') {
    // Stored as 24-bit little-endian values, one less than the size: a width of 1080 is 1079,
    // bytes 37 04 00.
    width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
    height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
  } else if (chunk === 'VP8 ') {
    // The low 14 bits are the size itself; the upper two are a scaling hint and are masked off.
    width = u16le(bytes, 26) & 0x3fff;
    height = u16le(bytes, 28) & 0x3fff;
  } else if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) fail('Unsupported WebP header');
    // Width and height less one are packed in 14 bits each. Bytes 03 C0 00 00 give 0xC003: the low
    // 14 bits are 3 and the next 14 are 3, so 4 by 4.
    const bits = (bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24)) >>> 0;
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
  } else {
    return fail('Unsupported WebP header');
  }
  if (width !== w || height !== h) fail('WebP frame dimensions do not match');
}

/**
 * The entries a valid manifest reads: the thumbnail, the sound when named, and the frame files
 * its frames name. Unnamed frame files are never unpacked.
 */
function neededEntries(
  manifest: Record<string, unknown>,
  withAudio: boolean,
  declared: (name: string, limit: number) => boolean,
): Set<string> {
  // An entry that is absent or declared too large is left out silently here; the decoder later
  // finds it missing and fails with the message for that part.
  const names = new Set<string>();
  if (declared('thumbnail.png', MAX_THUMBNAIL)) names.add('thumbnail.png');
  if (withAudio && declared('audio/audio.mp3', MAX_AUDIO)) names.add('audio/audio.mp3');
  // The frame list is still unchecked at this point, so anything but an array counts as empty and
  // only the first 900 items are looked at. A longer list is refused later.
  const frames = Array.isArray(manifest.frames) ? manifest.frames.slice(0, 900) : [];
  for (const frame of frames) {
    const file = (frame as Record<string, unknown> | null)?.file;
    if (typeof file === 'string' && file.startsWith('frames/') && declared(file, MAX_FRAME_FILE))
      names.add(file);
  }
  return names;
}

/**
 * Checks a ".tavogift" package completely and decodes it; the first violation fails the whole
 * decode with its fixed message. Pure, so it can run in a worker.
 */
export function decodeTavoCatalogGift(bytes: Uint8Array): TavoCatalogMovie {
  if (bytes.length === 0 || bytes.length > MAX_PACKAGE) fail('Gift must be under 40 MB');
  const entries = listZipEntries(bytes);
  if (entries.length > MAX_ENTRIES) fail('Too many gift assets');
  const sizes = new Map<string, number>();
  let total = 0;
  for (const entry of entries) {
    // Adds up declared sizes before anything is unpacked. Duplicate names are refused too, so that
    // each name stands for one entry.
    total += entry.originalSize;
    if (
      entry.name.endsWith('/') ||
      entry.originalSize < 0 ||
      total > MAX_UNPACKED ||
      sizes.has(entry.name) ||
      !ENTRY_NAME.test(entry.name)
    ) {
      fail('Unsafe gift package');
    }
    sizes.set(entry.name, entry.originalSize);
  }
  // A missing entry counts as infinitely large, so one test covers both absent and oversized.
  const declared = (name: string, limit: number) => (sizes.get(name) ?? Infinity) <= limit;
  // An entry cut short, grown past its size or altered is no gift of the store.
  const unpack = (names: ReadonlySet<string>) => {
    try {
      return unzipEntries(bytes, names);
    } catch (error) {
      // Only format errors of the archive get the fixed message; any other error goes on
      // unchanged.
      if (error instanceof ZipFormatError) fail('Unsafe gift package');
      throw error;
    }
  };

  if (!declared('manifest.json', MAX_MANIFEST)) fail('Missing gift manifest');
  // The manifest is unpacked alone first, because it decides which other entries are worth
  // unpacking.
  const manifestBytes = unpack(new Set(['manifest.json']))['manifest.json'];
  if (!manifestBytes || manifestBytes.length > MAX_MANIFEST) fail('Missing gift manifest');
  // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters.
  const manifest: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) {
    throw new TypeError('The gift manifest is not an object.');
  }
  const m = manifest as Record<string, unknown>;
  // An absent sound name and an explicit null mean the same. Only version 2 may name a sound, and
  // it need not.
  const audioName = m.audio ?? null;
  if (
    m.format !== 'tavo-gift-frames' ||
    (m.version !== 1 && m.version !== 2) ||
    (m.version === 1 && audioName !== null) ||
    (audioName !== null && audioName !== 'audio/audio.mp3')
  ) {
    fail('Unsupported gift package version');
  }
  const archive = unpack(neededEntries(m, audioName !== null, declared));
  let audio: Uint8Array | null = null;
  if (audioName === null) {
    // Asks the directory's `sizes`, not `archive`, since an unnamed sound was never unpacked.
    if (sizes.has('audio/audio.mp3')) fail('Unexpected gift audio');
  } else {
    audio = archive['audio/audio.mp3'] ?? null;
    if (!audio || audio.length > MAX_AUDIO) fail('Missing or oversized gift audio');
    validateTavoGiftMp3(audio!);
  }
  const width = checkedInteger(m.width, 'width', 1, 1080);
  const height = checkedInteger(m.height, 'height', 1, 1920);
  const fps = checkedInteger(m.fps, 'fps', 1, 60);
  const list = m.frames;
  // 900 frames at 30 fps are exactly 30 seconds and pass; at 29 fps they last about 31 and fail.
  if (!Array.isArray(list) || list.length < 1 || list.length > 900 || list.length / fps > 30) {
    fail('Maximum gift duration: 30 seconds / 900 frames');
  }
  const files = new Map<string, Uint8Array>();
  const frames = (list as unknown[]).map((raw) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
      throw new TypeError('A gift frame is not an object.');
    const f = raw as Record<string, unknown>;
    const x = checkedInteger(f.x, 'frame x', 0, width - 1);
    const y = checkedInteger(f.y, 'frame y', 0, height - 1);
    // The room left beside `x` is the limit: on a canvas 4 wide, a frame at x 3 can be only 1
    // wide.
    const w = checkedInteger(f.w, 'frame width', 1, width - x);
    const h = checkedInteger(f.h, 'frame height', 1, height - y);
    const file = f.file ?? null;
    if (file !== null && typeof file !== 'string') throw new TypeError('A gift frame file is not text.');
    if (typeof file === 'string') {
      // `Object.hasOwn` keeps a name like "toString" from finding something inherited by the
      // object.
      const found = Object.hasOwn(archive, file) ? archive[file] : undefined;
      // The prefix test matters because `archive` also holds the thumbnail, which may not serve as
      // a frame.
      if (!found || !file.startsWith('frames/') || found.length > MAX_FRAME_FILE) fail('Missing gift frame');
      const data = found!;
      if (!files.has(file)) files.set(file, data);
      // Checked for every frame, even when the file is already stored, as each use gives its own
      // `w` and `h`. A name that is not .png must be .webp, by the entry pattern.
      if (file.endsWith('.png')) checkPngHeader(data, w, h);
      else checkWebp(data, w, h);
    }
    return new TavoCatalogFrame(file, x, y, w, h);
  });
  const thumbnail = archive['thumbnail.png'];
  if (m.thumbnail !== 'thumbnail.png' || !thumbnail || thumbnail.length > MAX_THUMBNAIL)
    fail('Missing gift thumbnail');
  if (thumbnail.length < 24) fail('Invalid thumbnail');
  const tw = u32(thumbnail, 16);
  const th = u32(thumbnail, 20);
  if (tw < 1 || tw > 480 || th < 1 || th > 854) fail('Invalid thumbnail dimensions');
  // The sizes passed in were just read from the same header, so what this adds is the signature
  // check.
  checkPngHeader(thumbnail, tw, th);
  try {
    // The limit is 480 × 854 = 409,920 pixels and is applied before the decoder runs. Whatever
    // goes wrong in this block ends in the one message below.
    checkPngSize(thumbnail, 480 * 854);
    const image = decodePng(thumbnail);
    if (image.width > 480 || image.height > 854) throw new Error('too large');
  } catch {
    fail('Invalid gift thumbnail');
  }
  const fit = m.fit ?? 'contain';
  if (fit !== 'contain' && fit !== 'bottom-cover') fail('Unsupported gift fitting');
  return new TavoCatalogMovie(width, height, fps, frames, files, thumbnail, audio, fit === 'bottom-cover');
}
