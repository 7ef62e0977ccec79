import { StateError } from '../../shared/core/errors';
import { uploadTavoMedia, type TavoMediaUploadSteps } from '../data/tavo-media-upload';

/** A chat attachment waiting to be sent: a picked photo or a recorded voice note. */
export interface ChatMediaFile {
  readonly name: string;
  /** Where the file lives on the device; the send remembers its upload under it. */
  readonly path: string;
  bytes(): Promise<Uint8Array>;
}

/** Chat files are kept small whatever the kind allows: voice notes too stop at 8 MiB. */
export const CHAT_MEDIA_MAX_BYTES = 8 * 1024 * 1024;

export const CHAT_MEDIA_TOO_LARGE = 'Choose a file smaller than 8 MB.';

/** Uploads a chat photo (or, with `audio`, a voice note) and resolves with its delivery address. */
export async function uploadChatMedia(
  file: ChatMediaFile,
  audio: boolean,
  steps?: TavoMediaUploadSteps,
): Promise<string> {
  const bytes = await file.bytes();
  if (bytes.length === 0 || bytes.length > CHAT_MEDIA_MAX_BYTES) throw new StateError(CHAT_MEDIA_TOO_LARGE);
  return uploadTavoMedia(bytes, file.name, audio ? 'audio' : 'image', steps);
}
