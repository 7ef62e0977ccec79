/** Longer-side lengths tried, largest first, and JPEG qualities tried at each. */
export const IDENTITY_TARGETS = [1600, 1400, 1200, 1000, 850, 700] as const;
export const IDENTITY_QUALITIES = [86, 78, 70, 62] as const;
export const IDENTITY_PHOTO_MAX_OUTPUT = 256_000;
/** Callers refuse larger photos before decoding them. */
export const IDENTITY_PHOTO_MAX_INPUT = 12 * 1024 * 1024;

/**
 * The sizes a photo of `width` × `height` is encoded at, in order: each target scales the longer
 * side down to it (never up), and sizes too small to read a card from are left out.
 */
export function identityPhotoSizes(width: number, height: number): Array<{ width: number; height: number }> {
  const sizes: Array<{ width: number; height: number }> = [];
  const longer = Math.max(width, height);
  for (const target of IDENTITY_TARGETS) {
    const scale = longer > target ? target / longer : 1;
    const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
    if (size.width < 400 || size.height < 400 || (size.width < 700 && size.height < 700)) continue;
    sizes.push(size);
  }
  return sizes;
}

/** One encoder of a flattened picture at a size and JPEG quality (0 to 100). */
export type IdentityPhotoEncoder = (
  size: { width: number; height: number },
  quality: number,
) => Promise<Uint8Array>;

/** The first encoding within 256,000 bytes, trying sizes then qualities in order; null when none fits. */
export async function firstFittingEncoding(
  width: number,
  height: number,
  encode: IdentityPhotoEncoder,
): Promise<Uint8Array | null> {
  for (const size of identityPhotoSizes(width, height)) {
    for (const quality of IDENTITY_QUALITIES) {
      const bytes = await encode(size, quality);
      if (bytes.length <= IDENTITY_PHOTO_MAX_OUTPUT) return bytes;
    }
  }
  return null;
}

/**
 * Turns a camera photo into a small JPEG for an identity check, or null when it cannot be decoded
 * or read small enough. The browser decodes it with its recorded orientation applied; transparent
 * areas are painted black, as the photo is flattened onto a black canvas before each encoding.
 */
export async function tavoCompressIdentityPhoto(bytes: Uint8Array): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    return await firstFittingEncoding(bitmap.width, bitmap.height, async (size, quality) => {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas.');
      context.fillStyle = '#000';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    });
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

type PhotoCompressor = (bytes: Uint8Array) => Promise<Uint8Array | null>;

function compressInWorker(bytes: Uint8Array): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./tavo-identity-photo-worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch {
      resolve(tavoCompressIdentityPhoto(bytes));
      return;
    }
    const done = (result: Promise<Uint8Array | null> | Uint8Array | null) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<Uint8Array | null>) =>
      done(event.data instanceof Uint8Array ? event.data : null);
    // A browser whose workers cannot encode (no canvas off the page) still gets its selfie made.
    worker.onerror = () => done(tavoCompressIdentityPhoto(bytes));
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}

let compressor: PhotoCompressor | null = null;

/**
 * `tavoCompressIdentityPhoto` in a background worker, so decoding and encoding a camera photo
 * never holds up the page; in place where there are no workers (tests under Node). A compression
 * that fails gives nothing, as an unusable photo does: the camera worked, so the person is asked
 * for another photo rather than told the camera failed.
 */
export async function compressIdentityPhotoInBackground(bytes: Uint8Array): Promise<Uint8Array | null> {
  const compress =
    compressor ?? (typeof Worker === 'function' ? compressInWorker : tavoCompressIdentityPhoto);
  try {
    return await compress(bytes);
  } catch {
    return null;
  }
}

/** Replaces how photos are compressed (null: the default); for tests. */
export function setIdentityPhotoCompressor(next: PhotoCompressor | null): void {
  compressor = next;
}
