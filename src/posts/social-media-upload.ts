import { errorText, log } from '../../shared/core/log';
import { uploadTavoMedia, uploadVideoPoster, videoPosterPath } from '../data/tavo-media-upload';
import type { PickedFile } from '../platform/device/device';
import { drawFirstVideoFrame } from '../platform/video/video-frame';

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

/** Draws a video's poster and stores it beside the video; replaceable in tests. */
export type PosterUpload = (videoAddress: string, file: PickedFile) => Promise<void>;

/** The first frame of the picked video, drawn by the browser, stored beside the uploaded video. */
export const uploadPickedVideoPoster: PosterUpload = async (videoAddress, file) => {
  const jpeg = await drawFirstVideoFrame(await file.bytes(), file.mimeType || 'video/mp4');
  await uploadVideoPoster(videoAddress, jpeg);
};

/**
 * Uploads a picked video, then its poster. A video whose poster cannot be made is still posted:
 * it shows the film icon in place of its first frame, so the failure is only logged.
 */
export async function uploadSocialVideo(
  file: PickedFile,
  upload: MediaUpload = uploadTavoMedia,
  poster: PosterUpload = uploadPickedVideoPoster,
): Promise<string> {
  const address = await uploadSocialMedia(file, true, upload);
  // Only a video in the member's storage folder has a place beside it for a poster.
  if (videoPosterPath(address) !== null) {
    await poster(address, file).catch((error: unknown) => log('PLAZA_POSTER_FAILED', errorText(error)));
  }
  return address;
}
