/*
 * Exercises the gift download controllers, the one-slot video preloader and the shipped pack asset
 * list against a fake HTTP client, fake players and in-memory file caches. Most controller tests
 * watch an address first, then call `ensure`, and compare the recorded phase and progress strings
 * with the expected path. The controllers, the preloader slot and the caches are static state
 * shared by the whole module, so each test starts from a fresh platform and ends by resetting
 * them. The last test differs: it reads the real asset files from disk and compares their sizes
 * with the list.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { tavoPack24MediaUrl } from '../../shared/gifts/pack24-catalog';
import { FakePlayers } from '../platform/audio/fake-audio-player';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import { TavoCatalogGiftStartup } from './catalog-gift-startup';
import { GiftVideoPreloader, TavoGiftDownloads } from './gift-downloads';
import { giftPackage } from './gift-package-test-kit';
import { PackFrameDownload } from './pack-frame-download';
import { TAVO_PACK24_ASSET_LIST } from './pack24-asset-list';
import { TavoVipYachtAssets } from './vip-yacht-assets';

const SERVER = 'https://gifts.example';
const VIDEO = `${SERVER}/v/rose.mp4`;
const OTHER_VIDEO = `${SERVER}/v/car.mp4`;
const PACKAGE = `${SERVER}/p/heart.tavogift`;

let http: FakeHttpClient;
let players: FakePlayers;

// The asset server must be set before an address is judged, since `localVideo` compares hosts with
// it. The rose video comes as two chunks of 50 bytes, so its download passes through exactly one
// half; the package is cut at byte 100 for the same kind of partial progress.
beforeEach(() => {
  setRuntimeConfig({ assetServerUrl: SERVER });
  const bytes = giftPackage();
  http = new FakeHttpClient()
    .serve(VIDEO, { chunks: [new Uint8Array(50), new Uint8Array(50)] })
    .serve(OTHER_VIDEO, { chunks: [new Uint8Array(10)] })
    .serve(PACKAGE, { chunks: [bytes.slice(0, 100), bytes.slice(100)] });
  players = new FakePlayers();
  setPlatform({
    http,
    fileCache: memoryFileCaches(http),
    video: players,
    audio: players,
    imageDecoder: new FakeImageDecoder(),
  });
});

// Controllers outlive a test unless cleared here, and `TavoGiftDownloads.reset` also puts the
// published asset list back. The preloader is reset while fake timers may still be on, so its
// expiry timer is cleared on the clock that set it; real timers come back last.
afterEach(() => {
  TavoGiftDownloads.reset();
  GiftVideoPreloader.reset();
  TavoCatalogGiftCache.reset();
  TavoCatalogGiftStartup.reset();
  TavoVipYachtAssets.reset();
  resetPlatform();
  resetRuntimeConfig();
  PackFrameDownload.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The controller's phase and progress after every change. */
function watch(address: string) {
  // `forUrl` gives the same controller for the same address, so watching an address twice in one
  // test adds a second listener to one controller rather than starting from a new state.
  const controller = TavoGiftDownloads.forUrl(address);
  const seen: string[] = [];
  // Listening starts before `ensure`, but the initial `checking` phase is never recorded, because
  // only a change notifies. The first entry is therefore the outcome of the inspection.
  controller.addListener(() =>
    seen.push(
      `${controller.phase} ${controller.progress === null ? 'null' : controller.progress.toFixed(2)}`,
    ),
  );
  return { controller, seen };
}

describe('TavoGiftDownloads.managed', () => {
  // A server video needs https, the configured host and a known extension in either letter case,
  // which is why `ROSE.MP4` counts while plain http and another host do not. The VAP file meets
  // all three and is still refused, because VAP gifts are ruled out first. Of the pack gifts only
  // those in the picture-sequence set are managed: `fireworks` is, `rose` is not.
  it.each([
    ['tavogift://love_heart.mp4', false],
    [`${SERVER}/v/boat.vap.mp4`, false],
    ['http://gifts.example/v/rose.mp4', false],
    [`${SERVER}/v/ROSE.MP4`, true],
    ['https://elsewhere.example/v/rose.mp4', false],
    [PACKAGE, true],
    [tavoPack24MediaUrl('fireworks'), true],
    [tavoPack24MediaUrl('rose'), false],
  ])('%s → %s', (address, managed) => {
    expect(TavoGiftDownloads.managed(address)).toBe(managed);
  });

  it('lets an unmanaged pack gift inspect as ready, downloading nothing', async () => {
    // Such a controller is built with a presence check that answers true and without
    // `prepareWhenReady`, so `ensure` stops after the inspection.
    const { controller } = watch(tavoPack24MediaUrl('rose'));
    await controller.ensure();
    expect(controller.phase).toBe('ready');
    expect(http.requests).toEqual([]);
  });
});

