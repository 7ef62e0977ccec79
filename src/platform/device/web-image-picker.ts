import type { PickedFile } from './device';
import { fittedBlob, pickedFileOfBlob } from './picked-picture';

export interface ImagePickOptions {
  /** The bytes a picked picture must come within (the stored photo limit unless given). */
  readonly maxBytes?: number;
  /** 'camera' asks the browser for the camera where it has one; 'gallery' (default) for the photo library. */
  readonly source?: 'camera' | 'gallery';
  /** With the camera: the one a phone opens first (the rear one unless given). */
  readonly preferredCamera?: 'front' | 'rear';
  /** A picture larger than this (or than the storage keeps) is scaled down to fit, keeping its proportions. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality (0 to 100) of a picture that had to be scaled down or encoded again. */
  readonly quality?: number;
}

/**
 * The browser's picture picker: a file input for images, with the camera asked for when wanted.
 * Resolves with the picked picture (scaled down to the limits), or null when the user cancels;
 * fails with `PictureTooLargeError` for a picture that cannot be brought within the byte limit.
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
      fittedBlob(file, file.name, options).then(
        (picture) => resolve(picture ?? pickedFileOfBlob(file, file.name)),
        reject,
      );
    });
    input.click();
  });
}
