/** The relationship sprite sheet's size in pixels. */
export const RELATIONSHIP_ART_SIZE = { width: 2172, height: 724 } as const;

/** The four figures of the sheet as fractions of its width and height: left, top, right, bottom. */
export const RELATIONSHIP_ART_CROPS: ReadonlyArray<readonly [number, number, number, number]> = [
  [0.0, 0.16, 0.235, 0.82], // friends
  [0.235, 0.16, 0.512, 0.82], // couple
  [0.512, 0.3, 0.804, 0.75], // a linked pair
  [0.804, 0.28, 1.0, 0.78], // empty state
];

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where one crop of the sheet goes in a `side` by `side` square: the crop is fitted inside keeping
 * its proportions and centred (`clip`), and the whole sheet is drawn at `sheet` (relative to the
 * clip box) so that exactly the crop fills the clip box.
 */
export function relationshipArtCrop(crop: number, side: number): { clip: Box; sheet: Box } {
  const [left, top, right, bottom] = RELATIONSHIP_ART_CROPS[crop] ?? RELATIONSHIP_ART_CROPS[0];
  const rw = right - left;
  const rh = bottom - top;
  const pixelWidth = rw * RELATIONSHIP_ART_SIZE.width;
  const pixelHeight = rh * RELATIONSHIP_ART_SIZE.height;
  const scale = Math.min(side / pixelWidth, side / pixelHeight);
  const dw = pixelWidth * scale;
  const dh = pixelHeight * scale;
  const sheetWidth = dw / rw;
  const sheetHeight = dh / rh;
  return {
    clip: { x: (side - dw) / 2, y: (side - dh) / 2, width: dw, height: dh },
    sheet: { x: -sheetWidth * left, y: -sheetHeight * top, width: sheetWidth, height: sheetHeight },
  };
}