/** Serves a pack gift's frame list of these files, 100 ms each; gives its published row. */
function serveFrameList(id: string, files: readonly string[]): { path: string; size: number } {
  const path = `lib/assets/gifts/tavo_pack24/${id}/frames.json`;
  // Each `end` is a running total, not a length: three files give 100, 200 and 300, and the last
  // equals `durationMs`.
  const bytes = new TextEncoder().encode(
    JSON.stringify({
      durationMs: 100 * files.length,
      frames: files.map((file, i) => ({ end: 100 * (i + 1), file })),
    }),
  );
  http.serve(`${SERVER}/tavo-originals-v1/${path}`, { chunks: [bytes] });
  // The row's size is the encoded byte length of the served list, because a row whose size differs
  // from what arrives makes the download fail.
  return { path, size: bytes.length };
}

describe('TavoGiftDownloadController', () => {
  it('downloads an uncached package: 0, the received share, null while it prepares, then ready', async () => {
    const { controller, seen } = watch(PACKAGE);
    await controller.ensure();
    expect(seen[0]).toBe('needed 0.00');
    expect(seen[1]).toBe('downloading 0.00');
    expect(seen.at(-1)).toBe('ready 1.00');
    // This value lies under the controller's own ceiling of 0.99, so it comes from the package
    // cache's notifier. When that notifier reaches 1, `preparePackage` passes null instead, which
    // gives the entry checked next.
    expect(seen).toContain('downloading 0.98');
    expect(seen).toContain('downloading null');
    expect(TavoCatalogGiftStartup.currentStartup).not.toBeNull();
  });

  it('still prepares playback of a cached package, reporting nothing', async () => {
    await TavoGiftDownloads.forUrl(PACKAGE).ensure();
    // Drops the startup made by the first `ensure` while the package stays cached, so a startup
    // found at the end can only come from the second call.
    TavoCatalogGiftStartup.reset();
    const { controller, seen } = watch(PACKAGE);
    await controller.ensure();
    // The inspection sets `ready` once; the preparation that follows runs with a progress callback
    // that does nothing, so no further change is notified.
    expect(seen).toEqual(['ready 1.00']);
    expect(TavoCatalogGiftStartup.currentStartup).not.toBeNull();
  });

  it('fails a pack asset short of its listed size, and tries again on the next ensure', async () => {
    const path = 'lib/assets/gifts/tavo_pack24/air_conditioner/frame_0001.png';
    // The list must be replaced before the address is first watched, because the controller takes
    // its rows when it is created.
    TavoGiftDownloads.assetList = {
      air_conditioner: [{ path, size: 4 }, serveFrameList('air_conditioner', ['frame_0001.png'])],
    };
    const address = `${SERVER}/tavo-originals-v1/${path}`;
    http.serve(address, { chunks: [new Uint8Array(3)] });
    const { controller } = watch(tavoPack24MediaUrl('air_conditioner'));
    await expect(controller.ensure()).rejects.toThrow('Incomplete original gift asset');
    expect(controller.phase).toBe('failed');
    // With all 4 listed bytes now served, the same controller can recover: a failed run clears its
    // `downloadJob`, so the next `ensure` starts over instead of returning the old rejection.
    http.serve(address, { chunks: [new Uint8Array(4)] });
    await controller.ensure();
    expect(controller.phase).toBe('ready');
  });

  it('downloads pack assets four at a time, reporting the share done', async () => {
    const frames = Array.from({ length: 6 }, (_, i) => ({
      path: `lib/assets/gifts/tavo_pack24/fireworks/f${i}.png`,
      size: 2,
    }));
    const list = serveFrameList(
      'fireworks',
      frames.map((row) => row.path.split('/').at(-1)!),
    );
    TavoGiftDownloads.assetList = { fireworks: [...frames, list] };
    for (const row of frames)
      http.serve(`${SERVER}/tavo-originals-v1/${row.path}`, { chunks: [new Uint8Array(2)] });
    const { controller, seen } = watch(tavoPack24MediaUrl('fireworks'));
    await controller.ensure();
    // The frame list first, then each picture: the bytes in, of all the published bytes.
    const total = list.size + 12;
    // The six pictures hold 2 bytes each, hence the 12 in the total. The opening 0.00 is set by
    // `ensure` itself. The sixth picture brings the share to 1, which the controller holds at 0.99
    // until the whole job is over.
    expect(seen.filter((s) => s.startsWith('downloading')).map((s) => s.split(' ')[1])).toEqual([
      '0.00',
      ...[0, 2, 4, 6, 8, 10].map((bytes) => ((list.size + bytes) / total).toFixed(2)),
      '0.99',
    ]);
    expect(seen.at(-1)).toBe('ready 1.00');
  });
});

