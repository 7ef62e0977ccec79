import { withTimeout } from '../core/with-timeout';
import { tavoOriginalGiftUri, tavoStoreCosmeticUri } from '../ui/original-gift-bundle';
import { getDownloadURL } from '../platform/storage/storage-operations';
import { ref as storageRef } from '../platform/storage/storage';
import { platform } from '../platform/platform';
import { PACKAGED_ASSET_LIST_URL } from '../core/packaged-asset-url';

export const MEDIA_SOURCE_TEXTS = {
  ambiguous: 'Asset missing or filename ambiguous. Use its full declared asset path.',
};

const GS_TIMEOUT_MS = 15_000;
/** The memo is emptied before it would grow past this many references. */
export const MEDIA_MEMO_LIMIT = 256;

/** A typed reference as the catalogs store it: slashes forward, no "./", no doubled assets folder. */
export function cleanMediaReference(source: string): string {
  let text = source.trim().replaceAll('\\', '/');
  if (text.startsWith('./')) text = text.slice(2);
  if (text.startsWith('assets/lib/assets/')) text = text.slice(7);
  return text;
}

export interface MediaSourceEnvironment {
  /** The download address of a "gs://" object. */
  readonly storageUrl: (reference: string) => Promise<string>;
  /** The app's declared asset paths, or null when this build carries no list. */
  readonly assetList: () => Promise<readonly string[] | null>;
}

/** Finds a packaged asset: exactly, else the one equal without case, else the one file of that name. */
export function findDeclaredAsset(reference: string, assets: readonly string[]): string {
  if (assets.includes(reference)) return reference;
  const lower = reference.toLowerCase();
  const sameCase = assets.filter((a) => a.toLowerCase() === lower);
  if (sameCase.length === 1) return sameCase[0];
  if (!reference.includes('/')) {
    const named = assets.filter((a) => a.slice(a.lastIndexOf('/') + 1).toLowerCase() === lower);
    if (named.length === 1) return named[0];
  }
  throw new Error(MEDIA_SOURCE_TEXTS.ambiguous);
}

/** Turns a cleaned reference into the address a preview loads. */
export async function resolveMediaReference(reference: string, env: MediaSourceEnvironment): Promise<string> {
  if (reference === '') return '';
  if (reference.startsWith('vipframe://') || reference.startsWith('vipbubble://')) return reference;
  if (reference.startsWith('gs://')) return withTimeout(GS_TIMEOUT_MS, env.storageUrl(reference));
  if (reference.startsWith('https://') || reference.startsWith('http://')) return reference;
  const cosmetic = tavoStoreCosmeticUri(reference);
  if (cosmetic !== null) return cosmetic;
  if (reference.startsWith('lib/assets/gifts/')) return tavoOriginalGiftUri(reference);
  const assets = await env.assetList();
  // Without a declared list the path is taken as written; the picture load then tells if it is missing.
  if (assets === null) {
    if (reference.includes('/') && !reference.includes('://')) return reference;
    throw new Error(MEDIA_SOURCE_TEXTS.ambiguous);
  }
  return findDeclaredAsset(reference, assets);
}

let assetListLoad: Promise<readonly string[] | null> | null = null;

/** The app's asset list, loaded once per process when the build ships one. */
function declaredAssets(): Promise<readonly string[] | null> {
  assetListLoad ??= fetch(PACKAGED_ASSET_LIST_URL)
    .then(async (response) => {
      if (!response.ok) return null;
      const list: unknown = await response.json();
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : null;
    })
    .catch(() => null);
  return assetListLoad;
}

export const defaultMediaSourceEnvironment: MediaSourceEnvironment = {
  storageUrl: (reference) => getDownloadURL(storageRef(platform().storage, reference)),
  assetList: declaredAssets,
};

/** One memo for every preview: cleaned reference → its resolution (failures stay until a retry). */
export class AdminMediaSources {
  static environment: MediaSourceEnvironment = defaultMediaSourceEnvironment;
  private static readonly memo = new Map<string, Promise<string>>();

  private constructor() {}

  static resolution(cleaned: string): Promise<string> {
    let found = AdminMediaSources.memo.get(cleaned);
    if (found) return found;
    if (AdminMediaSources.memo.size >= MEDIA_MEMO_LIMIT) AdminMediaSources.memo.clear();
    found = resolveMediaReference(cleaned, AdminMediaSources.environment);
    found.catch(() => {});
    AdminMediaSources.memo.set(cleaned, found);
    return found;
  }

  static forget(cleaned: string): void {
    AdminMediaSources.memo.delete(cleaned);
  }

  static get size(): number {
    return AdminMediaSources.memo.size;
  }

  /** Empties the memo and restores the environment; for tests. */
  static reset(): void {
    AdminMediaSources.memo.clear();
    AdminMediaSources.environment = defaultMediaSourceEnvironment;
    assetListLoad = null;
  }
}
