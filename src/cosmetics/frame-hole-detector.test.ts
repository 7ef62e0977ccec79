/*
 * Checks the finding of photo holes at three levels: the pixel scan on images built in memory, the
 * rectangle's stored form, and the detector from an address to a cached hole. The scan tests paint
 * only the alpha channel, as the colour of a pixel plays no part. The detector tests feed encoded
 * PNG bytes through a stubbed fetch, so loading, decoding and scanning run for real on the test's
 * own thread. The detector keeps its state in static maps, so it is reset around each of its
 * tests. The list of fetched addresses shows whether an ask was answered from memory or by a new
 * download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FetchHttpClient } from '../platform/http/fetch-http-client';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FRAME_HOLE_LOAD_TIMEOUT_MS, FrameHoleDetector, frameHoleScanInPlace } from './frame-hole-detector';
import { FrameHoleRect } from './frame-hole-rect';
import { findNearestTransparent, scanFrameHole } from './frame-hole-scan';
import { encodePngRgba, type RgbaImage } from './png-codec';

/** An RGBA image, opaque except where `clear(x, y)` is true. */
function frame(width: number, height: number, clear: (x: number, y: number) => boolean): RgbaImage {
  // A new array is all zeros, so colours stay black and only every fourth byte, the alpha, is
  // written.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[(y * width + x) * 4 + 3] = clear(x, y) ? 0 : 255;
  }
  return { width, height, hasAlpha: true, data };
}

const pngOf = (image: RgbaImage) => encodePngRgba(image.width, image.height, image.data as Uint8Array);

describe('scanFrameHole', () => {
  it('finds a 600-pixel square hole of a 1000 × 1000 frame, grown by 6 % about its centre', () => {
    // Columns 200 to 799 are 600 pixels, or 0.6 of the width. Growth is 6 % of that, 0.036, half
    // on each side: x = 0.2 − 0.018 = 0.182 and w = 0.636.
    const hole = scanFrameHole(frame(1000, 1000, (x, y) => x >= 200 && x <= 799 && y >= 200 && y <= 799))!;
    expect(hole.x).toBeCloseTo(0.182, 10);
    expect(hole.y).toBeCloseTo(0.182, 10);
    expect(hole.w).toBeCloseTo(0.636, 10);
    expect(hole.h).toBeCloseTo(0.636, 10);
  });

  it('clamps a hole touching the left edge and keeps its width within the image', () => {
    // The left edge would move to −0.018 and is clamped to 0. The width is not cut by that shift:
    // it stays 0.636, since the limit is 1 − x = 1.
    const hole = scanFrameHole(frame(100, 100, (x, y) => x <= 59 && y >= 20 && y <= 79))!;
    expect(hole.x).toBe(0);
    expect(hole.w).toBeCloseTo(0.636, 10);
    expect(hole.x + hole.w).toBeLessThanOrEqual(1);
  });

  // Each row meets a different refusal: a side under 4 pixels, a hole over 0.97 of the image, no
  // transparent pixel at all, a hole of 0.01 where 0.08 is the least, and the alpha flag, which is
  // checked before the pixels are read.
  it.each([
    ['a 3 × 100 image', frame(3, 100, () => true)],
    ['a fully transparent image', frame(40, 40, () => true)],
    ['an opaque image', frame(40, 40, () => false)],
    ['a speck of a hole', frame(100, 100, (x, y) => x === 50 && y === 50)],
    [
      'an image without alpha',
      { ...frame(40, 40, (x, y) => x > 10 && x < 30 && y > 10 && y < 30), hasAlpha: false },
    ],
  ])('gives none for %s', (_name, image) => {
    expect(scanFrameHole(image)).toBeNull();
  });

  it('finds a hole in a 4 × 4 image', () => {
    expect(scanFrameHole(frame(4, 4, (x, y) => x >= 1 && x <= 2 && y >= 1 && y <= 2))).not.toBeNull();
  });

  it('starts from the first transparent pixel of the nearest ring: top and bottom rows before the sides', () => {
    // All three pixels lie on ring 10 around (50, 50), so only the order within a ring decides.
    // (60, 45) and (40, 50) are on the sides, which are walked after both rows.
    const clear = new Set(['45,60', '60,45', '40,50']);
    const at = findNearestTransparent(100, 100, 50, 50, (x, y) => clear.has(`${x},${y}`));
    // Ring 10: the top row y = 40 and the bottom row y = 60 come first; (45, 60) is on the bottom row.
    expect(at).toEqual([45, 60]);
  });

  it('treats alpha below 140 as transparent', () => {
    const image = frame(20, 20, () => false);
    // The block covers the centre (10, 10) and spans 10 of 20 pixels, so its size is acceptable
    // and the alpha limit alone decides: 139 passes, 140 does not.
    for (let y = 5; y < 15; y++) for (let x = 5; x < 15; x++) image.data[(y * 20 + x) * 4 + 3] = 139;
    expect(scanFrameHole(image)).not.toBeNull();
    for (let y = 5; y < 15; y++) for (let x = 5; x < 15; x++) image.data[(y * 20 + x) * 4 + 3] = 140;
    expect(scanFrameHole(image)).toBeNull();
  });
});

