import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { withTimeout } from '../core/with-timeout';
import { decodeFrameImage } from './frame-hole-decode';
import { FrameHoleRect } from './frame-hole-rect';
import { scanFrameHole } from './frame-hole-scan';

const MAX_RESULTS = 128;
/** A frame picture that has not arrived by then counts as having no hole, so its view settles. */
export const FRAME_HOLE_LOAD_TIMEOUT_MS = 15_000;

/** Scans encoded bytes off the UI thread where workers exist; in place (tests under Node) otherwise. */
export type FrameHoleScanner = (bytes: Uint8Array) => Promise<FrameHoleRect | null>;

async function scanInPlace(bytes: Uint8Array): Promise<FrameHoleRect | null> {
  const image = await decodeFrameImage(bytes);
  return image ? scanFrameHole(image) : null;
}

function scanInWorker(bytes: Uint8Array): Promise<FrameHoleRect | null> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./frame-hole-worker.ts', import.meta.url), { type: 'module' });
    const done = (hole: FrameHoleRect | null) => {
      worker.terminate();
      resolve(hole);
    };
    worker.onmessage = (event: MessageEvent<[number, number, number, number] | null>) => {
      const v = event.data;
      done(Array.isArray(v) && v.length === 4 ? new FrameHoleRect(v[0], v[1], v[2], v[3]) : null);
    };
    worker.onerror = () => done(null);
    // The bytes may be the asset bundle's kept copy: hand the worker its own.
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}

function defaultScanner(): FrameHoleScanner {
  return typeof Worker === 'function' ? scanInWorker : scanInPlace;
}

/**
 * Finds the photo hole of any frame image: loads its bytes, scans them in a background worker and
 * keeps up to 128 found holes for the run. Concurrent asks for one image share one load.
 */
export class FrameHoleDetector {
  private static pending = new Map<string, Promise<FrameHoleRect | null>>();
  private static results = new Map<string, FrameHoleRect>();
  private static scanner: FrameHoleScanner | null = null;

  /** The hole of the image at `url` (an http(s) address or an asset key), or null. Never fails. */
  static detect(url: string): Promise<FrameHoleRect | null> {
    const key = url.trim();
    if (key === '') return Promise.resolve(null);
    const cached = this.results.get(key);
    if (cached) return Promise.resolve(cached);
    let load = this.pending.get(key);
    if (!load) {
      load = this.load(key);
      this.pending.set(key, load);
    }
    return load;
  }

  private static async load(key: string): Promise<FrameHoleRect | null> {
    let hole: FrameHoleRect | null = null;
    try {
      const bytes = await loadBytes(key);
      if (bytes) hole = await (this.scanner ?? defaultScanner())(bytes);
      if (hole) {
        if (this.results.size >= MAX_RESULTS) this.results.delete(this.results.keys().next().value!);
        this.results.set(key, hole);
      }
    } catch {
      hole = null;
    } finally {
      this.pending.delete(key);
    }
    return hole;
  }

  /** Forgets every result and in-flight load; `scanner` replaces how bytes are scanned. For tests. */
  static reset(scanner: FrameHoleScanner | null = null): void {
    this.pending = new Map();
    this.results = new Map();
    this.scanner = scanner;
  }
}

async function loadBytes(key: string): Promise<Uint8Array | null> {
  try {
    if (key.startsWith('http://') || key.startsWith('https://')) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), FRAME_HOLE_LOAD_TIMEOUT_MS);
      try {
        const response = await fetch(key, { signal: controller.signal });
        return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null;
      } finally {
        clearTimeout(timer);
      }
    }
    // The bundle's download goes on for others that want the bytes; only this wait ends.
    return await withTimeout(FRAME_HOLE_LOAD_TIMEOUT_MS, tavoOriginalGiftBundle.load(key));
  } catch {
    return null;
  }
}

/** The in-place scanner, for tests that want the worker's work done on their own thread. */
export const frameHoleScanInPlace: FrameHoleScanner = scanInPlace;
