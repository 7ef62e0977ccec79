import { tavoOriginalGiftBundle } from '../../ui/original-gift-bundle';
import type { CustomPainter, Size } from '../../ui/custom-paint';
import { lionTigerAtlasRegion, MIRRORED_FRAMES } from './lion-tiger-motion';

export const LION_TIGER_SPRITES_ASSET = 'lib/assets/live_sfx/lion_tiger_tavo_sprites.png';

/** The decoded sprite sheet: 3 columns by 4 rows of cells. */
export interface FighterAtlas {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** Releases the decoded pixels. */
  dispose(): void;
}

/** Reads and decodes the sprite sheet once; any failure rejects. */
export async function loadLionTigerAtlas(): Promise<FighterAtlas> {
  const bytes = await tavoOriginalGiftBundle.load(LION_TIGER_SPRITES_ASSET);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  return { image: bitmap, width: bitmap.width, height: bitmap.height, dispose: () => bitmap.close() };
}

/** Mirrors what follows about the vertical centre line of a box `width` wide. */
function mirror(ctx: CanvasRenderingContext2D, width: number): void {
  ctx.translate(width, 0);
  ctx.scale(-1, 1);
}

/** One cell of the sheet, standing on the bottom of the box; the lion's cells turned to face left. */
export class FighterAtlasPainter implements CustomPainter {
  constructor(
    readonly atlas: FighterAtlas,
    readonly frame: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const [left, top, w, h] = lionTigerAtlasRegion(this.frame);
    const { width: iw, height: ih } = this.atlas;
    const sw = w * iw;
    const m = Math.min(width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    if (MIRRORED_FRAMES.has(this.frame)) mirror(ctx, width);
    // A wide cell reaches past the square on the side the fighter faces.
    ctx.drawImage(
      this.atlas.image,
      left * iw,
      top * ih,
      sw,
      h * ih,
      (width - m) / 2,
      height - m,
      (m * sw) / (iw / 3),
      m,
    );
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof FighterAtlasPainter) || old.atlas !== this.atlas || old.frame !== this.frame;
  }
}

/** The head and shoulders of a fighter's stance, stretched over the box (a circle clips it). */
export class FighterPortraitPainter implements CustomPainter {
  constructor(
    readonly atlas: FighterAtlas,
    readonly isLion: boolean,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const frame = this.isLion ? 6 : 0;
    const w = this.atlas.width / 3;
    const h = this.atlas.height / 4;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    if (this.isLion) mirror(ctx, width);
    const left = (frame % 3) * w + 0.12 * w;
    ctx.drawImage(this.atlas.image, left, Math.floor(frame / 3) * h, 0.78 * w, 0.7 * h, 0, 0, width, height);
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof FighterPortraitPainter) || old.atlas !== this.atlas || old.isLion !== this.isLion;
  }
}

const CLOUD_PUFFS: ReadonlyArray<readonly [number, number]> = [
  [0.22, 0.6],
  [0.4, 0.36],
  [0.61, 0.44],
  [0.78, 0.62],
  [0.53, 0.69],
];

/** The dust cloud of the fight: five overlapping puffs under one light gradient. */
export class TavoFightCloudPainter implements CustomPainter {
  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#F8FFF9');
    gradient.addColorStop(1, '#B5E7D8');
    ctx.fillStyle = gradient;
    const r = 0.37 * height;
    ctx.beginPath();
    for (const [x, y] of CLOUD_PUFFS) {
      ctx.moveTo(x * width + r, y * height);
      ctx.arc(x * width, y * height, r, 0, 2 * Math.PI);
    }
    ctx.fill();
  }

  shouldRepaint(): boolean {
    return false;
  }
}
