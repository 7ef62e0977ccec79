import { KIT_ASSET_PREFIX } from './video-effects-filters';

// Every picture of the kit, served by this install; the build gives each its own address.
const URLS = import.meta.glob<string>('../assets/**/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address a kit asset path is served at, or null for a path the kit does not ship. */
export function kitAssetUrl(path: string | null | undefined): string | null {
  if (!path || !path.startsWith(KIT_ASSET_PREFIX)) return null;
  return URLS[`../assets/${path.slice(KIT_ASSET_PREFIX.length)}`] ?? null;
}
