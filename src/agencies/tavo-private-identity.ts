import { StateError } from '../../shared/core/errors';
import { runtimeConfig } from '../../shared/core/runtime-config';
import { signedInUid } from '../data/signed-in-account';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import type { HttpUploadResponse } from '../platform/uploads/http-upload';
import { mediaUploadUrl, type MediaUploadRequest } from '../platform/uploads/media-upload';
import { refusalInWords } from '../platform/uploads/refusal-words';

export const IDENTITY_MAX_BYTES = 8 * 1024 * 1024;
export const IDENTITY_UPLOAD_TIMEOUT_MS = 120_000;
export const IDENTITY_FORMATS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];

export const PRIVATE_IDENTITY_TEXTS = {
  signIn: 'Sign in before uploading.',
  size: 'Choose an identity image within 8 MB.',
  accountChanged: 'Account changed.',
  authorization: 'Invalid private upload authorization.',
  failed: 'Private image upload failed.',
  verification: 'Private image verification failed.',
} as const;
const T = PRIVATE_IDENTITY_TEXTS;

/** The two network steps of an identity upload; tests hand in their own. */
export interface TavoIdentityUploadSteps {
  sign(payload: { bytes: number }): Promise<unknown>;
  post(request: MediaUploadRequest): Promise<HttpUploadResponse>;
}

const defaultSteps: TavoIdentityUploadSteps = {
  async sign(payload) {
    return (await httpsCallable(platform().functions, 'tavoIdentityUpload')(payload)).data;
  },
  post: (request) => platform().uploads.postMediaUpload(request),
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stores one identity image as an authenticated, non-public CDN asset and returns its identity
 * reference ("identity:" + asset id + ":" + format), never an address. Not a byte is sent unless the
 * server's authorisation names this install's CDN account, an authenticated image and the signed-in
 * account's own identity folder; the CDN's answer must match it, for the same account.
 */
export async function uploadTavoIdentity(
  bytes: Uint8Array,
  fileName: string,
  steps: TavoIdentityUploadSteps = defaultSteps,
): Promise<string> {
  const uid = signedInUid();
  if (uid === null) throw new StateError(T.signIn);
  if (bytes.length === 0 || bytes.length > IDENTITY_MAX_BYTES) throw new StateError(T.size);
  const result = await steps.sign({ bytes: bytes.length });
  if (signedInUid() !== uid) throw new StateError(T.accountChanged);
  const cloudName = runtimeConfig().uploadAccountName;
  const fields = isMap(result) && isMap(result.fields) ? result.fields : null;
  const assetId = fields?.public_id;
  if (
    !isMap(result) ||
    fields === null ||
    !Object.values(fields).every((value) => typeof value === 'string') ||
    result.cloudName !== cloudName ||
    result.resourceType !== 'image' ||
    fields.type !== 'authenticated' ||
    typeof assetId !== 'string' ||
    !assetId.startsWith(`tavo_identity/${uid}/`)
  ) {
    throw new StateError(T.authorization);
  }
  const response = await steps.post({
    url: mediaUploadUrl(platform().app.httpBase, cloudName, 'image'),
    fields: fields as Record<string, string>,
    bytes,
    fileName,
    timeoutMs: IDENTITY_UPLOAD_TIMEOUT_MS,
  });
  // A refusal the storage worded (a full quota, a damaged picture) is shown as it is.
  if (response.status !== 200) throw new StateError(refusalInWords(response.text) ?? T.failed);
  const reply = response.json;
  if (
    signedInUid() !== uid ||
    !isMap(reply) ||
    reply.public_id !== assetId ||
    reply.type !== 'authenticated' ||
    typeof reply.format !== 'string' ||
    !IDENTITY_FORMATS.includes(reply.format)
  ) {
    throw new StateError(T.verification);
  }
  return `identity:${assetId}:${reply.format}`;
}
