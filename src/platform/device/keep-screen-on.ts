import { hasPlatformService, platform } from '../platform';

let holders = 0;

/**
 * Keeps the device screen on while at least one live page holds it: a page replacing another
 * takes it before the old one lets go, so the screen never dims between them.
 */
export function holdScreenOn(): () => void {
  holders++;
  if (holders === 1 && hasPlatformService('device')) {
    platform()
      .device.setKeepScreenOn(true)
      .catch(() => undefined);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0 && hasPlatformService('device')) {
      platform()
        .device.setKeepScreenOn(false)
        .catch(() => undefined);
    }
  };
}
