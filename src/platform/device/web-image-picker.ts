import type { PickedFile } from './device';

export interface ImagePickOptions {
  /** Refuse a picked file larger than this (after any resizing): the pick answers null. */
  readonly maxBytes?: number;
  /** 'camera' asks the browser for the camera where it has one; 'gallery' (default) for the photo library. */
  readonly source?: 'camera' | 'gallery';
  /** With the camera: the one a phone opens first (the rear one unless given). */
  readonly preferredCamera?: 'front' | 'rear';
  /** A picture larger than this is scaled down to fit, keeping its proportions. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality (0 to 100) of a picture that had to be scaled down. */
  readonly quality?: number;
}

function fileOf(blob: Blob, name: string): PickedFile {
  return {
    name,
    mimeType: blob.type,
    size: blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** The scale that fits `width` × `height` inside the limits; 1 when it already fits. */
export function fitScale(width: number, height: number, maxWidth = Infinity, maxHeight = Infinity): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, maxWidth / width, maxHeight / height);
}

/** Scales a picture down to the limits as a JPEG; the original when it fits or cannot be decoded. */
async function fitted(file: File, options: ImagePickOptions): Promise<PickedFile> {
  const original = fileOf(file, file.name);
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const scale = fitScale(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (scale >= 1) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const quality = Math.min(100, Math.max(0, options.quality ?? 92)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return original;
    return fileOf(blob, file.name.replace(/\.[^./]*$/, '') + '.jpg');
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's picture picker: a file input for images, with the camera asked for when wanted.
 * Resolves with the picked picture (scaled down to the limits), or null when the user cancels.
 */
export function pickWebImage(win: Window, options: ImagePickOptions = {}): Promise<PickedFile | null> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.source === 'camera') {
    input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
  }
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise<PickedFile | null>((resolve, reject) => {
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      fitted(file, options).then((picked) => {
        resolve(options.maxBytes !== undefined && picked.size > options.maxBytes ? null : picked);
      }, reject);
    });
    input.click();
  });
}
