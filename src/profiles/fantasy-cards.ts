import { errorText, log } from '../../shared/core/log';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { fantasyDividerAsset, type FantasyDividerPicture } from './fantasy-divider-painter';

/** Divider pictures are decoded at most this wide; a smaller one keeps its size. */
export const FANTASY_ART_MAX_WIDTH = 900;

/** Decodes the packaged picture at `path`, bounded to 900 pixels wide. */
export type FantasyArtLoader = (path: string) => Promise<FantasyDividerPicture>;

async function decodeInBrowser(path: string): Promise<FantasyDividerPicture> {
  const image = new Image();
  image.src = tavoOriginalGiftBundle.url(path);
  await image.decode();
  const width = Math.min(FANTASY_ART_MAX_WIDTH, image.naturalWidth);
  const height = Math.max(1, Math.round((image.naturalHeight * width) / Math.max(1, image.naturalWidth)));
  if (typeof createImageBitmap !== 'function' || width === image.naturalWidth) {
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  }
  const bitmap = await createImageBitmap(image, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
  });
  return { image: bitmap, width, height };
}

let loader: FantasyArtLoader = decodeInBrowser;

/**
 * The decoded divider pictures of the whole process, by asset path: only added or replaced, never
 * evicted, so a card shown again, or a second card of the same tier, decodes nothing.
 */
export const fantasyArt = new Map<string, FantasyDividerPicture>();

/** Decodes one divider picture; whoever takes it puts it in the art cache, a later arrival replacing an earlier one. */
export function decodeFantasyArt(path: string): Promise<FantasyDividerPicture> {
  return loader(path);
}

/** One warm-up: finishes at once when cached, else once loaded or failed (which it only logs). */
async function warmFantasyArt(path: string): Promise<void> {
  if (fantasyArt.has(path)) return;
  try {
    fantasyArt.set(path, await decodeFantasyArt(path));
  } catch (error) {
    log('TAVO_FANTASY_CARD', `Fantasy card preload failed: ${path}: ${errorText(error)}`);
  }
}

const WARMED_LEVELS = [4, 7, 10, 13, 16, 17, 18, 19, 20];

/** Warms the nine divider pictures in parallel; resolves when every warm-up has finished. */
export async function tavoPrecacheFantasyCards(): Promise<void> {
  await Promise.all(WARMED_LEVELS.map((level) => warmFantasyArt(fantasyDividerAsset(level))));
}

/** @internal for tests: a loader of their own and an empty cache. */
export function setFantasyArtLoader(next: FantasyArtLoader | null): void {
  loader = next ?? decodeInBrowser;
  fantasyArt.clear();
}
