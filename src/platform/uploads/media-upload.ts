import { sendWithProgress, type HttpUploadOptions, type HttpUploadResponse } from './http-upload';

/** Where the backend takes signed media uploads, relative to its base address. */
export const MEDIA_UPLOAD_BASE_PATH = '/api/uploads/media';

/** The upload address for one account name and resource type (`image` or `video`). */
export function mediaUploadUrl(backendBase: string, cloudName: string, resourceType: string): string {
  return `${backendBase}${MEDIA_UPLOAD_BASE_PATH}/v1_1/${encodeURIComponent(cloudName)}/${encodeURIComponent(resourceType)}/upload`;
}

export interface MediaUploadRequest extends HttpUploadOptions {
  url: string;
  /** The signed fields, sent unchanged. */
  fields: Readonly<Record<string, string>>;
  bytes: Uint8Array;
  fileName: string;
}

/**
 * Posts one signed media upload as a multipart form: every signed field, then the file part "file"
 * as plain bytes. Resolves with the answer whatever its status; the caller checks it.
 */
export function postMediaUpload(request: MediaUploadRequest): Promise<HttpUploadResponse> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  form.append(
    'file',
    new Blob([request.bytes as BlobPart], { type: 'application/octet-stream' }),
    request.fileName,
  );
  return sendWithProgress(
    { method: 'POST', url: request.url, body: form, headers: {}, total: request.bytes.length },
    request,
  );
}
