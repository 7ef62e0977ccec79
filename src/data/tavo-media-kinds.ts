import { FIT_PICTURE_TEXTS } from '../platform/image/fit-picture';

/* What members upload (photos, voice notes, videos), the same in both builds. */

const MiB = 1024 * 1024;

/** What each upload kind may send (inclusive); each kind has its own folder in the storage. */
export const TAVO_MEDIA_KINDS = {
  image: { maxBytes: 8 * MiB },
  audio: { maxBytes: 20 * MiB },
  video: { maxBytes: 50 * MiB },
} as const;

export type TavoMediaKind = keyof typeof TAVO_MEDIA_KINDS;

export const UPLOAD_TIMEOUT_MS = 120_000;

/** A video's JPEG poster, stored beside it in the member's video folder. */
export const VIDEO_POSTER_MAX_BYTES = 2 * MiB;

export const MEDIA_UPLOAD_TEXTS = {
  size: 'Choose a supported file within the upload size limit.',
  signIn: 'Sign in before uploading.',
  accountChanged: 'Account changed. Please retry the upload.',
  failed: 'Upload failed. Check the connection and selected file format.',
  pictureTooLarge: FIT_PICTURE_TEXTS.tooLarge,
} as const;

export function isTavoMediaKind(kind: string): kind is TavoMediaKind {
  return Object.prototype.hasOwnProperty.call(TAVO_MEDIA_KINDS, kind);
}
