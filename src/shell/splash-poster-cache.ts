import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { JsonFileStore } from '../platform/files/json-file-store';
import { errorText, log } from '../../shared/core/log';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { withTimeout } from '../core/with-timeout';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import type { AppSupportFiles } from '../platform/files/app-support-files';
import { decodeBase64, encodeBase64 } from '../../protocol/firestore/bytes';
import { decodeDisplayImage, type DisplayImage } from '../platform/image/display-image';
import { hasPlatformService, platform, platformServiceReady } from '../platform/platform';
import { MEDIA_UPLOAD_BASE_PATH } from '../platform/uploads/media-upload';

/** A decoded poster ready to show. */
export type SplashPoster = DisplayImage;

const TAG = 'TAVO_SPLASH';
export const SPLASH_POSTER_FILE = 'tavo_live_splash_v1.json';
export const SHIPPED_POSTER_ASSET = 'lib/assets/splash/live_default.jpg';
export const MAX_POSTER_BYTES = 8 * 1024 * 1024;
const DECODE_TIMEOUT_MS = 8000;
const DOWNLOAD_TIMEOUT_MS = 8000;
/** Where the default poster sits on the image CDN, under the poster prefix. */
const DEFAULT_POSTER_PATH = 'tavo_live/splash/live_default.jpg';

/** The saved poster: the address and the file's bytes in Base64, or '' once the poster was cleared. */
export type SavedPoster = { readonly url: string; readonly bytes: string } | '';

export interface PosterDownload {
  readonly status: number;
  bytes(): Promise<Uint8Array>;
}

