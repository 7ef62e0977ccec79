/* The gift painters as the benchmark's page runs them: each paints one frame of its gift onto a
   phone-sized canvas at device pixel ratio 3 and waits for the pixels, beside a baseline that only
   fills the screen once. Bundled for the page by gift-media.bench.ts. */
import { SharedImage, type DecodedImage } from '../src/platform/image/decoded-image';
import { TavoBoatCastlePainter } from '../src/gift-media/boat-castle-painter';
import { GiftFramePainter } from '../src/gift-media/catalog-gift-frame-painter';
import { CrestGlints, RibbonMotion } from '../src/gift-media/gift-banner-art';
import { HeartSparkles, paintLoveHeart } from '../src/gift-media/love-heart-painter';
import { FramePainter } from '../src/gift-media/pack-frame-painter';
import { GiftPainter, type GiftMovie } from '../src/gift-media/pack-scene-painter';
import { TavoCatalogFrame } from '../src/gift-media/tavo-catalog-gift';

const SCREEN = { width: 390, height: 844 };
const RATIO = 3;

/**
 * The callback hands the closing of the bitmap to the SharedImage; nothing in this module closes
 * it directly.
 */
async function image(url: string): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  return SharedImage.create(bitmap.width, bitmap.height, bitmap, () => bitmap.close());
}

/** A pack scene of the kind the pack files hold: nested precompositions, images and shapes. */
function scene(picture: DecodedImage): GiftMovie {
  // Each shape starts 40 further right and is turned 7 more than the one before: i = 11 starts at
  // x 540 with a rotation of 77. Its outline has 24 points at radius 60, and the last lies at 23 /
  // 3.8 ≈ 6.05 radians, just short of a full turn.
  const shape = (i: number) => ({
    ty: 4,
    ks: {
      p: {
        a: 1,
        k: [
          { t: 0, s: [100 + i * 40, 200] },
          { t: 30, s: [140 + i * 40, 600] },
        ],
      },
      r: { a: 0, k: i * 7 },
    },
    shapes: [
      { ty: 'fl', c: { a: 0, k: [1, 0.4, 0.6, 1] }, o: { a: 0, k: 80 } },
      {
        ty: 'sh',
        ks: {
          a: 0,
          k: {
            v: Array.from({ length: 24 }, (_, n) => [60 * Math.cos(n / 3.8), 60 * Math.sin(n / 3.8)]),
            c: true,
          },
        },
      },
    ],
  });
  // The refId strings here and in the root must match the keys of the images and assets maps
  // below. With the root's own eight shapes, the scene holds 20 shapes and one picture.
  const inner = {
    w: 1080,
    h: 1080,
    layers: [
      ...Array.from({ length: 12 }, (_, i) => shape(i)),
      { ty: 2, refId: 'pic', ks: { s: { a: 0, k: [50, 50] } } },
    ],
  };
  return {
    root: {
      op: 60,
      layers: [
        { ty: 0, refId: 'inner', ks: { o: { a: 0, k: 90 } } },
        ...Array.from({ length: 8 }, (_, i) => shape(i)),
      ],
    },
    assets: new Map([['inner', inner]]),
    images: new Map([['pic', picture]]),
    endFrame: 60,
  };
}

const canvas = document.createElement('canvas');
// The canvas holds 1170 × 2532 pixels, while the painters draw in units of 390 × 844 under the
// scale that run sets.
canvas.width = SCREEN.width * RATIO;
canvas.height = SCREEN.height * RATIO;
document.body.append(canvas);
const ctx = canvas.getContext('2d')!;

type Paint = (t: number) => void;
/**
 * Empty until setUp fills it, so calling run earlier fails on a missing painter.
 */
let painters: Record<string, Paint> = {};

/**
 * The three pictures load side by side, and the table is filled only when all have arrived. If one
 * cannot be fetched or decoded, the promise rejects and the table stays empty.
 */
async function setUp(): Promise<void> {
  const [boat, castle, heart] = await Promise.all([
    image('/gift/tavo_pack24/yacht/boat_castle_boat.png'),
    image('/gift/tavo_pack24/yacht/boat_castle_castle.png'),
    image('/gift/tavo_vip_yacht/love_heart.png'),
  ]);
  const movie = scene(heart);
  const side = Math.min(SCREEN.width, SCREEN.height);
  const frame = new TavoCatalogFrame('f', 0, 0, 720, 1280);
  painters = {
    baseline: () => {
      ctx.fillStyle = '#123';
      ctx.fillRect(0, 0, SCREEN.width, SCREEN.height);
    },
    // The benchmark sends batches of ten frames starting at a multiple of ten, so each batch
    // covers the same values: here 1 to 5 twice, and in the next two painters 1.0 to 1.9 and 4.0
    // to 4.9 once.
    boatCastle: (t) => new TavoBoatCastlePainter({ boat, castle }, 1 + (t % 5)).paint(ctx, SCREEN),
    boatOnly: (t) => new TavoBoatCastlePainter({ boat, castle }, 1 + (t % 10) / 10).paint(ctx, SCREEN),
    castleAndStar: (t) => new TavoBoatCastlePainter({ boat, castle }, 4 + (t % 10) / 10).paint(ctx, SCREEN),
    packScene: (t) => new GiftPainter(movie, t % 60).paint(ctx, { width: side, height: side }),
    // This painter and packFrame ignore t, so they repeat an identical frame.
    catalogFrame: () =>
      new GiftFramePainter(castle, frame, { width: 720, height: 1280 }, false).paint(ctx, SCREEN),
    packFrame: () => new FramePainter(castle, [40, 40, 640, 640]).paint(ctx, { width: side, height: side }),
    loveHeart: (t) => {
      paintLoveHeart(ctx, { width: side, height: side }, heart, 20 + (t % 100));
      new HeartSparkles(20 + (t % 100)).paint(ctx, { width: side, height: side });
    },
    // Both parts follow the same t: at 50 the ribbon gets 0.5 and the glints get 4, and both start
    // again at 100.
    bannerArt: (t) => {
      new RibbonMotion({ value: (t % 100) / 100 }, 8000).paint(ctx, { width: 360, height: 88 });
      new CrestGlints((t % 100) / 12.5).paint(ctx, { width: 360, height: 88 });
    },
  };
}

/** Paints `frames` frames of one painter, each finished down to its pixels. */
function run(name: string, frames: number, from: number): void {
  const paint = painters[name];
  for (let i = 0; i < frames; i++) {
    // A painter may leave its own transform behind, so the clear runs under the identity and the
    // pixel ratio is set afresh for each frame.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    paint(from + i);
    // Reading a pixel makes the canvas finish its drawing now, inside the measured time.
    ctx.getImageData(0, 0, 1, 1);
  }
}

// The benchmark reaches these two through the window by name, and has to await setUp before it
// calls run.
Object.assign(window, { giftBench: { setUp, run } });
