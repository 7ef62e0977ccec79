/*
 * Runs the pack's warm-up, scene decoding and scene loading against in-memory assets and a fake
 * image decoder. Most cases give `serveGiftAssets` a table of paths and bytes, then compare the
 * list it returns with the paths the code should have fetched, in order. A path left out of the
 * table surfaces as "HTTP 404", which is how the failure cases are made. The decoder and the
 * warm-ups are shared by the whole module, so each test installs a new decoder and resets the rest
 * afterwards.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { BOAT_IMAGE, CASTLE_IMAGE, TavoBoatCastleMedia } from './boat-castle-gift';
import { png } from './gift-package-test-kit';
import { json, packScene, serveGiftAssets } from './gift-player-test-kit';
import { decodeGiftScene, gunzipBounded } from './pack-scene-file';
import { GiftMovie } from './pack-scene';
import { pack24ArtCrop, TavoPack24Media } from './pack24-media';

const FIREWORKS = 'lib/assets/gifts/tavo_pack24/fireworks';
const ROSE = 'lib/assets/gifts/tavo_pack24/rose';
let images: FakeImageDecoder;

beforeEach(() => {
  images = new FakeImageDecoder();
  setPlatform({ imageDecoder: images });
});
afterEach(() => {
  TavoPack24Media.reset();
  TavoBoatCastleMedia.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('TavoPack24Media', () => {
  it('warms the boat castle pictures for the legacy yacht address, once for the whole run', async () => {
    const loads = serveGiftAssets({ [BOAT_IMAGE]: png(2048, 1024), [CASTLE_IMAGE]: png(512, 512) });
    await TavoPack24Media.warm('tavogift://yacht_glow.mp4');
    await TavoPack24Media.warm('tavogift://pack24/yacht.mp4');
    expect(loads).toEqual([BOAT_IMAGE, CASTLE_IMAGE]);
    // Both pictures come out 1024 wide whatever their file size: the 2048 × 1024 boat halves to
    // 1024 × 512, and the 512 px castle doubles.
    const { boat, castle } = await TavoBoatCastleMedia.load();
    expect([boat.width, boat.height, castle.width]).toEqual([1024, 512, 1024]);
  });

  it('fetches the boat castle again after a failed load, and keeps nothing of it', async () => {
    serveGiftAssets({ [BOAT_IMAGE]: png(8, 8) });
    await expect(TavoBoatCastleMedia.load()).rejects.toThrow('HTTP 404');
    // The boat was available and only the castle failed, so an empty list means no decoded picture
    // outlives the failed load.
    expect(images.live).toEqual([]);
    serveGiftAssets({ [BOAT_IMAGE]: png(8, 8), [CASTLE_IMAGE]: png(8, 8) });
    await expect(TavoBoatCastleMedia.load()).resolves.toBeTruthy();
  });

  it('does nothing for an address that names no pack gift, and warms a scene by its file', async () => {
    const loads = serveGiftAssets({ [`${ROSE}/animation.json.gz`]: packScene({}) });
    await TavoPack24Media.warm('https://gifts.example/rose.mp4');
    await TavoPack24Media.warm('tavogift://pack24/rose.mp4');
    expect(loads).toEqual([`${ROSE}/animation.json.gz`]);
  });

  it('fetches each frame file of a frame list once, four at a time, in list order', async () => {
    // 35 entries name only 6 different files, so with the list itself the expected fetches number
    // 7.
    const frames = [
      ...Array(30).fill({ file: 'same.png' }),
      ...['a', 'b', 'c', 'd', 'e'].map((n) => ({ file: `${n}.png` })),
    ];
    const files: Record<string, Uint8Array> = { [`${FIREWORKS}/frames.json`]: json({ frames }) };
    for (const name of ['same', 'a', 'b', 'c', 'd', 'e']) files[`${FIREWORKS}/${name}.png`] = png(1, 1);
    const loads = serveGiftAssets(files);
    const [one, two] = [TavoPack24Media.warmFrames(FIREWORKS), TavoPack24Media.warmFrames(FIREWORKS)];
    // The very same promise comes back, so a second caller joins the running warm-up and does not
    // start another download.
    expect(two).toBe(one);
    await one;
    expect(loads).toEqual([
      `${FIREWORKS}/frames.json`,
      ...['same', 'a', 'b', 'c', 'd', 'e'].map((n) => `${FIREWORKS}/${n}.png`),
    ]);
  });

  it('fails a frame warm-up with the failed load, and starts afresh on the next call', async () => {
    const files = { [`${FIREWORKS}/frames.json`]: json({ frames: [{ file: 'a.png' }, { file: 'b.png' }] }) };
    serveGiftAssets(files);
    await expect(TavoPack24Media.warmFrames(FIREWORKS)).rejects.toThrow('HTTP 404');
    const loads = serveGiftAssets({
      ...files,
      [`${FIREWORKS}/a.png`]: png(1, 1),
      [`${FIREWORKS}/b.png`]: png(1, 1),
    });
    await TavoPack24Media.warmFrames(FIREWORKS);
    // Three loads are the frame list and both pictures: the list is read again too, so nothing of
    // the failed run is reused.
    expect(loads).toHaveLength(3);
  });
});

describe('pack24ArtCrop', () => {
  it('crops the rocket to its part of the thumbnail, and shows an unknown gift whole', () => {
    expect(pack24ArtCrop('rocket')).toEqual([80, 99, 83, 141]);
    expect(pack24ArtCrop('unicorn')).toEqual([0, 0, 240, 240]);
  });
});

describe('decodeGiftScene', () => {
  // The second argument of `packScene` sets the scene's meta value; the string case covers a meta
  // that has no properties to hold a mark.
  it.each([
    ['no mark', {}],
    ['mark 2', { tavoGiftPack: 2 }],
    ['no meta object', 'pack'],
  ])('refuses a scene with %s', (_, meta) => {
    expect(() => decodeGiftScene(packScene({}, meta))).toThrow('Unsupported gift pack format');
  });

  it('refuses a stream that unpacks past its limit, before holding it all', () => {
    // Two million zero bytes shrink to a tiny stream, so the limit has to be held against the
    // unpacked size. The second call shows it is inclusive: exactly 2,000,000 bytes pass a limit
    // of 2,000,000.
    const bomb = gzipSync(new Uint8Array(2_000_000));
    expect(() => gunzipBounded(bomb, 1_000_000)).toThrow('Gift pack scene is too large');
    expect(gunzipBounded(bomb, 2_000_000)).toHaveLength(2_000_000);
  });

  it('refuses a cut stream', () => {
    const scene = packScene({ fr: 30 });
    expect(() => decodeGiftScene(scene.subarray(0, scene.length >> 1))).toThrow();
  });
});

describe('GiftMovie.load', () => {
  it('loads each image from the scene folder, through its sub-folder when it names one', async () => {
    // `comp` has layers but no picture file, so it counts among the 3 assets and not among the 2
    // images.
    const scene = packScene({
      fr: 30,
      op: 90,
      assets: [
        { id: 'a', u: 'img/', p: 'a.png' },
        { id: 'b', p: 'b.png' },
        { id: 'comp', layers: [] },
      ],
    });
    const loads = serveGiftAssets({
      [`${ROSE}/animation.json.gz`]: scene,
      [`${ROSE}/img/a.png`]: png(3, 3),
      [`${ROSE}/b.png`]: png(4, 4),
    });
    const movie = await GiftMovie.load(`${ROSE}/animation.json.gz`);
    expect(loads).toEqual([`${ROSE}/animation.json.gz`, `${ROSE}/img/a.png`, `${ROSE}/b.png`]);
    expect([movie.fps, movie.endFrame, movie.images.size, movie.assets.size]).toEqual([30, 90, 2, 3]);
    movie.dispose();
    expect(images.live).toEqual([]);
  });

  it('releases the images it decoded when a later one fails', async () => {
    serveGiftAssets({
      [`${ROSE}/animation.json.gz`]: packScene({
        assets: [
          { id: 'a', p: 'a.png' },
          { id: 'b', p: 'b.png' },
        ],
      }),
      [`${ROSE}/a.png`]: png(3, 3),
    });
    await expect(GiftMovie.load(`${ROSE}/animation.json.gz`)).rejects.toThrow('HTTP 404');
    // One image made shows that the first picture really was decoded; without this check, an empty
    // live list could also mean nothing had been decoded at all.
    expect(images.made).toHaveLength(1);
    expect(images.live).toEqual([]);
  });
});
