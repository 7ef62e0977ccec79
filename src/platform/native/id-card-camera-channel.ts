import { platform } from '../platform';
import type { ChannelArguments } from './channels';

export const ID_CARD_CAMERA_CHANNEL = 'tavo_live/id_card_camera';

/** A failure the native side reports with a code, as its platform errors carry one. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/**
 * The browser's identity-card camera: the device camera picker, rear camera first, since a page
 * has no framing guide of its own. Answers the photo's bytes, or null when the user cancelled.
 */
export async function webIdCardCapture(args: ChannelArguments | undefined): Promise<Uint8Array | null> {
  if (args?.side !== 'front' && args?.side !== 'back') {
    throw new PlatformError('id-card-camera', 'Choose the front or the back of the card.');
  }
  const file = await platform().device.pickImage({ source: 'camera', preferredCamera: 'rear' });
  return file === null ? null : file.bytes();
}
