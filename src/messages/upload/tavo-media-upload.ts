import { StateError } from '../../../shared/core/errors';
import { runtimeConfig } from '../../../shared/core/runtime-config';
import { signedInUid } from '../../data/signed-in-account';
import { httpsCallable } from '../../platform/functions/functions';
import { platform } from '../../platform/platform';
import {
  isTavoMediaKind,
  MEDIA_UPLOAD_TEXTS,
  TAVO_MEDIA_KINDS,
  UPLOAD_TIMEOUT_MS,
  type TavoMediaKind,
} from './tavo-media-kinds';
import type { HttpUploadResponse } from '../../platform/uploads/http-upload';
import {
  MEDIA_UPLOAD_BASE_PATH,
  mediaUploadUrl,
  type MediaUploadRequest,
} from '../../platform/uploads/media-upload';

export {
  MEDIA_UPLOAD_TEXTS,
  TAVO_MEDIA_KINDS,
  UPLOAD_TIMEOUT_MS,
  type TavoMediaKind,
} from './tavo-media-kinds';

/** The two network steps of an upload; tests hand in their own. */
export interface TavoMediaUploadSteps {
  /** Calls the signing callable and resolves with its result data. */
  sign(payload: { kind: TavoMediaKind; bytes: number }): Promise<unknown>;
  post(request: MediaUploadRequest): Promise<HttpUploadResponse>;
}

const defaultSteps: TavoMediaUploadSteps = {
  async sign(payload) {
    return (await httpsCallable(platform().functions, 'tavoCloudinaryUpload')(payload)).data;
  },
  post: (request) => platform().uploads.postMediaUpload(request),
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The signed fields, which must all be texts; anything else is a malformed answer, not a refusal. */
function textFields(value: unknown): Record<string, string> {
  if (!isMap(value) || !Object.values(value).every((v) => typeof v === 'string')) {
    throw new TypeError('The upload fields are not a map of texts.');
  }
  return value as Record<string, string>;
}

/**
 * Whether the CDN's delivery address is really one of this install's deliveries of that resource
 * type. Deliveries are https; a local install that serves itself over plain http delivers over it.
 */
function isDeliveryAddress(address: unknown, cloudName: string, resourceType: string): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  let delivery: URL;
  try {
    url = new URL(address);
    delivery = new URL(`${platform().app.httpBase}${MEDIA_UPLOAD_BASE_PATH}`);
  } catch {
    return false;
  }
  const scheme = url.protocol === 'https:' || (delivery.protocol === 'http:' && url.protocol === 'http:');
  return (
    scheme &&
    url.host === delivery.host &&
    url.pathname.startsWith(`${delivery.pathname}/${cloudName}/${resourceType}/upload/`)
  );
}

/** Whether `address` is one of this install's deliveries of uploaded media of that kind. */
export function isTavoMediaDelivery(address: unknown, kind: TavoMediaKind): address is string {
  return isDeliveryAddress(address, runtimeConfig().uploadAccountName, TAVO_MEDIA_KINDS[kind].resourceType);
}

/**
 * Puts user media on the image and video CDN with a signature from the server and resolves with
 * its delivery address. The signature, the destination and the CDN's answer are each checked, so
 * a wrong or tampered answer never hands back an address outside the user's own uploads.
 */
export async function uploadTavoMedia(
  bytes: Uint8Array,
  fileName: string,
  kind: string,
  steps: TavoMediaUploadSteps = defaultSteps,
): Promise<string> {
  if (!isTavoMediaKind(kind) || bytes.length === 0 || bytes.length > TAVO_MEDIA_KINDS[kind].maxBytes) {
    throw new StateError(MEDIA_UPLOAD_TEXTS.size);
  }
  const uid = signedInUid();
  if (uid === null) throw new StateError(MEDIA_UPLOAD_TEXTS.signIn);
  const result = await steps.sign({ kind, bytes: bytes.length });
  if (signedInUid() !== uid) throw new StateError(MEDIA_UPLOAD_TEXTS.accountChanged);
  if (!isMap(result)) throw new TypeError('The upload authorization is not a map.');
  const cloudName = runtimeConfig().uploadAccountName;
  const { resourceType } = TAVO_MEDIA_KINDS[kind];
  if (result.cloudName !== cloudName || result.resourceType !== resourceType) {
    throw new StateError(MEDIA_UPLOAD_TEXTS.authorization);
  }
  const fields = textFields(result.fields);
  const publicId = fields.public_id;
  if (publicId === undefined || !publicId.startsWith(`tavo_users/${uid}/`)) {
    throw new StateError(MEDIA_UPLOAD_TEXTS.destination);
  }
  const response = await steps.post({
    url: mediaUploadUrl(platform().app.httpBase, cloudName, resourceType),
    fields,
    bytes,
    fileName,
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  const reply = response.json;
  if (!isMap(reply)) throw new StateError(MEDIA_UPLOAD_TEXTS.failedStatus(response.status));
  if (
    response.status !== 200 ||
    reply.public_id !== publicId ||
    !isDeliveryAddress(reply.secure_url, cloudName, resourceType)
  ) {
    throw new StateError(MEDIA_UPLOAD_TEXTS.failed);
  }
  return reply.secure_url;
}
