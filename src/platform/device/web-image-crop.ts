import { log } from '../../core/log';
import type { PickedFile } from './device';

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest centred rectangle of `aspectRatio` (width over height) inside a picture. */
export function centredCrop(width: number, height: number, aspectRatio: number): CropRect {
  if (!(aspectRatio > 0) || width <= 0 || height <= 0) return { x: 0, y: 0, width, height };
  let w = width;
  let h = w / aspectRatio;
  if (h > height) {
    h = height;
    w = h * aspectRatio;
  }
  w = Math.max(1, Math.round(w));
  h = Math.max(1, Math.round(h));
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}

/** JPEG quality of a cropped picture. */
const CROP_QUALITY = 0.85;

/**
 * A browser has no system cropper: the picture is cut to the largest centred rectangle of the
 * asked shape and saved as a JPEG. Without an aspect ratio, or when the picture cannot be
 * decoded here, it comes back as it was.
 */
export async function cropWebImage(
  file: PickedFile,
  options: { aspectRatio?: number; maxWidth?: number },
): Promise<PickedFile | null> {
  if (options.aspectRatio === undefined || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([(await file.bytes()) as BlobPart], { type: file.mimeType }));
  } catch {
    log('TAVO_DEVICE', 'the picture could not be decoded for cropping; it is used as it is');
    return file;
  }
  try {
    const rect = centredCrop(bitmap.width, bitmap.height, options.aspectRatio);
    const scale = Math.min(1, (options.maxWidth ?? Infinity) / rect.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(rect.width * scale));
    canvas.height = Math.max(1, Math.round(rect.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', CROP_QUALITY),
    );
    if (!blob) return file;
    return {
      name: file.name.replace(/\.[^./]*$/, '') + '.jpg',
      mimeType: 'image/jpeg',
      size: blob.size,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  } finally {
    bitmap.close();
  }
}

/** The browser's share sheet where it has one, else the text is put on the clipboard. */
export async function shareWeb(
  win: Window,
  content: { text?: string; url?: string; title?: string },
): Promise<void> {
  const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    await nav.share({ title: content.title, text: content.text, url: content.url });
    return;
  }
  await nav.clipboard.writeText([content.text, content.url].filter(Boolean).join('\n'));
}
