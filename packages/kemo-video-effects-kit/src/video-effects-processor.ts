import { VideoEffectsPlatform } from './video-effects-platform';
import { VideoEffectsProcessorImpl } from './video-effects-processor-impl';
import { webEffectsHost } from './web/web-effects-channels';

let sharedPlatform: VideoEffectsPlatform | null = null;

/** Makes the kit's processors (their interface is in video-effects-processor-types.ts). */
export const VideoEffectsProcessor = {
  /** A new processor speaking to the page's effects engine; every processor shares one platform. */
  create(): VideoEffectsProcessorImpl {
    sharedPlatform ??= new VideoEffectsPlatform(webEffectsHost().channels);
    return new VideoEffectsProcessorImpl({ platform: sharedPlatform });
  },
};
