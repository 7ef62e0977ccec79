import type { PermissionStatus } from './device';

export type MediaPermission = 'camera' | 'microphone';

function deniedByUser(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * The camera and microphone permissions of a page. A browser asks when a capture starts, so
 * asking is one short capture that is stopped at once; a device that is missing or busy still
 * counts as allowed, since the permission itself was given.
 */
export async function requestWebMediaPermission(
  permission: MediaPermission,
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): Promise<PermissionStatus> {
  if (!media?.getUserMedia) return 'denied';
  try {
    const stream = await media.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return deniedByUser(error) ? 'denied' : 'granted';
  }
}

/** What the browser says of a permission without asking; 'unknown' where it will not say. */
export async function webMediaPermissionStatus(
  permission: MediaPermission,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): Promise<PermissionStatus> {
  try {
    const state = (await permissions?.query({ name: permission as PermissionName }))?.state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
    return 'unknown';
  } catch {
    return 'unknown';
  }
}
