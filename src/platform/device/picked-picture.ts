import {
  fitPicture,
  PictureTooLargeError,
  STORED_PICTURE_BYTES,
  type PictureFit,
} from '../image/fit-picture';
import type { PickedFile } from './device';

export function pickedFileOfBlob(blob: Blob, name: string): PickedFile {
  return {
    name,
    mimeType: blob.type,
    size: blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/**
 * A picked picture brought within the stored limits and the caller's (see `fitPicture`): null when
 * the original fits as it is. Fails with `PictureTooLargeError` when it stays over the byte limit.
 */
export async function fittedBlob(blob: Blob, name: string, fit: PictureFit): Promise<PickedFile | null> {
  const picture = await fitPicture(blob, name, fit);
  // Bytes no browser reads as a picture are sent as they are, within the byte limit only.
  if (picture.blob.size > (fit.maxBytes ?? STORED_PICTURE_BYTES)) throw new PictureTooLargeError();
  return picture.original ? null : pickedFileOfBlob(picture.blob, picture.name);
}

/**
 * A picked picture brought within the stored limits and the caller's: the file itself when it
 * fits. Fails with `PictureTooLargeError` when it stays over the byte limit.
 */
export async function fitPickedPicture(file: PickedFile, fit: PictureFit = {}): Promise<PickedFile> {
  const blob = new Blob([(await file.bytes()) as BlobPart], { type: file.mimeType });
  return (await fittedBlob(blob, file.name, fit)) ?? file;
}

/** The picker's refusal of a picture it could not bring within the limits, in its words; null for other failures. */
export function pickRefusalText(error: unknown): string | null {
  return error instanceof PictureTooLargeError ? error.message : null;
}
