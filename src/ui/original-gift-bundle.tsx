import { createContext, useContext, type ReactNode } from 'react';
import { runtimeConfig } from '../core/runtime-config';

const GIFT_PREFIX = 'lib/assets/gifts/';
const GIFT_PATH = /^[a-zA-Z0-9_./-]+$/;
const STORE_COSMETIC = /^lib\/assets\/store\/(frame|bubble)\/[A-Za-z0-9_-]+\.(png|webp)$/;
const PACKAGED_PREFIX = 'lib/assets/';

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
  if (!path.startsWith(GIFT_PREFIX) || !GIFT_PATH.test(path) || !cleanSegments(path)) {
    throw new RangeError(`Invalid argument (key): Expected an original gift asset path: "${path}"`);
  }
  return `${assetServerBase()}/tavo-originals-v1/${path}`;
}

/** The gift asset server's address of a store frame or bubble, or null for any other key. */
export function tavoStoreCosmeticUri(key: string): string | null {
  return STORE_COSMETIC.test(key) ? `${assetServerBase()}/tavo-store-cosmetics-v1/${key}` : null;
}

/** Empty, "." and ".." segments would let a key reach outside the assets folder. */
function cleanSegments(path: string): boolean {
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Where the app's own copy of a packaged asset is served. */
function packagedAssetUrl(key: string): string {
  const path = key.startsWith(PACKAGED_PREFIX)
    ? key.slice(PACKAGED_PREFIX.length)
    : key.replace(/^\/?assets\//, '');
  if (!cleanSegments(path)) {
    throw new RangeError(`Invalid argument (key): Expected a packaged asset path: "${key}"`);
  }
  return `/assets/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The app-wide asset bundle: gift art and store cosmetics come from the gift asset server, every
 * other asset from the app's own files. Asset keys keep their packaged paths ("lib/assets/…")
 * everywhere; this is the one place that turns them into addresses.
 */
export class TavoOriginalGiftBundle {
  private readonly served = new Map<string, Promise<Uint8Array>>();

  /** The address to load the asset `key` from; a key that could leave its folder throws. */
  url(key: string): string {
    if (key.startsWith(GIFT_PREFIX)) return tavoOriginalGiftUri(key);
    return tavoStoreCosmeticUri(key) ?? packagedAssetUrl(key);
  }

  /**
   * The bytes of an asset. Gift and store-cosmetic assets come from the asset server and stay in
   * memory, one fetch per key in flight; a failed fetch is not kept, so the next load tries again.
   */
  load(key: string): Promise<Uint8Array> {
    const remote = key.startsWith(GIFT_PREFIX) || tavoStoreCosmeticUri(key) !== null;
    const kept = remote ? this.served.get(key) : undefined;
    if (kept) return kept;
    const loading = (async () => {
      const response = await fetch(this.url(key));
      if (!response.ok) throw new Error(`Unable to load asset: "${key}" (HTTP ${response.status}).`);
      return new Uint8Array(await response.arrayBuffer());
    })();
    if (remote) {
      this.served.set(key, loading);
      loading.catch(() => this.served.delete(key));
    }
    return loading;
  }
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
