/*
 * Checks the path from a designer's animation JSON to a finished gift package. The earlier groups
 * call parsing, frame cropping and thumbnail scaling on their own; the last runs the whole import
 * and reads its bytes back with decodeTavoCatalogGift. The fixtures are PNGs drawn in memory and
 * wrapped by designerJson, so a refusal case starts from an accepted document and alters one
 * thing. Expected positions and sizes follow from the default 40 × 80 canvas.
 */
import { decode } from 'fast-png';
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { optimizeTavoGiftFrame, parseTavoDesignerJson, tavoGiftThumbnail } from './designer-gift';
import { pngBomb } from './gift-package-test-kit';
import { importTavoDesignerGift } from './designer-import';
import { designerJson, fixedTransform, solidPng } from './designer-test-kit';
import { MP3 } from './gift-player-test-kit';
import { decodeTavoCatalogGift } from './tavo-catalog-gift';

type Json = Record<string, unknown>;
const RED = [255, 0, 0, 255];
/**
 * Same size as designerJson's default canvas, so the frame is accepted, but with alpha 0
 * throughout it has no visible pixels and yields a record without a picture.
 */
const clear = () => solidPng(40, 80, [0, 0, 0, 0]);
/**
 * A 4 × 6 red box on a clear 40 × 80 frame. Different x and y give different picture content,
 * while equal ones give identical bytes.
 */
const dot = (x: number, y: number) => solidPng(40, 80, RED, [x, y, 4, 6]);

/** Applies `change` to the first frame layer of the precomposition. */
const firstFrame = (change: (layer: Json) => void) => (root: Json) =>
  change(((root.assets as Json[]).find((a) => a.id === 'comp')!.layers as Json[])[0]);

/**
 * Width 0 is below the importer's minimum of 1, so by default the animation keeps its own width.
 * No replacement sound is passed and progress is dropped.
 */
const run = (
  json: Uint8Array,
  { width = 0, icon = null as Uint8Array | null, cancelled = () => false } = {},
) => importTavoDesignerGift(json, cancelled, () => {}, null, icon, width);

describe('parseTavoDesignerJson', () => {
  // The change runs on the complete document just before it is serialized. Pushing two layers onto
  // the single existing one makes three and trips the layer count; pushing one layer of type 0
  // leaves an allowed count of two, so that case reaches the check on layer types instead.
  it.each([
    [
      'a timeline that does not start at 0',
      { change: (r: Json) => (r.ip = 1) },
      'Unsupported animation timeline',
    ],
    ['a 3D animation', { change: (r: Json) => (r.ddd = 1) }, 'Unsupported animation timeline'],
    ['fonts', { change: (r: Json) => (r.fonts = { list: [] }) }, 'Unsupported animation timeline'],
    [
      'three layers',
      { change: (r: Json) => (r.layers as Json[]).push({ ty: 6 }, { ty: 6 }) },
      'Use one flattened PNG sequence and optional MP3 audio',
    ],
    [
      'no layers',
      { change: (r: Json) => delete r.layers },
      'Use one flattened PNG sequence and optional MP3 audio',
    ],
    ['no assets', { change: (r: Json) => delete r.assets }, 'Too many assets'],
    [
      'two picture sequences',
      { change: (r: Json) => (r.layers as Json[]).push({ ty: 0 }) },
      'Unsupported animation layers',
    ],
    [
      'a frame rotated by 5 degrees',
      { change: firstFrame((l) => (l.ks = fixedTransform(undefined, undefined, undefined, 5))) },
      'Unsupported rotation or opacity',
    ],
    [
      'a frame at opacity 50',
      { change: firstFrame((l) => (l.ks = fixedTransform(undefined, undefined, undefined, 0, [50]))) },
      'Unsupported rotation or opacity',
    ],
    [
      'a frame with a parent',
      { change: firstFrame((l) => (l.parent = 1)) },
      'Unsupported masks, parenting or effects',
    ],
    [
      'an animated position',
      { change: firstFrame((l) => ((l.ks as Json).p = { a: 1, k: [] })) },
      'Animated transforms need a flattened export',
    ],
    [
      'a frame moved on the canvas',
      { change: firstFrame((l) => (l.ks = fixedTransform([1, 0]))) },
      'Overlapping, transformed or missing PNG frames',
    ],
    [
      'a frame shown twice as long',
      { change: firstFrame((l) => (l.op = 2)) },
      'Overlapping, transformed or missing PNG frames',
    ],
    ['a 901-frame timeline', { change: (r: Json) => (r.op = 901) }, 'Invalid frame count'],
  ])('refuses %s', (_, options, message) => {
    // Two frames are needed so that a first frame lasting until 2 overlaps the second, which
    // starts at 1. A string given to toThrow matches any message that contains it.
    expect(() => parseTavoDesignerJson(designerJson([dot(0, 0), dot(1, 1)], options))).toThrow(message);
  });

  it('refuses frames of another size than the first, and a frame whose picture differs from its declared size', () => {
    const other = designerJson([dot(0, 0), dot(0, 0)], {
      // The images come first in assets, so index 1 is the second frame. Its declared width
      // becomes 39 against the first frame's 40, while the embedded PNG stays 40 wide.
      change: (r) => ((r.assets as Json[])[1].w = 39),
    });
    expect(() => parseTavoDesignerJson(other)).toThrow('Expected equal-size embedded PNG frames');
    // The reverse case: the document declares 40 × 80 but the PNG itself is 41 wide, which shows
    // only once the picture's own size is compared with the declared one.
    expect(() => parseTavoDesignerJson(designerJson([solidPng(41, 80, RED)]))).toThrow(
      'PNG dimensions do not match the animation',
    );
  });

  it('reads the placement of a sequence scaled to half and its embedded sound', () => {
    // The anchor lands on the position after scaling: 270 - 540 × 0.5 = 0 across and 480 - 960 ×
    // 0.5 = 0 down. Percentages come back as fractions, 50 as 0.5.
    const sequence = parseTavoDesignerJson(
      designerJson([dot(0, 0)], { sequence: fixedTransform([270, 480], [540, 960], [50, 50]), mp3: MP3 }),
    );
    expect([sequence.scaleX, sequence.scaleY, sequence.offsetX, sequence.offsetY]).toEqual([0.5, 0.5, 0, 0]);
    expect(sequence.audio).toEqual(MP3);
  });

  it('refuses a sound that does not start at frame zero', () => {
    // designerJson adds the sound layer after the picture sequence, so index 1 is the sound. It
    // starts at 3 instead of 0.
    const json = designerJson([dot(0, 0)], { mp3: MP3, change: (r) => ((r.layers as Json[])[1].st = 3) });
    expect(() => parseTavoDesignerJson(json)).toThrow(
      'Only embedded MP3 starting at frame zero is supported',
    );
  });
});

