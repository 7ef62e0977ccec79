import { StateError } from '../../shared/core/errors';
import { errorText, log } from '../../shared/core/log';
import { sameAccount, signedInUid } from './signed-in-account';
import { hasPlatformService, platform } from '../platform/platform';
import { downloadPathPrefixes } from '../platform/storage/download-path';
import { ref } from '../platform/storage/storage';
import { deleteObject, getDownloadURL } from '../platform/storage/storage-operations';
import { uploadBytesResumable } from '../platform/storage/upload-task';
import { refusalCode, refusalInWords } from '../platform/uploads/refusal-words';
import {
  isTavoMediaKind,
  MEDIA_UPLOAD_TEXTS,
  TAVO_MEDIA_KINDS,
  UPLOAD_TIMEOUT_MS,
  VIDEO_POSTER_MAX_BYTES,
  type TavoMediaKind,
} from './tavo-media-kinds';

export {
  MEDIA_UPLOAD_TEXTS,
  TAVO_MEDIA_KINDS,
  UPLOAD_TIMEOUT_MS,
  type TavoMediaKind,
} from './tavo-media-kinds';

/*
 * Member uploads, the same in both builds: straight into the storage bucket with the storage
 * client, under the member's own folder `tavo_users/{uid}/{kind}/`. The bucket's rules (storage.rules
 * hosted, the storage engine's member rules embedded) take only the member's own folder, the
 * content types of each kind checked against the bytes, its size, and a name not written before.
 */

/** The one network step of an upload; tests hand in their own. */
export interface TavoMediaUploadSteps {
  /**
   * Stores the bytes at `path` with `contentType` and resolves with their download address; an
   * abort of `signal` cancels the upload, so nothing is left stored.
   */
  put(path: string, bytes: Uint8Array, contentType: string, signal: AbortSignal): Promise<string>;
}

const defaultSteps: TavoMediaUploadSteps = {
  async put(path, bytes, contentType, signal) {
    signal.throwIfAborted();
    const target = ref(platform().storage, path);
    const task = uploadBytesResumable(target, bytes, { contentType });
    const cancel = () => task.cancel();
    signal.addEventListener('abort', cancel, { once: true });
    try {
      await task;
    } finally {
      signal.removeEventListener('abort', cancel);
    }
    signal.throwIfAborted();
    return getDownloadURL(target);
  },
};

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * The content type the bytes themselves show (never the file's name), within those a kind takes;
 * null for anything else. Voice notes are recorded as WebM, MP4, Ogg, MP3 or WAV.
 */
export function sniffMediaType(bytes: Uint8Array, kind: TavoMediaKind): string | null {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  const riff = ascii(bytes, 0, 4) === 'RIFF' ? ascii(bytes, 8, 12) : '';
  const brand = ascii(bytes, 4, 8) === 'ftyp' ? ascii(bytes, 8, 12) : null;
  if (kind === 'image') {
    if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
    if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
    if (ascii(bytes, 0, 4) === 'GIF8') return 'image/gif';
    if (riff === 'WEBP') return 'image/webp';
    return null;
  }
  const audio = kind === 'audio';
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return audio ? 'audio/webm' : 'video/webm';
  if (brand !== null)
    return brand === 'qt  ' && !audio ? 'video/quicktime' : audio ? 'audio/mp4' : 'video/mp4';
  if (!audio) return null;
  if (ascii(bytes, 0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(bytes, 0, 3) === 'ID3' || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0))
    return 'audio/mpeg';
  if (riff === 'WAVE') return 'audio/wav';
  return null;
}

const FILE_ENDINGS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

/** The member's folder of one kind in the bucket. */
export function memberMediaFolder(uid: string, kind: TavoMediaKind): string {
  return `tavo_users/${uid}/${kind}`;
}

/** Over HTTPS, or from this install's own backend on the scheme the app talks to it by. */
function isStorageOrigin(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !hasPlatformService('app')) return false;
  try {
    return url.origin === new URL(platform().app.httpBase).origin;
  } catch {
    return false;
  }
}

