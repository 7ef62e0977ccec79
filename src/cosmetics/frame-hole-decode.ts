import type { RgbaImage } from './png-codec';

/**
 * Decodes frame image bytes to pixels, recognising the format from its content. PNG is read
 * exactly; other formats (WebP) go through the platform's image decoder where there is one. A
 * JPEG has no transparency, so it is not decoded at all. Null for anything undecodable.
 */
export async function decodeFrameImage(bytes: Uint8Array): Promise<RgbaImage | null> {
  // The PNG decoder is needed only once a frame is measured, never for the first screen.
  const [{ decodePngRgba }, { isJpeg, isPng }] = await Promise.all([
    import('./png-codec'),
    import('../../shared/core/png-size'),
  ]);
  if (isJpeg(bytes)) return null;
  if (isPng(bytes)) return decodePngRgba(bytes);
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, hasAlpha: true, data };
  } finally {
    bitmap.close();
  }
}
