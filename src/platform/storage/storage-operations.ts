/*
 * Reads metadata, builds download addresses and deletes objects for a storage reference. The
 * exported functions first reject the bucket root, so no request goes out for it, then make one
 * `storageRequest` to the object's path and pass on the error it throws.
 */
import type { FullMetadata, StorageReference } from './storage';
import { StorageError } from './storage-error';
import { storageRequest } from './storage-http';
import { downloadTokenOf, fullMetadataOf, objectPath } from './storage-metadata';

function mustNotBeRoot(ref: StorageReference, operation: string): void {
  if (ref.fullPath === '')
    throw new StorageError('invalid-root-operation', `The root of a bucket cannot ${operation}.`);
}

export async function getMetadata(ref: StorageReference): Promise<FullMetadata> {
  mustNotBeRoot(ref, 'have metadata');
  const answer = await storageRequest(ref.storage, { method: 'GET', path: objectPath(ref) });
  return fullMetadataOf(ref, answer.body);
}

/** The address anyone can download the object from (it carries the object's download token). */
export async function getDownloadURL(ref: StorageReference): Promise<string> {
  mustNotBeRoot(ref, 'be downloaded');
  const answer = await storageRequest(ref.storage, { method: 'GET', path: objectPath(ref) });
  // Taken from the raw answer, because `fullMetadataOf` leaves the tokens out.
  const token = downloadTokenOf(answer.body);
  if (!token) throw new StorageError('no-download-url', 'The object has no download address.');
  return `${ref.storage.app.httpBase}${objectPath(ref)}?alt=media&token=${encodeURIComponent(token)}`;
}

export async function deleteObject(ref: StorageReference): Promise<void> {
  mustNotBeRoot(ref, 'be deleted');
  // No extra status is accepted here, so deleting an object that does not exist rejects with the
  // server's 404.
  await storageRequest(ref.storage, { method: 'DELETE', path: objectPath(ref) });
}
