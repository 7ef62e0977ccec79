import { hasPlatformService, platform } from '../platform/platform';

/**
 * Whether gift media may be downloaded from `address`: over HTTPS, or from this install's own
 * backend, which serves its uploads on the scheme the app itself talks to it by (plain HTTP when
 * the whole install runs on one machine). Anything else, plain HTTP elsewhere included, is refused.
 */
export function isUploadedGiftAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !hasPlatformService('app')) return false;
  try {
    return url.origin === new URL(platform().app.httpBase).origin;
  } catch {
    return false;
  }
}
