import { md5 } from '@noble/hashes/legacy.js';
import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import type { HttpUploadResponse } from '../platform/uploads/http-upload';
import type { ObjectUploadRequest } from '../platform/uploads/object-upload';
import { refusalInWords } from '../platform/uploads/refusal-words';
import { musicObjectKey, musicStoreBase } from './tavo-music-policy';

export const MUSIC_MAX_BYTES = 20 * 1024 * 1024;
const PUT_TIMEOUT_MS = 120_000;

export const MUSIC_UPLOAD_TEXTS = {
  size: 'Choose a music file of at most 20 MB.',
  signIn: 'Sign in to the account that owns this playlist.',
  accountChanged: 'Account changed. Please retry the music upload.',
  authorization: 'Invalid music upload authorization.',
  failed: (status: number) => `Music upload failed (${status}). Please retry.`,
} as const;

const T = MUSIC_UPLOAD_TEXTS;

/** The two network steps of a music upload; tests hand in their own. */
export interface TavoMusicUploadSteps {
  authorize(payload: { bytes: number; extension: string; md5: string }): Promise<unknown>;
  put(request: ObjectUploadRequest): Promise<HttpUploadResponse>;
}

const defaultSteps: TavoMusicUploadSteps = {
  async authorize(payload) {
    return (await httpsCallable(platform().functions, 'tavoR2MusicUpload')(payload)).data;
  },
  put: (request) => platform().uploads.putPresignedObject(request),
};

/** The text after the last "." in lower case (the whole name without one). */
export function musicExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** MD5 of the bytes in standard Base64, as a Content-MD5 header carries it. */
export function contentMd5(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of md5(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function address(value: unknown): URL | null {
  try {
    return typeof value === 'string' ? new URL(value) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a grant puts exactly these bytes into the caller's own music folder of this install's
 * store and names where everyone will stream them: the PUT goes to the store's own address for
 * the object key, the key lies under "music/{uid}/", the playback address is the store's address
 * of that same key, and the signed headers pin the digest and refuse to overwrite an object.
 */
function grantHolds(
  grant: { uploadUrl: URL | null; playbackUrl: URL | null; objectKey: unknown; bytes: unknown },
  headers: Readonly<Record<string, string>>,
  uid: string,
  size: number,
  digest: string,
): boolean {
  const { uploadUrl, playbackUrl, objectKey } = grant;
  if (!uploadUrl || !playbackUrl || typeof objectKey !== 'string') return false;
  if (!objectKey.startsWith(`music/${uid}/`) || musicObjectKey(playbackUrl) !== objectKey) return false;
  const store = musicStoreBase();
  const secure =
    uploadUrl.protocol === 'https:' || (store.protocol === 'http:' && uploadUrl.protocol === 'http:');
  return (
    secure &&
    uploadUrl.host === store.host &&
    uploadUrl.username === '' &&
    uploadUrl.password === '' &&
    uploadUrl.hash === '' &&
    uploadUrl.pathname === playbackUrl.pathname &&
    grant.bytes === size &&
    headers['Content-MD5'] === digest &&
    headers['If-None-Match'] === '*'
  );
}

/**
 * Puts one song into the signed-in user's folder of the music store with a presigned PUT the
 * server grants, and resolves with the address every room member streams it from.
 */
export async function uploadTavoMusic(
  bytes: Uint8Array,
  name: string,
  expectedUid?: string,
  steps: TavoMusicUploadSteps = defaultSteps,
): Promise<string> {
  if (bytes.length === 0 || bytes.length > MUSIC_MAX_BYTES) throw new StateError(T.size);
  const uid = signedInUid();
  if (uid === null || (expectedUid !== undefined && expectedUid !== uid)) throw new StateError(T.signIn);
  const digest = contentMd5(bytes);
  const result = await steps.authorize({ bytes: bytes.length, extension: musicExtension(name), md5: digest });
  if (signedInUid() !== uid) throw new StateError(T.accountChanged);
  if (!isMap(result)) throw new TypeError('The music upload authorization is not a map.');
  const headers = result.headers;
  if (!isMap(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
    throw new TypeError('The music upload headers are not a map of texts.');
  }
  const textHeaders = headers as Record<string, string>;
  const uploadUrl = address(result.uploadUrl);
  const playbackUrl = address(result.playbackUrl);
  const grant = { uploadUrl, playbackUrl, objectKey: result.objectKey, bytes: result.bytes };
  if (!grantHolds(grant, textHeaders, uid, bytes.length, digest) || !uploadUrl || !playbackUrl) {
    throw new StateError(T.authorization);
  }
  const response = await steps.put({
    url: uploadUrl.toString(),
    headers: textHeaders,
    bytes,
    timeoutMs: PUT_TIMEOUT_MS,
  });
  if (response.status < 200 || response.status > 299)
    throw new StateError(refusalInWords(response.text) ?? T.failed(response.status));
  return playbackUrl.toString();
}
