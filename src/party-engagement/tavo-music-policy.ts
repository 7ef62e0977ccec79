import { platform } from '../platform/platform';
import { OBJECT_STORE_BASE_PATH } from '../../protocol/storage/object-store';

/** The legacy image CDN's delivery host; songs stored there must be uploaded again before they play. */
const LEGACY_MEDIA_HOST = 'res.cloudinary.com';
/** One object name under a user's music folder, as the upload callable makes them. */
const OBJECT_NAME = /^[A-Za-z0-9_-]{1,128}\.[a-z0-9]{1,8}$/;

export function isCloudinaryMusicUrl(url: string): boolean {
  try {
    return new URL(url).host.toLowerCase() === LEGACY_MEDIA_HOST;
  } catch {
    return false;
  }
}

/** The install's music store: where songs are put and where every member streams them from. */
export function musicStoreBase(): URL {
  return new URL(`${OBJECT_STORE_BASE_PATH}/`, `${platform().app.httpBase}/`);
}

function parse(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The object key of a music store address ("music/{uid}/{name}"), or null when `url` is not one:
 * https (or the store's own plain http, on an install that serves itself over it), the store's
 * host, no user information, query or fragment, and a path of exactly the music folder, one user
 * id and one object name.
 */
export function musicObjectKey(url: URL | null): string | null {
  if (!url) return null;
  const store = musicStoreBase();
  const scheme = url.protocol === 'https:' || (store.protocol === 'http:' && url.protocol === 'http:');
  if (!scheme || url.host !== store.host || url.username !== '' || url.password !== '') return null;
  if (url.search !== '' || url.hash !== '' || !url.pathname.startsWith(store.pathname)) return null;
  const key = url.pathname.slice(store.pathname.length);
  const [folder, owner, name, ...rest] = key.split('/');
  if (folder !== 'music' || !owner || rest.length > 0 || !OBJECT_NAME.test(name ?? '')) return null;
  return key;
}

/** Whether members may stream `address`: an uploaded song of this install's music store, nothing else. */
export function isPlayableMusicUrl(address: unknown): address is string {
  return musicObjectKey(parse(address)) !== null;
}

/** Whether a library song's stored address is its own upload in the music store, to be reused as it is. */
export function isReusableR2Music(data: Readonly<Record<string, unknown>>, uid: string): boolean {
  if (data.musicStorage !== 'r2' || typeof data.url !== 'string' || isCloudinaryMusicUrl(data.url))
    return false;
  return musicObjectKey(parse(data.url))?.startsWith(`music/${encodeURIComponent(uid)}/`) === true;
}
