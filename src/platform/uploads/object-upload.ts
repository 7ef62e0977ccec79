import { sendWithProgress, type HttpUploadOptions, type HttpUploadResponse } from './http-upload';

export interface ObjectUploadRequest extends HttpUploadOptions {
  /** The presigned PUT address. */
  url: string;
  /** The headers the address was signed with, sent exactly as given. */
  headers: Readonly<Record<string, string>>;
  bytes: Uint8Array;
}

/** PUTs the bytes to a presigned address; resolves with the answer whatever its status. */
export function putPresignedObject(request: ObjectUploadRequest): Promise<HttpUploadResponse> {
  const { url, headers, bytes } = request;
  return sendWithProgress({ method: 'PUT', url, body: bytes, headers, total: bytes.length }, request);
}
