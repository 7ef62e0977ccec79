import type { DecodedImage } from '../platform/image/decoded-image';
import type { CustomPainter, Size } from '../ui/custom-paint';
import type { TavoCatalogFrame } from './tavo-catalog-gift';

export interface ArtworkRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const EMPTY: ArtworkRect = { left: 0, top: 0, width: 0, height: 0 };

/**
 * Where the whole movie canvas sits on the screen: covering it from the bottom, or fitted into
 * 96 % of the width and 90 % of the height and centred.
 */
export function tavoCatalogArtworkRect(canvas: Size, movie: Size, bottomCover: boolean): ArtworkRect {
  const { width: W, height: H } = canvas;
  const { width: mw, height: mh } = movie;
  if (W <= 0 || H <= 0 || mw <= 0 || mh <= 0) return EMPTY;
  if (bottomCover) {
    const k = Math.max(W / mw, H / mh);
    return { left: (W - mw * k) / 2, top: H - mh * k, width: mw * k, height: mh * k };
  }
  const k = Math.min((0.96 * W) / mw, (0.9 * H) / mh);
  return { left: (W - mw * k) / 2, top: (H - mh * k) / 2, width: mw * k, height: mh * k };
}

/**
 * The full-screen catalog gift's frame: the frame's image placed on the screen with the movie.
 * For tall movies shown whole, the frame's outermost pixels are stretched over small gaps at the
 * screen's sides and bottom where the frame touches the movie's own edge, so no border shows.
 */
export class GiftFramePainter implements CustomPainter {
  constructor(
    readonly image: DecodedImage | null,
    readonly frame: TavoCatalogFrame | null,
    readonly movie: Size,
    readonly bottomCover: boolean,
  ) {}

  shouldRepaint(old: CustomPainter): boolean {
    return (
      !(old instanceof GiftFramePainter) ||
      old.image !== this.image ||
      old.frame !== this.frame ||
      old.movie.width !== this.movie.width ||
      old.movie.height !== this.movie.height ||
      old.bottomCover !== this.bottomCover
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { image, frame, movie } = this;
    const { width: mw, height: mh } = movie;
    const { width: W, height: H } = size;
    if (!image || !frame || mw <= 0 || mh <= 0 || W <= 0 || H <= 0) return;
    const a = tavoCatalogArtworkRect(size, movie, this.bottomCover);
    const k = a.width / mw;
    const L = a.left + frame.x * k;
    const T = a.top + frame.y * k;
    const R = L + frame.w * k;
    const B = T + frame.h * k;
    const { width: iw, height: ih } = image;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.clip();
    ctx.imageSmoothingQuality = 'medium';
    const draw = (
      sx: number,
      sy: number,
      sw: number,
      sh: number,
      l: number,
      t: number,
      r: number,
      b: number,
    ) => ctx.drawImage(image.source, sx, sy, sw, sh, l, t, r - l, b - t);
    if (!this.bottomCover) {
      const tall = mh >= 1.35 * mw;
      const g = Math.min(2, iw);
      const l = Math.min(2, ih);
      const left = tall && frame.x === 0 && L <= 0.15 * W;
      const right = tall && frame.x + frame.w === Math.trunc(mw) && W - R <= 0.15 * W;
      const bottom = tall && frame.y + frame.h === Math.trunc(mh) && H - B <= 0.15 * H;
      if (left && L > 0) draw(0, 0, g, ih, 0, T, L + 0.5, B);
      if (right && W > R) draw(iw - g, 0, g, ih, R - 0.5, T, W, B);
      if (bottom && H > B) {
        draw(0, ih - l, iw, l, L, B - 0.5, R, H);
        if (left) draw(0, ih - l, g, l, 0, B - 0.5, L + 0.5, H);
        if (right) draw(iw - g, ih - l, g, l, R - 0.5, B - 0.5, W, H);
      }
    }
    ctx.drawImage(image.source, L, T, R - L, B - T);
    ctx.restore();
  }
}
