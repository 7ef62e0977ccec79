import { errorText, logLine } from '../../shared/core/log';
import { BACKGROUND_MEDIA_CHANNEL } from '../platform/native/native-channel';
import { platform } from '../platform/platform';

/**
 * Tells the app's native side which captures to keep alive while the app is in the background
 * ("app.background/media"). Switching a capture off sends nothing: the native side keeps the
 * flags of the last start until the stop. Never fails; a missing native side is logged.
 */
export const BackgroundMedia = {
  async start(flags: { camera: boolean; microphone: boolean }): Promise<void> {
    try {
      await platform().native.invokeMethod(BACKGROUND_MEDIA_CHANNEL, 'start', {
        microphone: flags.microphone,
        camera: flags.camera,
      });
    } catch (error) {
      logLine(`Background media unavailable: ${errorText(error)}`);
    }
  },

  async stop(): Promise<void> {
    try {
      await platform().native.invokeMethod(BACKGROUND_MEDIA_CHANNEL, 'stop');
    } catch (error) {
      logLine(`Background media stop: ${errorText(error)}`);
    }
  },
};
