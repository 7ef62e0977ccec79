/**
 * A decoded picture ready to draw on a canvas. Clones share the pixels; the pixels are released
 * when the last of them is disposed.
 */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** What `drawImage` takes. */
  readonly source: CanvasImageSource;
  readonly disposed: boolean;
  clone(): DecodedImage;
  dispose(): void;
}

export interface DecodeOptions {
  /** Decode straight to this width (and height, or in proportion). */
  readonly targetWidth?: number;
  readonly targetHeight?: number;
}

/** Decodes pictures for display and renders pictures from drawing. Types and the shared handle. */
export interface ImageDecoder {
  /** The first frame of `bytes`; rejects with the decoder's error when they are no picture. */
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<DecodedImage>;
  /** A picture of the given size from what `paint` draws. */
  render(
    width: number,
    height: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): Promise<DecodedImage>;
}

/** One handle on pixels shared by its clones; `release` runs once, when the last handle goes. */
export class SharedImage implements DecodedImage {
  private released = false;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly source: CanvasImageSource,
    private readonly owner: { refs: number; release: () => void },
  ) {}

  static create(width: number, height: number, source: CanvasImageSource, release: () => void): SharedImage {
    return new SharedImage(width, height, source, { refs: 1, release });
  }

  get disposed(): boolean {
    return this.released;
  }

  clone(): DecodedImage {
    if (this.released) throw new Error('Bad state: A disposed image cannot be cloned.');
    this.owner.refs++;
    return new SharedImage(this.width, this.height, this.source, this.owner);
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    if (--this.owner.refs === 0) this.owner.release();
  }
}
