import { runtimeConfig } from '../../shared/core/runtime-config';
import type { MediaConnectOptions, MediaRoom } from '../platform/media/media-client';

/** Connects `room` to the install's media server with the token and options of an ordinary connect. */
export function tavoConnectRoom(room: MediaRoom, token: string, options: MediaConnectOptions): Promise<void> {
  return room.connect(runtimeConfig().mediaServerUrl, token, options);
}