/** The object path of a download address of this app's bucket in a member folder of that kind, or null. */
function memberObjectPath(address: unknown, kind: TavoMediaKind): string[] | null {
  if (typeof address !== 'string' || !hasPlatformService('storage')) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const bucket = platform().storage.app.options.storageBucket ?? '';
  const prefix = downloadPathPrefixes(bucket).find((path) => url.pathname.startsWith(path));
  if (!isStorageOrigin(url) || bucket === '' || prefix === undefined) return null;
  let path: string[];
  try {
    path = decodeURIComponent(url.pathname.slice(prefix.length)).split('/');
  } catch {
    return null;
  }
  const ok =
    path.length === 4 && path[0] === 'tavo_users' && path[2] === kind && url.searchParams.has('token');
  return ok ? path : null;
}

/** Whether `address` is a download address of this app's bucket, in a member folder of that kind. */
export function isTavoMediaDelivery(address: unknown, kind: TavoMediaKind): address is string {
  return memberObjectPath(address, kind) !== null;
}

/**
 * Where the poster of a member's video lies: beside the video, under its name with ".jpg"; null
 * for an address that is not a member video of this app's bucket.
 */
export function videoPosterPath(videoAddress: unknown): string | null {
  const path = memberObjectPath(videoAddress, 'video');
  const name = /^([0-9a-f]{32})\.[a-z0-9]{3,4}$/.exec(path?.[3] ?? '');
  if (!path || !name || `${name[1]}.jpg` === path[3]) return null;
  return `${path.slice(0, 3).join('/')}/${name[1]}.jpg`;
}

/**
 * The storage paths of a member's own upload at `address` in the folder of `uid`: the file, and
 * beside a video its poster; none for an address of anything else.
 */
export function ownUploadPaths(address: unknown, uid: string): string[] {
  for (const kind of ['image', 'video', 'audio'] as const) {
    const path = memberObjectPath(address, kind);
    if (path === null || path[1] !== uid) continue;
    const poster = kind === 'video' ? videoPosterPath(address) : null;
    return poster === null ? [path.join('/')] : [path.join('/'), poster];
  }
  return [];
}

/**
 * Deletes the member's own uploads among `addresses` (a deleted post's photos and video with its
 * poster, a deleted chat photo), which gives their room back to the member's storage quota. Best
 * effort: an address elsewhere or of another member's file is left alone, a failure only logged.
 */
export async function deleteOwnUploads(uid: string, addresses: readonly unknown[]): Promise<void> {
  if (!hasPlatformService('storage')) return;
  const paths = addresses.flatMap((address) => ownUploadPaths(address, uid));
  const results = await Promise.allSettled(paths.map((path) => deleteObject(ref(platform().storage, path))));
  for (const result of results)
    if (result.status === 'rejected')
      log('TAVO_MEDIA', `own upload not deleted: ${errorText(result.reason)}`);
}

/** What a screen shows of an upload's failure: a refusal's own words, without the state-error prefix. */
export function uploadFailureText(error: unknown): string {
  return error instanceof StateError ? error.reason : errorText(error);
}

/** The storage's codes of a refusal for the file's size: the upload's own size text says it. */
const SIZE_CODES: ReadonlySet<string> = new Set(['too-large', 'file-too-large']);

/**
 * The words for a storage refusal, read from the storage's answer: its own sentence where it
 * says what is wrong with the file or with the room for it (the quota, the share, a busy disk),
 * the size text for a file too large; null for any other failure.
 */
export function storageRefusalText(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const { serverResponse, status } = error as { serverResponse?: unknown; status?: unknown };
  const body = typeof serverResponse === 'string' ? serverResponse : null;
  const code = refusalCode(body);
  if (code !== null && SIZE_CODES.has(code)) return MEDIA_UPLOAD_TEXTS.size;
  return refusalInWords(body) ?? (status === 413 ? MEDIA_UPLOAD_TEXTS.size : null);
}

/**
 * Runs the put under a bound of `ms` and for as long as `uid` stays signed in: whichever ends it
 * first aborts the put, so a timed-out or orphaned upload is cancelled rather than left running.
 */
