import { logLine } from '../../shared/core/log';
import { ValueNotifier } from '../core/change-notifier';
import type { CachedFile } from '../platform/file-cache/file-cache';
import { platform } from '../platform/platform';
import { downloadGiftBytes } from './gift-stream-download';
import { isTavoVapGift } from './tavo-catalog-gift';
import { isUploadedGiftAddress } from './uploaded-gift-address';

/** [x, y, width, height] in the encoded video frame. */
export type VapRect = readonly [number, number, number, number];

/**
 * A checked VAP gift: its display size and timing, whether it has sound, and where its colour
 * and alpha pictures sit in each encoded frame (the compositor needs those).
 */
export class TavoVapInfo {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly fps: number,
    readonly frameCount: number,
    readonly hasAudio: boolean,
    readonly videoWidth: number,
    readonly videoHeight: number,
    readonly alphaFrame: VapRect,
    readonly rgbFrame: VapRect,
  ) {}

  get durationMs(): number {
    return Math.round((this.frameCount * 1000) / this.fps);
  }
}

/** A VAP file holds 8 bytes to 20 MiB. */
export const MAX_VAP_BYTES = 20_971_520;
const MAX_CONFIG = 65_536;
const MAX_DEPTH = 7;
const CONTAINERS: ReadonlySet<string> = new Set(['moov', 'trak', 'mdia']);

/**
 * A file the reader refuses for what it holds, not for how it arrived: it will never play, however
 * often it is fetched. `info` is the configuration as read, where the failure came after it.
 */
export class VapFormatError extends Error {
  constructor(
    message: string,
    readonly info: Readonly<Record<string, unknown>> | null = null,
    /** Whether the file had its file type box; a refusal names its absence beside other faults. */
    readonly fileType = true,
  ) {
    super(message);
    this.name = 'VapFormatError';
  }
}

const fail = (message: string, info: Record<string, unknown> | null = null): never => {
  throw new VapFormatError(message, info);
};

const u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const type4 = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

interface Walk {
  ftyp: boolean;
  audio: boolean;
  info: Record<string, unknown> | null;
}

