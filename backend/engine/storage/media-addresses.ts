import type { ConfigEngine } from '../config/config-engine';

/** The media base path; uploads go to `…/v1_1/{cloud}/{type}/upload`, files come from `…/{cloud}/{type}/upload/…`. */
export const MEDIA_BASE_PATH = '/api/uploads/media';

/** Where this install delivers its uploaded media: `{public address}/api/uploads/media/{account}`. */
export function mediaDeliveryBase(config: Pick<ConfigEngine, 'publicOrigin' | 'settings'>): string {
  return `${config.publicOrigin()}${MEDIA_BASE_PATH}/${config.settings.uploadAccountName}`;
}
