import { StateError } from '../../../shared/core/errors';
import { signedInUid } from '../../data/signed-in-account';
import { hasPlatformService, platform } from '../../platform/platform';
import { ref } from '../../platform/storage/storage';
import { getDownloadURL } from '../../platform/storage/storage-operations';
import { uploadBytes } from '../../platform/storage/upload-task';
import {
  isTavoMediaKind,
  MEDIA_UPLOAD_TEXTS,
  TAVO_MEDIA_KINDS,
  UPLOAD_TIMEOUT_MS,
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
  /** Stores the bytes at `path` with `contentType` and resolves with their download address. */
  put(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
}

const defaultSteps: TavoMediaUploadSteps = {
  async put(path, bytes, contentType) {
    const target = ref(platform().storage, path);
    await uploadBytes(target, bytes, { contentType });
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

/** Where a bucket's download addresses keep their object paths: the hosted service's, or the embedded backend's. */
const DOWNLOAD_PATHS = (bucket: string) => [`/v0/b/${bucket}/o/`, `/api/storage/b/${bucket}/o/`];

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

/** Whether `address` is a download address of this app's bucket, in a member folder of that kind. */
export function isTavoMediaDelivery(address: unknown, kind: TavoMediaKind): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const bucket = platform().storage.app.options.storageBucket ?? '';
  const prefix = DOWNLOAD_PATHS(bucket).find((path) => url.pathname.startsWith(path));
  if (!isStorageOrigin(url) || bucket === '' || prefix === undefined) return false;
  const path = decodeURIComponent(url.pathname.slice(prefix.length)).split('/');
  return path.length === 4 && path[0] === 'tavo_users' && path[2] === kind && url.searchParams.has('token');
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StateError(MEDIA_UPLOAD_TEXTS.failed)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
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
    address = await withTimeout(steps.put(path, bytes, contentType), UPLOAD_TIMEOUT_MS);
  } catch (error) {
    if (error instanceof StateError) throw error;
    throw new StateError(MEDIA_UPLOAD_TEXTS.failed);
  }
  if (signedInUid() !== uid) throw new StateError(MEDIA_UPLOAD_TEXTS.accountChanged);
  return address;
}