function putWhileSignedIn(
  put: (signal: AbortSignal) => Promise<string>,
  uid: string,
  ms: number,
): Promise<string> {
  const controller = new AbortController();
  let stop = () => {};
  const ended = new Promise<never>((_, reject) => {
    const end = (text: string) => {
      reject(new StateError(text));
      controller.abort();
    };
    const timer = setTimeout(() => end(MEDIA_UPLOAD_TEXTS.failed), ms);
    const auth = platform().auth;
    const unwatch =
      typeof auth.onAuthStateChanged === 'function'
        ? auth.onAuthStateChanged((user) => {
            if ((user?.uid ?? null) !== uid) end(MEDIA_UPLOAD_TEXTS.accountChanged);
          })
        : () => {};
    stop = () => {
      clearTimeout(timer);
      unwatch();
    };
  });
  return Promise.race([put(controller.signal), ended]).finally(() => stop());
}

/**
 * Puts member media into the bucket under the member's own folder and resolves with its download
 * address; the kind, the size and the content type the bytes show are checked first, as the
 * bucket's rules check them again.
 */
export async function uploadTavoMedia(
  bytes: Uint8Array,
  // The name is the device's; the content type comes from the bytes.
  _fileName: string,
  kind: string,
  steps: TavoMediaUploadSteps = defaultSteps,
): Promise<string> {
  if (!isTavoMediaKind(kind) || bytes.length === 0 || bytes.length > TAVO_MEDIA_KINDS[kind].maxBytes) {
    throw new StateError(MEDIA_UPLOAD_TEXTS.size);
  }
  const contentType = sniffMediaType(bytes, kind);
  // Bytes of no type the kind takes: the storage would refuse them, so nothing is sent.
  if (contentType === null) throw new StateError(MEDIA_UPLOAD_TEXTS.failed);
  const uid = signedInUid();
  if (uid === null) throw new StateError(MEDIA_UPLOAD_TEXTS.signIn);
  const name = `${crypto.randomUUID().replaceAll('-', '')}.${FILE_ENDINGS[contentType]}`;
  const path = `${memberMediaFolder(uid, kind)}/${name}`;
  let address: string;
  try {
    address = await putWhileSignedIn(
      (signal) => steps.put(path, bytes, contentType, signal),
      uid,
      UPLOAD_TIMEOUT_MS,
    );
  } catch (error) {
    if (error instanceof StateError) throw error;
    if (!sameAccount(uid)) throw new StateError(MEDIA_UPLOAD_TEXTS.accountChanged);
    throw new StateError(storageRefusalText(error) ?? MEDIA_UPLOAD_TEXTS.failed);
  }
  // An account that changed without notice by the time the put answered still drops the address.
  if (!sameAccount(uid)) throw new StateError(MEDIA_UPLOAD_TEXTS.accountChanged);
  return address;
}

/**
 * Stores the JPEG poster of the signed-in member's own video beside it and resolves with the
 * poster's download address; refused for anyone else's video and for anything but a JPEG within
 * the poster size.
 */
export async function uploadVideoPoster(
  videoAddress: string,
  jpeg: Uint8Array,
  steps: TavoMediaUploadSteps = defaultSteps,
): Promise<string> {
  if (jpeg.length === 0 || jpeg.length > VIDEO_POSTER_MAX_BYTES)
    throw new StateError(MEDIA_UPLOAD_TEXTS.size);
  if (sniffMediaType(jpeg, 'image') !== 'image/jpeg') throw new StateError(MEDIA_UPLOAD_TEXTS.failed);
  const uid = signedInUid();
  if (uid === null) throw new StateError(MEDIA_UPLOAD_TEXTS.signIn);
  const path = videoPosterPath(videoAddress);
  if (path === null || path.split('/')[1] !== uid) throw new StateError(MEDIA_UPLOAD_TEXTS.failed);
  try {
    return await putWhileSignedIn(
      (signal) => steps.put(path, jpeg, 'image/jpeg', signal),
      uid,
      UPLOAD_TIMEOUT_MS,
    );
  } catch (error) {
    if (error instanceof StateError) throw error;
    throw new StateError(storageRefusalText(error) ?? MEDIA_UPLOAD_TEXTS.failed);
  }
}
