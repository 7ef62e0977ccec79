/**
 * Writes the scene files of the twenty vector gifts of the 24-gift pack ("animation.json.gz",
 * drawn in pack-scene-art.ts) and draws the 240 × 240 thumbnails of all 24 gifts with the app's
 * own scene painter in the system Chromium: each gift's art is fitted into the part of its
 * thumbnail that the catalog art shows. The picture-sequence gifts take a frame of their own,
 * the yacht its boat. Run `npx tsx scripts/render-pack-scenes.ts` after changing the drawings
 * (and after scripts/render-pack-frames.ts and scripts/render-gift-art.ts, whose pictures it uses).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { gzipSync } from 'fflate';
import { findChromium } from '../e2e/chromium';
import { decodePngRgba, encodePngRgba } from '../src/cosmetics/png-codec';
import { PACK24_ART_CROPS } from '../src/gift-media/pack24-media';
import { TAVO_PACK24_GIFTS } from '../shared/gifts/pack24-catalog';
import { FRAMES, PACK_SCENES } from './pack-scene-art';
import { recompressPng } from './recompress-png';

const ROOT = join(import.meta.dirname, '..');
const SERVER = join(ROOT, 'backend', 'gift-server-assets', 'tavo-originals-v1');
/** Thumbnails show the scene here, after its pop-in and before it fades. */
const THUMBNAIL_FRAME = 40;
/** The frames of a picture-sequence gift its thumbnail shows, laid over each other (a burst of fireworks is drawn over several). */
const SEQUENCE_FRAMES: Record<string, readonly number[]> = {
  air_conditioner: [61],
  moving_castle: [41],
  fireworks: Array.from({ length: 11 }, (_, i) => 141 + 3 * i),
};

/** Frames laid over each other: each pixel from the frame in which it is most opaque. */
function overlay(files: readonly string[]): Uint8Array {
  const frames = files.map((file) => decodePngRgba(readFileSync(file)));
  const { width, height } = frames[0];
  const out = new Uint8Array(width * height * 4);
  for (const frame of frames) {
    for (let i = 0; i < out.length; i += 4) {
      if (frame.data[i + 3] > out[i + 3]) out.set(frame.data.subarray(i, i + 4), i);
    }
  }
  return encodePngRgba(width, height, out);
}

const page = await (async () => {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, 'pack-thumbnail-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const opened = await browser.newPage();
  await opened.setContent(`<!doctype html><body><script>${bundle.outputFiles[0].text}</script></body>`);
  return Object.assign(opened, { close: () => browser.close() });
})();

type Box = readonly [number, number, number, number];
const drawScene = (scene: unknown, crop: Box) =>
  page.evaluate(
    ({ scene, frame, crop }) =>
      (
        window as unknown as { packThumbnails: { scene(s: unknown, f: number, c: Box): string } }
      ).packThumbnails.scene(scene, frame, crop),
    { scene, frame: THUMBNAIL_FRAME, crop },
  );
const drawPicture = (png: Uint8Array, crop: Box) =>
  page.evaluate(
    ({ png, crop }) =>
      (
        window as unknown as { packThumbnails: { picture(p: string, c: Box): Promise<string> } }
      ).packThumbnails.picture(png, crop),
    { png: Buffer.from(png).toString('base64'), crop },
  );

for (const gift of TAVO_PACK24_GIFTS) {
  const folder = join(SERVER, gift.folder);
  const crop = PACK24_ART_CROPS[gift.id];
  let thumbnail: string;
  if (gift.id === 'yacht') {
    thumbnail = await drawPicture(readFileSync(join(folder, 'boat_castle_boat.png')), crop);
  } else if (gift.id in SEQUENCE_FRAMES) {
    const files = SEQUENCE_FRAMES[gift.id].map((f) =>
      join(folder, `frame_${String(f).padStart(4, '0')}.png`),
    );
    thumbnail = await drawPicture(overlay(files), crop);
  } else {
    const scene = PACK_SCENES[gift.id]();
    if ((scene as { op: number }).op !== FRAMES) throw new Error(`${gift.id}: unexpected length`);
    const gz = gzipSync(new TextEncoder().encode(JSON.stringify(scene)), { level: 9, mtime: 0 });
    writeFileSync(join(folder, 'animation.json.gz'), gz);
    console.log(`${gift.id}: animation.json.gz ${gz.length} bytes`);
    thumbnail = await drawScene(scene, crop);
  }
  const png = recompressPng(Buffer.from(thumbnail, 'base64'));
  writeFileSync(join(folder, 'thumbnail.png'), png);
  console.log(`${gift.id}: thumbnail.png ${png.length} bytes`);
}
await page.close();