describe('optimizeTavoGiftFrame', () => {
  it('crops a frame to its visible pixels at its drawn place and size', () => {
    // The 40 × 80 frame is drawn at half size, so the 4 × 6 dot at (10, 20) becomes 2 × 3 at (5,
    // 10). The answer is in canvas pixels, not in those of the source frame.
    const answer = optimizeTavoGiftFrame(dot(10, 20), {
      width: 20,
      height: 40,
      drawX: 0,
      drawY: 0,
      drawWidth: 20,
      drawHeight: 40,
    });
    expect([answer.x, answer.y, answer.w, answer.h]).toEqual([5, 10, 2, 3]);
    const image = decode(answer.bytes!);
    // The dot's edges lie on even source pixels, so halving blends no clear pixel into the first
    // one and it stays pure opaque red.
    expect([image.width, image.height, ...image.data.slice(0, 4)]).toEqual([2, 3, 255, 0, 0, 255]);
  });

  it('cuts off what falls outside the canvas and gives no picture for a frame with nothing visible', () => {
    // Drawing starts at x 40 on a canvas whose last column is 39, so no pixel lands on it. The
    // answer then carries no bytes and a 1 × 1 box at the origin, which keeps the record's width
    // and height above zero.
    const outside = optimizeTavoGiftFrame(dot(0, 0), {
      width: 40,
      height: 80,
      drawX: 40,
      drawY: 0,
      drawWidth: 40,
      drawHeight: 80,
    });
    expect(outside).toEqual({ bytes: null, x: 0, y: 0, w: 1, h: 1 });
    // Shifted left by 2, the dot spans -2 to 2. The part from 0 to 2 remains, so x is 0 and not
    // negative, and the width is 2.
    const half = optimizeTavoGiftFrame(dot(0, 0), {
      width: 40,
      height: 80,
      drawX: -2,
      drawY: 0,
      drawWidth: 40,
      drawHeight: 80,
    });
    expect([half.x, half.w]).toEqual([0, 2]);
  });

  // An 8 × 8 RGBA picture needs 256 bytes of pixels, so the second case is about unpacked data far
  // beyond the declared size. Both cases must end in the same error.
  it.each([
    ['that is no PNG', new Uint8Array(30)],
    ['whose 8 × 8 picture unpacks to 64 MiB', pngBomb(8, 8, 64 * 1024 * 1024)],
  ])('refuses a frame %s', (_case, bytes) => {
    expect(() =>
      optimizeTavoGiftFrame(bytes, {
        width: 4,
        height: 4,
        drawX: 0,
        drawY: 0,
        drawWidth: 4,
        drawHeight: 4,
      }),
    ).toThrow('Corrupt PNG frame');
  });
});

describe('tavoGiftThumbnail', () => {
  // The icon is a valid PNG and its height of 100 is fine; the width of 5000 alone exceeds the
  // limit.
  it('refuses an icon over 4096 pixels on a side before decoding it', async () => {
    await expect(tavoGiftThumbnail(solidPng(5000, 100, RED), true)).rejects.toThrow('Invalid gift icon');
  });

  it('scales a tall icon to 180 wide, then to 854 high', async () => {
    // 400 × 2000 at 180 wide would be 900 high. That is over 854, so the width shrinks again: 180
    // × 854 / 900 = 170.8, rounded to 171.
    const png = decode(await tavoGiftThumbnail(solidPng(400, 2000, RED), true));
    expect([png.width, png.height]).toEqual([171, 854]);
  });
});

