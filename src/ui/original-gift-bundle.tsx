import { createContext, useContext, type ReactNode } from 'react';
import { StateError } from '../../shared/core/errors';
import { logLine } from '../../shared/core/log';
import { cleanAssetSegments, packagedAssetUrl } from '../core/packaged-asset-url';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { cachedFileBytes, type FileCacheConfig } from '../platform/file-cache/file-cache';
import { platform } from '../platform/platform';

const GIFT_PREFIX = 'lib/assets/gifts/';
const GIFT_PATH = /^[a-zA-Z0-9_./-]+$/;
const STORE_COSMETIC = /^lib\/assets\/store\/(frame|bubble)\/[A-Za-z0-9_-]+\.(png|webp)$/;
/** A remote asset holds 1 byte to 40 MiB. */
const MAX_REMOTE_ASSET = 41_943_040;
/** Remote asset bytes kept in memory at most. */
const MEMORY_LIMIT = 33_554_432;

/** The gift asset server's base address, without a trailing slash. */
function assetServerBase(): string {
  return runtimeConfig().assetServerUrl.replace(/\/+$/, '');
}

/**
 * The gift asset server's address of an original gift asset. Only a clean path under
 * "lib/assets/gifts/" has one: other characters, empty segments and "." or ".." are refused before
 * anything is requested.
 */
export function tavoOriginalGiftUri(path: string): string {
  if (!path.startsWith(GIFT_PREFIX) || !GIFT_PATH.test(path) || !cleanAssetSegments(path)) {
    throw new RangeError(`Invalid argument (key): Expected an original gift asset path: "${path}"`);
  }
  return `${assetServerBase()}/tavo-originals-v1/${path}`;
}

/** The gift asset server's address of a store frame or bubble, or null for any other key. */
export function tavoStoreCosmeticUri(key: string): string | null {
  return STORE_COSMETIC.test(key) ? `${assetServerBase()}/tavo-store-cosmetics-v1/${key}` : null;
}

/** The disk cache of original gift assets: its own store, 30 days without use, 800 files. */
export const ORIGINAL_GIFT_CACHE: FileCacheConfig = {
  key: 'tavo_original_gifts_v1',
  stalePeriodMs: 2_592_000_000,
  maxNrOfCacheObjects: 800,
  maxFileBytes: MAX_REMOTE_ASSET,
};

const originalGiftCache = () => platform().fileCache.open(ORIGINAL_GIFT_CACHE);

const pathOf = (address: string): string => {
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
};

/** The bytes of a remote original asset: from the disk cache, else downloaded into it. */
export async function loadTavoOriginalGiftBytes(address: string): Promise<Uint8Array> {
  const cache = originalGiftCache();
  const cached = await cache.getFileFromCache(address);
  if (cached) {
    logLine(`TAVO_ORIGINAL_GIFT_R2 disk ${pathOf(address)}`);
    return cachedFileBytes(cached);
  }
  logLine(`TAVO_ORIGINAL_GIFT_R2 download ${pathOf(address)}`);
  const file = await cache.downloadFile(address);
  return cachedFileBytes(file);
}

/** Whether the disk cache holds the remote asset. */
export async function hasTavoOriginalGiftBytes(address: string): Promise<boolean> {
  return (await originalGiftCache().getFileFromCache(address)) !== null;
}

/**
 * The app-wide asset bundle: gift art and store cosmetics come from the gift asset server, every
 * other asset from the app's own files. Asset keys keep their packaged paths ("lib/assets/…")
 * everywhere; this is the one place that turns them into addresses. Remote bytes are kept in
 * memory up to a byte budget, least recently used first out, with one fetch per key in flight.
 */
export class TavoOriginalGiftBundle {
  private readonly memory = new Map<string, Uint8Array>();
  private readonly pending = new Map<string, Promise<Uint8Array>>();
  private total = 0;

  constructor(
    private readonly byteLoader: (address: string) => Promise<Uint8Array> = loadTavoOriginalGiftBytes,
    private readonly fallback: (key: string) => Promise<Uint8Array> = loadPackagedAsset,
    readonly memoryLimit = MEMORY_LIMIT,
  ) {}

  /** The address to load the asset `key` from; a key that could leave its folder throws. */
  url(key: string): string {
    return remoteAddress(key) ?? packagedAssetUrl(key);
  }

  /** Bytes held in memory, for the budget's tests. */
  get memoryTotal(): number {
    return this.total;
  }

  /** Whether the remote asset `key` is in memory or on disk; a key that is no gift path throws. */
  async contains(key: string): Promise<boolean> {
    if (this.memory.has(key)) return true;
    return hasTavoOriginalGiftBytes(tavoOriginalGiftUri(key));
  }

  /** The bytes of an asset: remote ones through the memory and disk caches, others from the app. */
  load(key: string): Promise<Uint8Array> {
    const address = remoteAddress(key);
    if (address === null) return this.fallback(key);
    const kept = this.memory.get(key);
    if (kept) {
      this.memory.delete(key);
      this.memory.set(key, kept);
      return Promise.resolve(kept);
    }
    let fetching = this.pending.get(key);
    if (!fetching) {
      fetching = this.fetch(key, address).finally(() => this.pending.delete(key));
      this.pending.set(key, fetching);
    }
    return fetching;
  }

  private async fetch(key: string, address: string): Promise<Uint8Array> {
    const bytes = await this.byteLoader(address);
    if (bytes.length < 1 || bytes.length > MAX_REMOTE_ASSET) {
      throw new StateError(`Invalid remote asset size: ${key}`);
    }
    for (const [oldest, data] of this.memory) {
      if (this.total + bytes.length <= this.memoryLimit) break;
      this.memory.delete(oldest);
      this.total -= data.length;
    }
    if (bytes.length <= this.memoryLimit) {
      this.memory.set(key, bytes);
      this.total += bytes.length;
    }
    return bytes;
  }
}

/** The remote address of a gift or store-cosmetic key, or null for the app's own assets. */
function remoteAddress(key: string): string | null {
  if (key.startsWith(GIFT_PREFIX)) return tavoOriginalGiftUri(key);
  return tavoStoreCosmeticUri(key);
}

async function loadPackagedAsset(key: string): Promise<Uint8Array> {
  const response = await fetch(packagedAssetUrl(key));
  if (!response.ok) throw new Error(`Unable to load asset: "${key}" (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The global instance; the root installs it for every page, dialog and sheet. */
export const tavoOriginalGiftBundle = new TavoOriginalGiftBundle();

const AssetBundleContext = createContext<TavoOriginalGiftBundle>(tavoOriginalGiftBundle);

/** Makes `bundle` the asset bundle of everything below. */
export function DefaultAssetBundle({
  bundle,
  children,
}: {
  bundle: TavoOriginalGiftBundle;
  children: ReactNode;
}) {
  return <AssetBundleContext value={bundle}>{children}</AssetBundleContext>;
}

/** The asset bundle in force where the caller is. */
export function useAssetBundle(): TavoOriginalGiftBundle {
  return useContext(AssetBundleContext);
}
