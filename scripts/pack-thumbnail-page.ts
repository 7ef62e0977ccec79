/* The page render-pack-scenes.ts draws the pack thumbnails in: a gift's scene through the app's
   own scene painter, or a picture, fitted into the part of the 240 × 240 thumbnail that the
   catalog art shows. Bundled for the page by that script. */
import { SharedImage } from '../src/platform/image/decoded-image';
import { GiftPainter } from '../src/gift-media/pack-scene-painter';

type Json = Record<string, unknown>;
type Box = readonly [number, number, number, number];
const SIDE = 240;
const STAGE = 1080;

/** The smallest box holding every pixel that is not transparent. */
function visibleBox(canvas: HTMLCanvasElement): Box {
  const { width, height } = canvas;
  const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] < 8) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return x1 < 0 ? [0, 0, width, height] : [x0, y0, x1 - x0 + 1, y1 - y0 + 1];
}

/** Draws `paint` (which fills a `size`-square) so its visible part sits centred inside `crop`. */
function fitted(size: number, paint: (ctx: CanvasRenderingContext2D) => void, crop: Box): string {
  const probe = document.createElement('canvas');
  probe.width = probe.height = size;
  paint(probe.getContext('2d')!);
  const [bx, by, bw, bh] = visibleBox(probe);
  const [cx, cy, cw, ch] = crop;
  const k = 0.94 * Math.min(cw / bw, ch / bh);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = SIDE;
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(cx + (cw - bw * k) / 2 - bx * k, cy + (ch - bh * k) / 2 - by * k);
  ctx.scale(k, k);
  paint(ctx);
  return canvas.toDataURL('image/png').split(',')[1];
}

const api = {
  /** The thumbnail of a scene at `frame`, without its sparkles and glows. */
  scene(root: Json, frame: number, crop: Box): string {
    const layers = (root.layers as Json[]).filter((layer) => layer.nm !== 'decoration');
    const assets = new Map((root.assets as Json[]).map((a) => [a.id as string, a]));
    const movie = { root: { ...root, layers }, assets, images: new Map(), endFrame: root.op as number };
    const painter = new GiftPainter(movie, frame);
    return fitted(STAGE, (ctx) => painter.paint(ctx, { width: STAGE, height: STAGE }), crop);
  },

  /** The thumbnail of a picture given as a PNG in Base64. */
  async picture(png: string, crop: Box): Promise<string> {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const image = SharedImage.create(bitmap.width, bitmap.height, bitmap, () => bitmap.close());
    const side = Math.max(image.width, image.height);
    return fitted(
      side,
      (ctx) => ctx.drawImage(image.source, (side - image.width) / 2, (side - image.height) / 2),
      crop,
    );
  },
};

(window as unknown as { packThumbnails: typeof api }).packThumbnails = api;