describe('TavoGiftDownloadController.playable', () => {
  it('lets a picture sequence be sent while its last pictures still come, and finishes the download', async () => {
    vi.useFakeTimers();
    const folder = 'lib/assets/gifts/tavo_pack24/fireworks';
    const list = new TextEncoder().encode(
      JSON.stringify({
        durationMs: 2_000,
        frames: Array.from({ length: 20 }, (_, i) => ({ end: (i + 1) * 100, file: `f${i}.png` })),
      }),
    );
    const picture = new Uint8Array(8);
    TavoGiftDownloads.assetList = {
      fireworks: [
        ...Array.from({ length: 20 }, (_, i) => ({ path: `${folder}/f${i}.png`, size: picture.length })),
        { path: `${folder}/frames.json`, size: list.length },
      ],
    };
    // Each picture takes 50 ms to come, four at a time: 80 a second, shown at 10 a second.
    vi.spyOn(tavoOriginalGiftBundle, 'load').mockImplementation(async (key: string) => {
      if (key.endsWith('frames.json')) return list;
      await new Promise((resolve) => setTimeout(resolve, 50));
      return picture;
    });
    const { controller } = watch(tavoPack24MediaUrl('fireworks'));
    let playable = false;
    // The promise sets a flag instead of being awaited, since under fake timers nothing arrives
    // until the test itself moves the clock.
    void controller.playable().then(() => (playable = true));
    // At 60 ms the first four pictures are in, enough for 400 ms of showing, while the other
    // sixteen need about 200 ms more. All twenty take 5 × 50 = 250 ms, so the later step to 360 ms
    // passes the end.
    await vi.advanceTimersByTimeAsync(60);
    expect(playable).toBe(true);
    expect(controller.phase).toBe('downloading');
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.phase).toBe('ready');
  });
});

describe('GiftVideoPreloader', () => {
  it('reuses the slot for the same video, and a full download of another replaces it', async () => {
    GiftVideoPreloader.warm(VIDEO);
    GiftVideoPreloader.warm(VIDEO);
    const streamed = await GiftVideoPreloader.take(VIDEO);
    expect(players.made).toHaveLength(1);
    // Taking the player emptied the slot, so this warm-up makes a second one. The full download
    // below then releases that second player, and the taken one stays alive because its new owner
    // must dispose of it.
    GiftVideoPreloader.warm(VIDEO);
    const full = GiftVideoPreloader.prepareDownload(OTHER_VIDEO, () => {});
    const player = await full;
    // The replaced player is disposed of in a promise callback, so pending callbacks get another
    // turn before the count.
    await Promise.resolve();
    expect(players.made.filter((p) => p.disposed)).toHaveLength(1);
    expect(GiftVideoPreloader.slotAddress).toBe(OTHER_VIDEO);
    expect(players.made[0]).toBe(streamed);
    expect(players.made[0].disposed).toBe(false);
    // A streamed warm-up must not push out a finished full download, so this call changes nothing.
    GiftVideoPreloader.warm(VIDEO);
    expect(GiftVideoPreloader.slotAddress).toBe(OTHER_VIDEO);
    expect(await GiftVideoPreloader.take(OTHER_VIDEO)).toBe(player);
  });

  it('releases a player not taken within 120 s', async () => {
    vi.useFakeTimers();
    GiftVideoPreloader.warm(VIDEO);
    // The 120 s run from the moment the player is ready, not from `warm`. Advancing by 0 lets the
    // preparation settle and the expiry timer start before the clock moves on.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(GiftVideoPreloader.slotAddress).toBeNull();
    expect(players.made[0].disposed).toBe(true);
  });

  it('warms the VIP yacht data without touching the video slot', () => {
    // The stub keeps the yacht data from really loading; only the routing by address is under
    // test.
    const warm = vi.spyOn(TavoVipYachtAssets, 'warm').mockImplementation(() => {});
    GiftVideoPreloader.warm('tavogift://vip_yacht_svga.mp4');
    expect(warm).toHaveBeenCalledOnce();
    expect(GiftVideoPreloader.slotAddress).toBeNull();
  });

  it('downloads a server video completely before it counts as ready', async () => {
    const { controller, seen } = watch(VIDEO);
    await controller.ensure();
    // The chunks give 50 / 100 = 0.50 and then 1, held at 0.99. `ready` follows only after the
    // player made from the full download has been prepared.
    expect(seen).toEqual([
      'needed 0.00',
      'downloading 0.00',
      'downloading 0.50',
      'downloading 0.99',
      'ready 1.00',
    ]);
    expect(players.made[0].source).toMatchObject({ mimeType: 'video/mp4' });
  });
});

describe('the pack asset list', () => {
  it('lists every shipped frame of the three picture-sequence gifts with its exact size, then frames.json', () => {
    const shipped = join(import.meta.dirname, '../../backend/gift-server-assets/tavo-originals-v1');
    // `as const` keeps each id a literal, so it can index the asset list by key.
    for (const [id, count] of [
      ['air_conditioner', 176],
      ['fireworks', 264],
      ['moving_castle', 109],
    ] as const) {
      const rows = TAVO_PACK24_ASSET_LIST[id];
      // One row more than the pictures, for `frames.json`.
      expect(rows).toHaveLength(count + 1);
      expect(rows[0].path).toBe(`lib/assets/gifts/tavo_pack24/${id}/frame_0001.png`);
      expect(rows.at(-1)!.path).toBe(`lib/assets/gifts/tavo_pack24/${id}/frames.json`);
      // A wrong size here would make a complete download fail as incomplete, so the list must
      // change together with the files.
      for (const row of rows) expect(statSync(join(shipped, row.path)).size).toBe(row.size);
    }
  });
});
