import { MAX_PICTURE_PIXELS } from '../../../shared/core/picture-limits';

/*
 * A phone's own photo (12 to 50 megapixels) is larger than the storage keeps: every picture a
 * member picks is scaled here, on the device, before it is sent. The browser decodes straight to
 * the size sent, so a 50-megapixel picture is never held at its full size.
 */

/** The longest side the storage keeps, either way round. */
export const STORED_PICTURE_SIDE = 4096;
/** The most pixels the storage keeps. */
export const STORED_PICTURE_PIXELS = MAX_PICTURE_PIXELS;
/** The most bytes a member's photo may hold. */
export const STORED_PICTURE_BYTES = 8 * 1024 * 1024;
/** JPEG quality of a re-encoded picture when its caller names none. */
export const DEFAULT_PICTURE_QUALITY = 92;
/** Encodings tried, each smaller, before a picture over the byte limit is given up. */
const BYTE_TRIES = 4;

export const FIT_PICTURE_TEXTS = {
  tooLarge: 'This photo is too large. Choose a smaller one.',
} as const;

export interface PictureFit {
  /** Narrower than the stored limits where a screen wants less. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality, 0 to 100, of a picture that is re-encoded. */
  readonly quality?: number;
  /** The bytes to stay within; the stored photo limit unless given. */
  readonly maxBytes?: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture ready to send: the original bytes when they fit, else a scaled re-encoding. */
export interface FittedPicture {
  readonly blob: Blob;
  readonly name: string;
  /** Whether the bytes are the original's. */
  readonly original: boolean;
}

/** The refusal of a picture that could not be brought within the limits. */
export class PictureTooLargeError extends Error {
  constructor() {
    super(FIT_PICTURE_TEXTS.tooLarge);
    this.name = 'PictureTooLargeError';
  }
}

const limit = (value: number | undefined, stored: number) =>
  value !== undefined && value > 0 ? Math.min(value, stored) : stored;

/**
 * The largest size of the picture's proportions within the limits: sides within `maxWidth` ×
 * `maxHeight` (never past the stored side) and pixels within the stored count. Whole pixels, at
 * least one each way; the size itself when it fits.
 */
export function fittedPictureSize(size: Size, fit: PictureFit = {}): Size {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return size;
  const maxWidth = limit(fit.maxWidth, STORED_PICTURE_SIDE);
  const maxHeight = limit(fit.maxHeight, STORED_PICTURE_SIDE);
  const scale = Math.min(
    1,
    maxWidth / width,
    maxHeight / height,
    Math.sqrt(STORED_PICTURE_PIXELS / (width * height)),
  );
  if (scale >= 1) return size;
  // A hair over the exact product keeps 4096 from becoming 4095 through rounding.
  let w = Math.min(maxWidth, Math.max(1, Math.floor(width * scale + 1e-6)));
  let h = Math.min(maxHeight, Math.max(1, Math.floor(height * scale + 1e-6)));
  while (w * h > STORED_PICTURE_PIXELS) {
    if (w >= h) w--;
    else h--;
  }
  return { width: w, height: h };
}

/**
 * The next, smaller size to encode after `size` came out at `bytes`, over `maxBytes`: bytes go
 * roughly with pixels, so both sides shrink by the root of the overshoot, and a little more.
 */
export function smallerForBytes(size: Size, bytes: number, maxBytes: number): Size {
  const scale = Math.min(0.9, Math.sqrt(maxBytes / bytes) * 0.9);
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

/** The name a re-encoded picture goes by: the original's with the new type's ending. */
export function fittedPictureName(name: string, type: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'photo';
  return `${base}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

/** The size the browser shows the picture at, turned as its camera tags it; read without decoding its pixels. */
async function shownSize(address: string): Promise<Size | null> {
  const image = new Image();
  const loaded = new Promise<boolean>((resolve) => {
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
  });
  image.src = address;
  if (!(await loaded) || image.naturalWidth === 0) return null;
  return { width: image.naturalWidth, height: image.naturalHeight };
}

async function decodeAt(blob: Blob, size: Size): Promise<ImageBitmap> {
  const options = (s: Size): ImageBitmapOptions => ({
    resizeWidth: s.width,
    resizeHeight: s.height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
  const bitmap = await createImageBitmap(blob, options(size));
  if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
  // A browser that sizes before it turns the picture answers it the other way round.
  bitmap.close();
  return createImageBitmap(blob, options({ width: size.height, height: size.width }));
}

async function encode(bitmap: ImageBitmap, size: Size, type: string, quality: number): Promise<Blob | null> {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return null;
  if (type === 'image/jpeg') {
    // A JPEG has no transparency: what was clear becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  try {
    if ('convertToBlob' in canvas) return await canvas.convertToBlob({ type, quality });
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  } finally {
    // Let go of the canvas's pixels now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Brings a picked picture within the stored limits and the caller's: the original when it fits,
 * else decoded by the browser at the size it is sent at and encoded again, as a JPEG at the
 * caller's quality (a PNG stays a PNG while that fits the bytes). Bytes the browser cannot read
 * as a picture pass as they are, for the upload's own check to refuse in words. Fails with
 * `PictureTooLargeError` when even a smaller encoding stays over the byte limit.
 */
export async function fitPicture(blob: Blob, name: string, fit: PictureFit = {}): Promise<FittedPicture> {
  const original: FittedPicture = { blob, name, original: true };
  if (typeof createImageBitmap !== 'function' || typeof Image !== 'function') return original;
  const maxBytes = fit.maxBytes ?? STORED_PICTURE_BYTES;
  const address = URL.createObjectURL(blob);
  let shown: Size | null;
  try {
    shown = await shownSize(address);
  } finally {
    URL.revokeObjectURL(address);
  }
  if (shown === null) return original;
  let size = fittedPictureSize(shown, fit);
  if (size.width === shown.width && size.height === shown.height && blob.size <= maxBytes) return original;

  const quality = Math.min(100, Math.max(0, fit.quality ?? DEFAULT_PICTURE_QUALITY)) / 100;
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeAt(blob, size);
  } catch {
    return original;
  }
  try {
    size = { width: bitmap.width, height: bitmap.height };
    let type = blob.type === 'image/png' ? 'image/png' : 'image/jpeg';
    for (let attempt = 0; attempt < BYTE_TRIES; attempt++) {
      const encoded = await encode(bitmap, size, type, quality);
      if (!encoded) return original;
      if (encoded.size <= maxBytes)
        return { blob: encoded, name: fittedPictureName(name, type), original: false };
      if (type === 'image/png') {
        // A PNG too heavy at this size is a photo: the same size as a JPEG first.
        type = 'image/jpeg';
        continue;
      }
      size = smallerForBytes(size, encoded.size, maxBytes);
    }
  } finally {
    bitmap.close();
  }
  throw new PictureTooLargeError();
}