describe('importTavoDesignerGift', () => {
  it('writes a package the reader accepts: frames named by their digest, the middle frame as thumbnail', async () => {
    // The middle of three frames is index 1, which is clear here, so the importer keeps the
    // thumbnail it took from frame 0.
    const bytes = await run(designerJson([dot(0, 0), clear(), dot(30, 70)]));
    const movie = decodeTavoCatalogGift(bytes);
    expect([movie.width, movie.height, movie.fps]).toEqual([40, 80, 10]);
    // Boxes are cropped to the dots, and the clear frame keeps its place in the sequence as a
    // record with a null file. Dropping it would shift the timing of later frames.
    expect(movie.frames.map((f) => f.toJson())).toEqual([
      { file: expect.stringMatching(/^frames\/[0-9a-f]{64}\.png$/), x: 0, y: 0, w: 4, h: 6 },
      { file: null, x: 0, y: 0, w: 1, h: 1 },
      { file: expect.stringMatching(/^frames\/[0-9a-f]{64}\.png$/), x: 30, y: 70, w: 4, h: 6 },
    ]);
    const names = Object.keys(unzipSync(bytes));
    // The importer adds the manifest last, after the pictures and the thumbnail, and the ZIP keeps
    // insertion order.
    expect(names.slice(-2)).toEqual(['thumbnail.png', 'manifest.json']);
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(bytes)['manifest.json']));
    // JSON.parse keeps the order of these keys as written, so this pins the serialized order as
    // well as the set of fields.
    expect(Object.keys(manifest)).toEqual([
      'format',
      'version',
      'width',
      'height',
      'fps',
      'frames',
      'thumbnail',
      'audio',
    ]);
    // Without sound the version stays 1; a package with sound gets 2.
    expect(manifest.version).toBe(1);
  });

  it('stores 100 identical frames once', async () => {
    // Equal frames crop to equal bytes and so share one digest and one file name. The frame list
    // still needs 100 records, because each one stands for a step of playback.
    const movie = decodeTavoCatalogGift(
      await run(designerJson(Array.from({ length: 100 }, () => dot(3, 3)))),
    );
    expect(movie.files.size).toBe(1);
    expect(new Set(movie.frames.map((f) => f.file)).size).toBe(1);
    expect(movie.frames).toHaveLength(100);
  });

  it('gives a package of transparent frames and no icon a one-pixel transparent thumbnail', async () => {
    const movie = decodeTavoCatalogGift(await run(designerJson([clear(), clear()])));
    // No frame sets a thumbnail here, so the importer falls back to its empty one. Index 3 is the
    // alpha of the first pixel.
    const thumbnail = decode(movie.thumbnail);
    expect([thumbnail.width, thumbnail.height, thumbnail.data[3]]).toEqual([1, 1, 0]);
  });

  // 480 gives a height of 480 × 1920 / 1080 = 853.33, rounded to 853. 0 is below the minimum and
  // 2000 is not narrower than 1080, so both keep the original size; the import shrinks but does
  // not enlarge.
  it.each([
    [480, [480, 853]],
    [0, [1080, 1920]],
    [2000, [1080, 1920]],
  ])('renders a 1080 × 1920 animation at width %i as %j', async (width, size) => {
    // The empty fill box leaves the large frame fully clear, since the package's dimensions are
    // all that matters here.
    const json = designerJson([solidPng(1080, 1920, [0, 0, 0, 0], [0, 0, 0, 0])], {
      width: 1080,
      height: 1920,
    });
    const movie = decodeTavoCatalogGift(await run(json, { width }));
    expect([movie.width, movie.height]).toEqual(size);
  });

  it('adds the sound as version 2, the given MP3 winning over the embedded one', async () => {
    const mine = new Uint8Array([0xff, 0xfb, 1, 2, 3]);
    // Both sounds are present, and the importer looks at its argument before the one in the JSON.
    const bytes = await importTavoDesignerGift(
      designerJson([dot(0, 0)], { mp3: MP3 }),
      () => false,
      () => {},
      mine,
      null,
      0,
    );
    expect(decodeTavoCatalogGift(bytes).audio).toEqual(mine);
  });

  it('stops before the next frame once cancelled', async () => {
    const progress = vi.fn();
    let asked = 0;
    const work = importTavoDesignerGift(
      designerJson(Array.from({ length: 20 }, (_, i) => dot(i, i))),
      () => ++asked > 10,
      progress,
      null,
      null,
      0,
    );
    await expect(work).rejects.toThrow('Bad state: Import cancelled');
    expect(progress).toHaveBeenLastCalledWith(10, 20);
  });

  // The icon replaces whatever thumbnail the frames gave. At 360 × 360 it halves to 180 × 180,
  // well under the height limit.
  it('uses the icon as thumbnail', async () => {
    const movie = decodeTavoCatalogGift(
      await run(designerJson([dot(0, 0)]), { icon: solidPng(360, 360, RED) }),
    );
    expect(decode(movie.thumbnail).width).toBe(180);
  });
});
