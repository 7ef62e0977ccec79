/** The legacy image CDN's delivery host; songs stored there must be added again before they play. */
const LEGACY_MEDIA_HOST = 'res.cloudinary.com';

export function isCloudinaryMusicUrl(url: string): boolean {
  try {
    return new URL(url).host.toLowerCase() === LEGACY_MEDIA_HOST;
  } catch {
    return false;
  }
}
