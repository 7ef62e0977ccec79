/** Decoded pixels, RGBA, row by row. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

/** Decode PNG, WebP and JPEG, encode PNG, pixel access and resizing. Types only. */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RasterImage>;
  encodePng(image: RasterImage): Promise<Uint8Array>;
  resize(image: RasterImage, width: number, height: number): Promise<RasterImage>;
}
