const MAX_THUMBNAIL_PX = 4096;

/** A network picture and the pixel width it is wanted at. */
export interface ThumbnailImage {
  readonly src: string;
  /** ceil(width × device pixel ratio), 1 to 4096. */
  readonly cacheWidth: number;
}

/**
 * A small network picture drawn `width` points wide: the address, and the pixel width it is wanted
 * at for a decoder that can shrink it. A browser decodes the whole picture and caches its bytes
 * itself, so on the web the width only travels along.
 */
export function tavoThumbnailImage(
  address: string,
  width: number,
  devicePixelRatio: number = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
): ThumbnailImage {
  const px = Math.ceil(width * devicePixelRatio);
  return { src: address, cacheWidth: Number.isFinite(px) ? Math.min(MAX_THUMBNAIL_PX, Math.max(1, px)) : 1 };
}
