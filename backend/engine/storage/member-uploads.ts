import { readFile } from 'node:fs/promises';
import { checkPictureSize, PictureSizeError, type PictureFault } from './picture-size';
import { detectedEnding } from './media-format';
import { MEDIA_KINDS, type MediaKind } from './media-signature';
import { StorageRequestError } from './storage-route';

/*
 * Members' photos, voice notes and videos in the storage: each member writes only into
 * `tavo_users/{uid}/{kind}/`, one fresh name of the kind's file types, within the kind's size, and
 * never over a file already there. The content type named at the start must be the one the bytes
 * show at the end. These are the checks the hosted bucket's rules make.
 */

export const MEMBER_FOLDER = 'tavo_users';

/** The content types each kind takes, by the file ending the bytes show. */
const KIND_TYPES: Record<MediaKind, Readonly<Record<string, string>>> = {
  image: { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' },
  audio: {
    webm: 'audio/webm',
    mka: 'audio/webm',
    m4a: 'audio/mp4',
    mp4: 'audio/mp4',
    ogg: 'audio/ogg',
    oga: 'audio/ogg',
    opus: 'audio/ogg',
    mp3: 'audio/mpeg',
    wav: 'audio/wav',
  },
  video: {
    webm: 'video/webm',
    mkv: 'video/webm',
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    mov: 'video/quicktime',
  },
};

const MEMBER_PATH =
  /^tavo_users\/([A-Za-z0-9_-]{1,128})\/(image|audio|video)\/[0-9a-f]{32}\.(jpg|png|gif|webp|webm|m4a|mp4|mov|ogg|mp3|wav)$/;

/** A video's poster: a JPEG of its first frame beside it, under the video's own name. */
const POSTER_NAME = /\/video\/[0-9a-f]{32}\.jpg$/;
const POSTER_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg' };
export const POSTER_MAX_BYTES = 2 * 1024 * 1024;

/** At most this many unfinished uploads of one member at a time. */
export const MEMBER_OPEN_UPLOADS = 8;

export interface MemberUpload {
  kind: MediaKind;
  contentType: string;
  /** The content types the bytes may show, by file ending. */
  types: Readonly<Record<string, string>>;
}

/** Whether `name` lies in the members' folder, where the member rules decide instead of the owner's. */
export function isMemberPath(name: string): boolean {
  return name.startsWith(`${MEMBER_FOLDER}/`);
}

/**
 * The member rules for starting an upload of `size` bytes of `contentType` at `name` by `uid`;
 * throws the refusal the client shows, or answers the kind the bytes must be of.
 */
export function checkMemberUpload(
  uid: string,
  name: string,
  size: number,
  contentType: string | undefined,
  extraMetadata: readonly string[],
): MemberUpload {
  const match = MEMBER_PATH.exec(name);
  if (!match) throw new StorageRequestError(403, 'unauthorized', 'Uploads go into a folder of their kind.');
  if (match[1] !== uid) {
    throw new StorageRequestError(403, 'unauthorized', 'You can upload only into your own folder.');
  }
  const kind = match[2] as MediaKind;
  const poster = POSTER_NAME.test(name);
  const maxBytes = poster ? POSTER_MAX_BYTES : MEDIA_KINDS[kind].maxBytes;
  const types = poster ? POSTER_TYPES : KIND_TYPES[kind];
  if (size < 1 || size > maxBytes) {
    throw new StorageRequestError(413, 'too-large', `File size too large. Maximum is ${maxBytes} bytes.`);
  }
  if (contentType === undefined || !Object.values(types).includes(contentType)) {
    throw new StorageRequestError(403, 'unauthorized', `This ${kind} type is not taken.`);
  }
  if (extraMetadata.length > 0) {
    throw new StorageRequestError(403, 'unauthorized', `Uploads may not set ${extraMetadata.join(', ')}.`);
  }
  return { kind, contentType, types };
}

/**
 * Refuses the upload unless the bytes at `file` are of the content type it named, and a photo
 * declares no more pixels than a page decodes.
 */
export async function checkMemberBytes(file: string, upload: MemberUpload): Promise<void> {
  const ending = await detectedEnding(file);
  if (ending === null || upload.types[ending] !== upload.contentType) {
    throw new StorageRequestError(
      403,
      'wrong-file-type',
      `This file is not the ${upload.contentType} it says it is; it may be damaged. Choose another file.`,
    );
  }
  // Photos, and the pictures stored beside other media (a video's poster).
  if (upload.contentType.startsWith('image/')) await checkStoredPicture(file);
}

/** Each fault of a refused picture: the code clients know it by, and what the person can do. */
const PICTURE_REFUSALS: Readonly<Record<PictureFault, { code: string; words: (why: string) => string }>> = {
  pixels: { code: 'picture-too-large', words: (why) => `${why} Choose a smaller picture.` },
  frames: { code: 'picture-too-many-frames', words: (why) => `${why} Choose a shorter animation.` },
  damaged: {
    code: 'picture-damaged',
    words: (why) =>
      `This picture is damaged: ${why.charAt(0).toLowerCase()}${why.slice(1)} Choose another one.`,
  },
  kind: { code: 'picture-not-taken', words: (why) => `${why} Choose a JPEG, PNG, GIF or WebP picture.` },
};

/**
 * Refuses a stored picture whose headers declare more pixels or frames than allowed, or do not
 * read, before anyone decodes it; the refusal says which.
 */
export async function checkStoredPicture(file: string): Promise<void> {
  try {
    checkPictureSize(new Uint8Array(await readFile(file)));
  } catch (error) {
    if (!(error instanceof PictureSizeError)) throw error;
    const refusal = PICTURE_REFUSALS[error.fault];
    throw new StorageRequestError(400, refusal.code, refusal.words(error.message));
  }
}

export function overwriteRefused(): StorageRequestError {
  return new StorageRequestError(403, 'unauthorized', 'This file is stored already and cannot be replaced.');
}
