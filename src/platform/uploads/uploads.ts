import type { HttpUploadResponse } from './http-upload';
import { postMediaUpload, type MediaUploadRequest } from './media-upload';
import { putPresignedObject, type ObjectUploadRequest } from './object-upload';

/** The two direct uploads the app makes with addresses a callable granted; tests replace it with a fake. */
export interface Uploads {
  postMediaUpload(request: MediaUploadRequest): Promise<HttpUploadResponse>;
  putPresignedObject(request: ObjectUploadRequest): Promise<HttpUploadResponse>;
}

export const httpUploads: Uploads = { postMediaUpload, putPresignedObject };
