import { SharedImage, type DecodedImage, type ImageDecoder } from './decoded-image';

const u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/**
 * A decoder for tests: PNG bytes "decode" to an image of their header's size, anything else is
 * refused; every image made is listed, so tests can see which were released.
 */
export class FakeImageDecoder implements ImageDecoder {
  readonly made: DecodedImage[] = [];
  /** Called before each decode; throwing refuses it. */
  onDecode: (bytes: Uint8Array) => void = () => {};

  async decode(bytes: Uint8Array, options: { targetWidth?: number; targetHeight?: number } = {}) {
    this.onDecode(bytes);
    const png = bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50;
    if (!png) throw new Error('The image could not be decoded.');
    const width = u32(bytes, 16);
    const height = u32(bytes, 20);
    const w = options.targetWidth ?? width;
    const h = options.targetHeight ?? Math.round((height * w) / width);
    return this.keep(SharedImage.create(w, h, { bytes } as unknown as CanvasImageSource, () => {}));
  }

  async render(width: number, height: number): Promise<DecodedImage> {
    return this.keep(SharedImage.create(width, height, {} as CanvasImageSource, () => {}));
  }

  /** The images not yet disposed. */
  get live(): DecodedImage[] {
    return this.made.filter((image) => !image.disposed);
  }

  private keep(image: DecodedImage): DecodedImage {
    this.made.push(image);
    return image;
  }
}
