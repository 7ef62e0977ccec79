/** One published asset of a picture-sequence pack gift and its exact size in bytes. */
export interface PackAssetRow {
  readonly path: string;
  readonly size: number;
}

/**
 * The published assets of the three picture-sequence pack gifts: their frames in order, then
 * "frames.json", each with its exact size. The table is written from the published files; a gift
 * whose files are not published has no rows.
 */
export const TAVO_PACK24_ASSET_LIST: Readonly<Record<string, readonly PackAssetRow[]>> = {};
