import { uploadTavoMedia } from '../messages/upload/tavo-media-upload';
import type { PickedFile } from '../platform/device/device';

export const PHOTO_LIMIT_BYTES = 8_388_608;
export const VIDEO_LIMIT_BYTES = 52_428_800;

export const SOCIAL_UPLOAD_TEXTS = {
  photoTooLarge: 'Choose a photo smaller than 8 MB.',
  videoTooLarge: 'Choose a video smaller than 50 MB.',
};

/** The signed upload, replaceable in tests. */
export type MediaUpload = (bytes: Uint8Array, fileName: string, kind: string) => Promise<string>;

/**
 * Uploads one picked photo or video to the image and video CDN and resolves with its delivery
 * address. The size is checked before the file is read; the upload's failures pass through.
 */
export async function uploadSocialMedia(
  file: PickedFile,
  isVideo = false,
  upload: MediaUpload = uploadTavoMedia,
): Promise<string> {
  if (file.size > (isVideo ? VIDEO_LIMIT_BYTES : PHOTO_LIMIT_BYTES)) {
    throw new Error(isVideo ? SOCIAL_UPLOAD_TEXTS.videoTooLarge : SOCIAL_UPLOAD_TEXTS.photoTooLarge);
  }
  const bytes = await file.bytes();
  return upload(bytes, file.name, isVideo ? 'video' : 'image');
}