describe('FrameHoleRect', () => {
  it('reads and writes its map form', () => {
    // Zero is a real position. Only undefined and null count as missing, so a truthiness check in
    // `fromMap` would fail here.
    expect(FrameHoleRect.fromMap({ holeX: 0, holeY: 0.1, holeW: 0.5, holeH: 0.5 })?.x).toBe(0);
    expect(FrameHoleRect.fromMap({ holeX: 0, holeY: 0.1, holeW: 0.5 })).toBeNull();
    expect(FrameHoleRect.fromMap({ holeX: 0, holeY: 0.1, holeW: 0.5, holeH: null })).toBeNull();
    expect(() => FrameHoleRect.fromMap({ holeX: '0', holeY: 0.1, holeW: 0.5, holeH: 0.5 })).toThrow();
    expect(new FrameHoleRect(0.1, 0.2, 0.3, 0.4).toMap()).toEqual({
      holeX: 0.1,
      holeY: 0.2,
      holeW: 0.3,
      holeH: 0.4,
    });
    expect(String(new FrameHoleRect(0.17, 0.17, 0.66, 0.66))).toBe(
      'FrameHoleRect(x: 0.170, y: 0.170, w: 0.660, h: 0.660)',
    );
  });
});

describe('FrameHoleDetector', () => {
  // A clear disc rather than a ring: columns 9 to 31 are transparent, 23 of 40, so the detected
  // width is 0.575 grown to about 0.61.
  const ring = pngOf(frame(40, 40, (x, y) => (x - 20) ** 2 + (y - 20) ** 2 < 144));
  let fetches: string[];
  // Looked up at each fetch, so a test can swap the reply halfway through.
  let answer: (url: string) => Response;

  beforeEach(() => {
    setRuntimeConfig({ assetServerUrl: 'https://gifts.example' });
    FrameHoleDetector.reset(frameHoleScanInPlace);
    fetches = [];
    // Builds a new Response for each call, because a response body can be read only once.
    answer = () => new Response(ring as Uint8Array<ArrayBuffer>, { status: 200 });
    vi.stubGlobal('fetch', async (url: string) => {
      fetches.push(String(url));
      return answer(String(url));
    });
    // Store frames come through the asset bundle's disk cache, which downloads with the page's fetch.
    setPlatform({ fileCache: memoryFileCaches(new FetchHttpClient()) });
  });
  afterEach(() => {
    resetPlatform();
    vi.unstubAllGlobals();
    resetRuntimeConfig();
    FrameHoleDetector.reset();
  });

  it('completes at once with none for a blank key, loading nothing', async () => {
    // The key is trimmed before the check, so blanks alone return before any load starts.
    expect(await FrameHoleDetector.detect('   ')).toBeNull();
    expect(fetches).toEqual([]);
  });

  it('shares one load and one cache entry between the same address with and without spaces', async () => {
    const a = FrameHoleDetector.detect('https://cdn.example/f.png');
    const b = FrameHoleDetector.detect('  https://cdn.example/f.png ');
    // Identity holds because `detect` is not async and hands out the pending promise itself; an
    // async version would wrap it in a new promise on each call.
    expect(b).toBe(a);
    const hole = await a;
    expect(hole?.w).toBeGreaterThan(0.5);
    expect(await FrameHoleDetector.detect('https://cdn.example/f.png')).toBe(hole);
    expect(fetches).toEqual(['https://cdn.example/f.png']);
  });

  it.each([
    ['an address', 'https://cdn.example/slow.png'],
    ['a store frame', 'lib/assets/store/frame/slow.png'],
  ])('gives none for %s whose download never ends, and asks again later', async (_case, key) => {
    // The fake clock must be in place before `detect`, which starts its timeout timer straight
    // away.
    vi.useFakeTimers();
    try {
      vi.stubGlobal(
        'fetch',
        (url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This promise settles only through the abort signal, so without a timeout the load
            // would hang for good.
            fetches.push(String(url));
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const hole = FrameHoleDetector.detect(key);
      // The async form also lets promise callbacks run, which the rejection needs to travel from
      // the abort up to the detector's null.
      await vi.advanceTimersByTimeAsync(FRAME_HOLE_LOAD_TIMEOUT_MS);
      expect(await hole).toBeNull();
      // The pending entry is removed before the promise settles and a null is never cached, so the
      // next ask starts a new load.
      expect(FrameHoleDetector.detect(key)).not.toBe(hole);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives none for a 404 and downloads again when asked again', async () => {
    answer = () => new Response('missing', { status: 404 });
    expect(await FrameHoleDetector.detect('https://cdn.example/gone.png')).toBeNull();
    expect(await FrameHoleDetector.detect('https://cdn.example/gone.png')).toBeNull();
    expect(fetches).toHaveLength(2);
  });

  it('reads store frames through the gift asset server and gives none for a JPEG or garbage', async () => {
    expect(await FrameHoleDetector.detect('lib/assets/store/frame/one.png')).not.toBeNull();
    expect(fetches).toEqual(['https://gifts.example/tavo-store-cosmetics-v1/lib/assets/store/frame/one.png']);
    // These bytes open with the JPEG signature, and the decoder returns null on it without reading
    // further.
    answer = () => new Response(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), { status: 200 });
    expect(await FrameHoleDetector.detect('https://cdn.example/photo.jpg')).toBeNull();
    answer = () => new Response('not an image', { status: 200 });
    expect(await FrameHoleDetector.detect('https://cdn.example/junk.png')).toBeNull();
  });

  it('keeps at most 128 holes, dropping the first cached even if it was read a moment ago', async () => {
    // Awaiting one by one makes the cache order follow i, with address 0 as the oldest entry.
    for (let i = 0; i < 128; i++) await FrameHoleDetector.detect(`https://cdn.example/${i}.png`);
    // Answered from the cache. Reading does not move a Map entry, so 0 stays first in line and is
    // the one dropped when 128 arrives. Address 1 is then still cached (129 fetches), while 0 must
    // be loaded again (130).
    await FrameHoleDetector.detect('https://cdn.example/0.png');
    expect(fetches).toHaveLength(128);
    await FrameHoleDetector.detect('https://cdn.example/128.png');
    await FrameHoleDetector.detect('https://cdn.example/1.png');
    expect(fetches).toHaveLength(129);
    await FrameHoleDetector.detect('https://cdn.example/0.png');
    expect(fetches).toHaveLength(130);
  });
});