function walk(bytes: Uint8Array, from: number, to: number, depth: number, seen: Walk): void {
  let at = from;
  while (at < to) {
    if (depth > MAX_DEPTH) fail('MP4 nesting is too deep');
    if (to - at < 8) fail('Incomplete MP4 box');
    let size = u32(bytes, at);
    const type = type4(bytes, at + 4);
    let header = 8;
    if (size === 1) {
      if (to - at < 16 || u32(bytes, at + 8) !== 0) fail('Oversized MP4 box');
      size = u32(bytes, at + 12);
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) fail('Invalid MP4 box size');
    const payload = at + header;
    const end = at + size;
    if (type === 'ftyp') seen.ftyp = true;
    else if (type === 'vapc') {
      if (seen.info !== null || end - payload > MAX_CONFIG) fail('Invalid or duplicate VAP configuration');
      const config: unknown = JSON.parse(
        new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(payload, end)),
      );
      const info = isObject(config) ? config.info : null;
      if (!isObject(info)) fail('Missing VAP configuration');
      seen.info = { ...(info as Record<string, unknown>) };
    } else if (type === 'hdlr') {
      if (size >= header + 12 && type4(bytes, payload + 8) === 'soun') seen.audio = true;
    } else if (CONTAINERS.has(type)) {
      walk(bytes, payload, end, depth + 1, seen);
    }
    at = end;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isInteger = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v === Math.round(v) && v >= min && v <= max;

function integer(v: unknown, min: number, max: number): number {
  if (!isInteger(v, min, max)) fail('Invalid VAP dimensions or timing');
  return v as number;
}

function rect(v: unknown, videoW: number, videoH: number): VapRect {
  if (!Array.isArray(v) || v.length !== 4) fail('Missing VAP rectangle');
  const [x, y, w, h] = v as unknown[];
  const left = integer(x, 0, videoW - 1);
  const top = integer(y, 0, videoH - 1);
  return [left, top, integer(w, 1, videoW - left), integer(h, 1, videoH - top)];
}

const overlap = (a: VapRect, b: VapRect) =>
  a[0] < b[0] + b[2] && b[0] < a[0] + a[2] && a[1] < b[1] + b[3] && b[1] < a[1] + a[3];

/**
 * Checks a VAP file's boxes and configuration. Only box headers and the configuration are read,
 * so checking a whole file stays cheap. A file without configuration gives null: it is an MP4,
 * but no VAP gift.
 */
export function readTavoVap(bytes: Uint8Array): TavoVapInfo | null {
  if (bytes.length < 8 || bytes.length > MAX_VAP_BYTES) fail('VAP must be under 20 MB');
  const seen: Walk = { ftyp: false, audio: false, info: null };
  walk(bytes, 0, bytes.length, 0, seen);
  const info = seen.info;
  if (info === null) return null;
  try {
    if (!seen.ftyp || info.v !== 2 || !('isVapx' in info) || info.isVapx !== 0)
      fail('Use a plain VAP v2 MP4');
    const w = integer(info.w, 1, 1080);
    const h = integer(info.h, 1, 1920);
    const videoW = integer(info.videoW, 2, 4096);
    const videoH = integer(info.videoH, 2, 4096);
    const fps = integer(info.fps, 1, 60);
    const frames = integer(info.f, 1, 900);
    if (frames / fps > 30) fail('Gift exceeds 30 seconds');
    const alpha = rect(info.aFrame, videoW, videoH);
    const rgb = rect(info.rgbFrame, videoW, videoH);
    if (overlap(alpha, rgb)) fail('VAP color and transparency overlap');
    return new TavoVapInfo(w, h, fps, frames, seen.audio, videoW, videoH, alpha, rgb);
  } catch (error) {
    // The owner's editor names the limit from the configuration it broke.
    throw new VapFormatError((error as Error).message, info, seen.ftyp);
  }
}

/**
 * Whether the file carries an alpha-video configuration box, whatever else it holds; a malformed
 * box ends the search. Tells the owner that a plainly named file is an alpha video after all.
 */
export function hasVapConfiguration(bytes: Uint8Array, from = 0, to = bytes.length, depth = 0): boolean {
  let at = from;
  while (depth <= MAX_DEPTH && to - at >= 8) {
    let size = u32(bytes, at);
    const type = type4(bytes, at + 4);
    let header = 8;
    if (size === 1) {
      if (to - at < 16 || u32(bytes, at + 8) !== 0) return false;
      size = u32(bytes, at + 12);
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) return false;
    if (type === 'vapc') return true;
    if (CONTAINERS.has(type) && hasVapConfiguration(bytes, at + header, at + size, depth + 1)) return true;
    at += size;
  }
  return false;
}

const pendingTavoVap = new Map<string, Promise<CachedFile>>();

/**
 * Addresses whose file the reader refused: they will not play, so no sheet offers them. A failed
 * download is not recorded here; it may work next time.
 */
export const unplayableVapAddresses = new ValueNotifier<ReadonlySet<string>>(new Set());

function markUnplayable(address: string): void {
  if (unplayableVapAddresses.value.has(address)) return;
  unplayableVapAddresses.value = new Set([...unplayableVapAddresses.value, address]);
}
const vapCache = () => platform().fileCache.defaultCache;

/** The validated file of a VAP address: the stored copy while it still checks out, else a fresh download. One load per address at a time. */
export function loadTavoVapFile(address: string): Promise<CachedFile> {
  let load = pendingTavoVap.get(address);
  if (!load) {
    load = fetchTavoVap(address)
      .then((file) => {
        if (unplayableVapAddresses.value.has(address))
          unplayableVapAddresses.value = new Set(
            [...unplayableVapAddresses.value].filter((a) => a !== address),
          );
        return file;
      })
      .catch((error: unknown) => {
        if (error instanceof VapFormatError || error instanceof SyntaxError) markUnplayable(address);
        throw error;
      })
      .finally(() => pendingTavoVap.delete(address));
    pendingTavoVap.set(address, load);
  }
  return load;
}

async function fetchTavoVap(address: string): Promise<CachedFile> {
  if (!isUploadedGiftAddress(address) || !isTavoVapGift(address)) fail('Use an uploaded HTTPS VAP gift');
  const cache = vapCache();
  const cached = await cache.getFileFromCache(address).catch(() => null);
  if (cached) {
    try {
      if (readTavoVap(new Uint8Array(await cached.file.arrayBuffer()))) return cached;
    } catch {
      // A copy that no longer checks out is replaced by a fresh download.
    }
    await cache.removeFile(address).catch(() => {});
  }
  const bytes = await downloadGiftBytes(address, {
    maxBytes: MAX_VAP_BYTES,
    refused: () => new Error('VAP download failed or exceeds 20 MB'),
    oversized: () => new Error('VAP download exceeds 20 MB'),
    incomplete: () => new Error('Incomplete or invalid VAP download'),
  });
  if (!readTavoVap(bytes)) fail('Incomplete or invalid VAP download');
  return cache.putFile(address, bytes, { fileExtension: 'mp4', originalUrl: address });
}

/** Starts loading a VAP gift into the cache, so it plays at once later; failures only log. */
export function warmTavoVapGift(address: string): void {
  loadTavoVapFile(address).catch(() => logLine('VAP warmup unavailable'));
}

/** Forgets loads in flight; for tests. */
export function resetTavoVapLoads(): void {
  pendingTavoVap.clear();
  unplayableVapAddresses.value = new Set();
}
