const PACKAGED_PREFIX = 'lib/assets/';

/** Where the build and the dev server publish the list of packaged asset keys (vite.config.ts makes it). */
export const PACKAGED_ASSET_LIST_URL = '/assets/asset-list.json';

/** Empty, "." and ".." segments would let a key reach outside the assets folder. */
export function cleanAssetSegments(path: string): boolean {
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Where the app's own copy of a packaged asset ("lib/assets/…") is served: pictures, sounds and
 * music alike. A key that could leave its folder throws.
 */
export function packagedAssetUrl(key: string): string {
  const path = key.startsWith(PACKAGED_PREFIX)
    ? key.slice(PACKAGED_PREFIX.length)
    : key.replace(/^\/?assets\//, '');
  if (!cleanAssetSegments(path)) {
    throw new RangeError(`Invalid argument (key): Expected a packaged asset path: "${key}"`);
  }
  return `/assets/${path.split('/').map(encodeURIComponent).join('/')}`;
}