/** What the cache reaches outside itself; tests replace parts of it. */
export interface SplashPosterDependencies {
  /** The app-support files, once the platform has them. */
  files(): Promise<AppSupportFiles>;
  get(address: string, signal: AbortSignal): Promise<PosterDownload>;
  /** The bytes of a poster shipped with the app. */
  loadAsset(key: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<SplashPoster>;
}

async function fetchBytes(url: string, init?: RequestInit): Promise<PosterDownload> {
  const doFetch = hasPlatformService('app') ? platform().app.fetch : fetch;
  const response = await doFetch(url, init);
  return { status: response.status, bytes: async () => new Uint8Array(await response.arrayBuffer()) };
}

const browserDependencies: SplashPosterDependencies = {
  files: async () => {
    await platformServiceReady('files');
    return platform().files;
  },
  get: (address, signal) => fetchBytes(address, { signal }),
  loadAsset: async (key) => {
    const response = await fetchBytes(tavoOriginalGiftBundle.url(key));
    if (response.status !== 200) throw new Error(`Poster asset HTTP ${response.status}`);
    return response.bytes();
  },
  decode: decodeDisplayImage,
};

let dependencies = browserDependencies;
let store: { files: AppSupportFiles; store: JsonFileStore } | null = null;

async function posterStore(): Promise<JsonFileStore> {
  const files = await dependencies.files();
  if (store?.files !== files) store = { files, store: new JsonFileStore(files, TAG) };
  return store.store;
}

/** The saved poster file's content, `{content}`, or null when there is none. */
export async function readPoster(): Promise<{ content: unknown } | null> {
  return (await posterStore()).read(SPLASH_POSTER_FILE, (content) => ({ content }));
}

/** Replaces the whole poster file at once, so a torn write can never lose the poster. */
export async function writePoster(poster: SavedPoster): Promise<void> {
  await (await posterStore()).write(SPLASH_POSTER_FILE, poster);
}

/**
 * The poster prefix: the image CDN's delivery address of this install's account. On this install
 * the CDN is the backend's media delivery, so the address takes the backend's scheme and host.
 */
function posterPrefix(): string | null {
  const account = runtimeConfig().uploadAccountName;
  if (!account || !hasPlatformService('app')) return null;
  return `${platform().app.httpBase}${MEDIA_UPLOAD_BASE_PATH}/${encodeURIComponent(account)}/image/upload/`;
}

function digestOf(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the size and waits for the first decoded frame, at most 8 s. */
async function preparePoster(bytes: Uint8Array): Promise<SplashPoster> {
  if (bytes.length === 0 || bytes.length > MAX_POSTER_BYTES) throw new Error('Invalid poster size');
  return withTimeout(DECODE_TIMEOUT_MS, dependencies.decode(bytes));
}

const SHIPPED = Symbol('shipped poster');

/**
 * The splash announcement poster, kept across starts: the saved poster is restored at start-up,
 * a newly configured one is downloaded, checked, shown and saved, and the poster shipped with the
 * app stands in for both. A generation counter lets a newer refresh or clear win over a slower one.
 */
export class TavoSplashPosterCache {
  private static image: SplashPoster | null = TavoSplashPosterCache.shippedPicture();
  private static url: string | null | typeof SHIPPED = SHIPPED;
  private static digest: string | null = null;
  private static generation = 0;
  private static restoring: Promise<SplashPoster | null> | null = null;

  /** The poster ready to show, or null. Before any restore, the poster shipped with the app. */
  static get readyImage(): SplashPoster | null {
    return TavoSplashPosterCache.image;
  }

  /** The ready poster's address; the default poster's CDN address while the shipped one is ready. */
  static get readyUrl(): string | null {
    const url = TavoSplashPosterCache.url;
    if (url !== SHIPPED) return url;
    const prefix = posterPrefix();
    return prefix === null ? null : `${prefix}${DEFAULT_POSTER_PATH}`;
  }

  /** Lower-case hex SHA-256 of the ready poster's bytes, or null. */
  static get readyDigest(): string | null {
    return TavoSplashPosterCache.digest;
  }

  /** Whether `address` lies under this install's poster prefix. */
  static validUrl(address: unknown): address is string {
    const prefix = posterPrefix();
    if (prefix === null || typeof address !== 'string' || !address.startsWith(prefix)) return false;
    try {
      // Dot segments would leave the prefix once the address is resolved.
      return new URL(address).href.startsWith(prefix);
    } catch {
      return false;
    }
  }

  /** Restores the saved poster once; every call shares the same promise until `clear`. */
  static restore(): Promise<SplashPoster | null> {
    return (TavoSplashPosterCache.restoring ??= TavoSplashPosterCache.runRestore());
  }

  /** Downloads, checks, shows and saves the poster at `address`. */
  static async refresh(address: string): Promise<SplashPoster> {
    const cache = TavoSplashPosterCache;
    if (!cache.validUrl(address)) throw new Error('Invalid splash image address');
    const generation = ++cache.generation;
    const bytes = await download(address);
    const image = await preparePoster(bytes);
    if (generation !== cache.generation) throw new Error('Poster superseded');
    cache.publish(image, address, digestOf(bytes));
    try {
      await writePoster({ url: address, bytes: encodeBase64(bytes) });
    } catch (error) {
      log(TAG, `could not save poster (${errorText(error)})`);
    }
    return image;
  }

  /** Forgets the poster (the announcement was switched off); later restores find nothing. Never fails. */
  static async clear(): Promise<void> {
    const cache = TavoSplashPosterCache;
    cache.generation++;
    cache.publish(null, null, null);
    cache.restoring = Promise.resolve(null);
    try {
      await writePoster('');
    } catch (error) {
      log(TAG, `could not clear poster (${errorText(error)})`);
    }
  }

  /** Back to the state of a fresh start, optionally with other dependencies; for tests. */
  static reset(replace: Partial<SplashPosterDependencies> = {}): void {
    dependencies = { ...browserDependencies, ...replace };
    store = null;
    const cache = TavoSplashPosterCache;
    cache.image = cache.shippedPicture();
    cache.url = SHIPPED;
    cache.digest = null;
    cache.generation = 0;
    cache.restoring = null;
  }

  private static shippedPicture(): SplashPoster {
    return { src: tavoOriginalGiftBundle.url(SHIPPED_POSTER_ASSET) };
  }

  private static publish(
    image: SplashPoster | null,
    url: string | null | typeof SHIPPED,
    digest: string | null,
  ) {
    const cache = TavoSplashPosterCache;
    cache.image = image;
    cache.url = url;
    cache.digest = digest;
  }

  private static async runRestore(): Promise<SplashPoster | null> {
    const cache = TavoSplashPosterCache;
    const generation = cache.generation;
    try {
      const saved = await readPoster();
      if (saved === null) return cache.shipped(generation);
      if (saved.content === '') {
        cache.publish(null, null, null);
        return null;
      }
      const record = isMap(saved.content) ? saved.content : {};
      const url = record.url;
      if (!cache.validUrl(url)) return cache.shipped(generation);
      if (typeof record.bytes !== 'string') throw new Error('The saved poster has no bytes');
      const bytes = decodeBase64(record.bytes);
      const image = await preparePoster(bytes);
      if (generation !== cache.generation) return cache.image;
      cache.publish(image, url, digestOf(bytes));
      return image;
    } catch (error) {
      log(TAG, `saved poster unavailable (${errorText(error)})`);
      return cache.shipped(generation);
    }
  }

  private static async shipped(generation: number): Promise<SplashPoster | null> {
    const cache = TavoSplashPosterCache;
    try {
      const bytes = await dependencies.loadAsset(SHIPPED_POSTER_ASSET);
      const image = await preparePoster(bytes);
      if (generation === cache.generation) cache.publish(image, SHIPPED, digestOf(bytes));
    } catch (error) {
      log(TAG, `bundled poster decode failed (${errorText(error)})`);
    }
    return cache.image;
  }
}

/** GET with an 8 s limit on the whole download. */
async function download(address: string): Promise<Uint8Array> {
  const controller = new AbortController();
  const work = (async () => {
    const response = await dependencies.get(address, controller.signal);
    if (response.status !== 200) throw new Error(`Poster HTTP ${response.status}`);
    return response.bytes();
  })();
  try {
    return await withTimeout(DOWNLOAD_TIMEOUT_MS, work);
  } finally {
    controller.abort();
  }
}
