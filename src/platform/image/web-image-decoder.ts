/*
 * Decodes bytes and paints new images through the browser's bitmaps, both ending in a
 * `SharedImage` that carries the callback closing its bitmap.
 */
import { SharedImage, type DecodeOptions, type DecodedImage, type ImageDecoder } from './decoded-image';

const bitmapImage = (bitmap: ImageBitmap): DecodedImage =>
  SharedImage.create(bitmap.width, bitmap.height, bitmap, () => bitmap.close());

/** The browser's decoder: image bitmaps, resized while decoding, and drawing on an offscreen canvas. */
export const webImageDecoder: ImageDecoder = {
  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedImage> {
    const resize: ImageBitmapOptions = { resizeQuality: 'medium' };
    // A missing or zero target sets no resize; with only one side set, the browser keeps the
    // proportions. A target of 0.4 rounds to 0 and is raised to 1.
    if (options.targetWidth) resize.resizeWidth = Math.max(1, Math.round(options.targetWidth));
    if (options.targetHeight) resize.resizeHeight = Math.max(1, Math.round(options.targetHeight));
    try {
      return bitmapImage(await createImageBitmap(new Blob([bytes as BlobPart]), resize));
    } catch {
      throw new Error('The image could not be decoded.');
    }
  },

  async render(width, height, paint) {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Drawing is not available in this browser.');
    paint(ctx as unknown as CanvasRenderingContext2D);
    // `paint` is not awaited, so what it draws after returning misses this bitmap.
    return bitmapImage(canvas.transferToImageBitmap());
  },
};
