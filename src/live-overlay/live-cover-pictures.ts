import { uploadTavoMedia } from '../messages/tavo-media-upload';
import { platform } from '../platform/platform';

const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

async function pickAndUpload(aspectRatio: number, maxWidth: number): Promise<string | null> {
  const device = platform().device;
  const picked = await device.pickImage({ maxBytes: MAX_IMAGE_BYTES });
  if (!picked) return null;
  const cropped = await device.cropImage(picked, { aspectRatio, maxWidth });
  if (!cropped) return null;
  return uploadTavoMedia(await cropped.bytes(), cropped.name || picked.name, 'image');
}

/** Picks, crops (square) and uploads a live cover; null when the host cancels. */
export function pickLiveCover(): Promise<string | null> {
  return pickAndUpload(1, 720);
}

/** Picks, crops (portrait) and uploads an audio live's background; null when the host cancels. */
export function pickLiveAudioBackground(): Promise<string | null> {
  return pickAndUpload(9 / 16, 1080);
}
