/*
 * Exercises the path from asset key to address and from address to bytes. The address tests need
 * only the server setting made before each test. The load tests replace the loader with one that
 * records its calls, so a load that adds no call was served from memory or from a fetch already
 * running. The disk cache tests use the real loader over an in-memory file cache and a fake HTTP
 * client, where request counts and log lines show which source answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { resetPlatform, setPlatform } from '../platform/platform';
import {
  loadTavoOriginalGiftBytes,
  TavoOriginalGiftBundle,
  tavoOriginalGiftBundle,
  tavoOriginalGiftUri,
  tavoStoreCosmeticUri,
} from './original-gift-bundle';

const SERVER = 'https://gifts.example';

// The configured address ends in a slash, yet the expected addresses have a single slash after the
// host: they match only because trailing slashes are stripped before joining.
beforeEach(() => setRuntimeConfig({ assetServerUrl: `${SERVER}/` }));
afterEach(() => resetRuntimeConfig());

describe('tavoOriginalGiftUri', () => {
  it('maps a gift path to the originals folder of the asset server, path unchanged', () => {
    const path = 'lib/assets/gifts/tavo_pack24/yacht/boat_castle_boat.png';
    expect(tavoOriginalGiftUri(path)).toBe(`${SERVER}/tavo-originals-v1/${path}`);
  });

  // Dots and slashes pass the character pattern, so the "..", "//" and "/./" rows depend on the
  // segment check. The space fails the pattern, and the last two rows fail the prefix test.
  it.each([
    'lib/assets/gifts/../secret.png',
    'lib/assets/gifts/a//b.png',
    'lib/assets/gifts/a b.png',
    'lib/assets/gifts/./a.png',
    'lib/assets/store/frame/f1.png',
    'https://elsewhere.example/lib/assets/gifts/a.png',
  ])('refuses %s before any request', (path) => {
    expect(() => tavoOriginalGiftUri(path)).toThrow('Expected an original gift asset path');
  });
});

describe('tavoStoreCosmeticUri', () => {
  // A key that doesn't match gives null instead of throwing, which lets the bundle go on to the
  // packaged address. The last three rows miss on the extension, on the folder, and on a name that
  // may hold no dots or slashes.
  it.each([
    [
      'lib/assets/store/frame/gold_01.png',
      `${SERVER}/tavo-store-cosmetics-v1/lib/assets/store/frame/gold_01.png`,
    ],
    [
      'lib/assets/store/bubble/b-2.webp',
      `${SERVER}/tavo-store-cosmetics-v1/lib/assets/store/bubble/b-2.webp`,
    ],
    ['lib/assets/store/frame/gold.jpg', null],
    ['lib/assets/store/car/c1.png', null],
    ['lib/assets/store/frame/../x.png', null],
  ])('%s → %s', (key, url) => {
    expect(tavoStoreCosmeticUri(key)).toBe(url);
  });
});

describe('TavoOriginalGiftBundle.url', () => {
  // The first two rows resolve remotely; the other three fall through to the packaged address,
  // which drops a leading "lib" and encodes the space as %20.
  it.each([
    [
      'lib/assets/gifts/rose/thumbnail.png',
      `${SERVER}/tavo-originals-v1/lib/assets/gifts/rose/thumbnail.png`,
    ],
    ['lib/assets/store/frame/f1.webp', `${SERVER}/tavo-store-cosmetics-v1/lib/assets/store/frame/f1.webp`],
    ['lib/assets/tavo_live_app_background.png', '/assets/tavo_live_app_background.png'],
    ['lib/assets/vip_identity/tavo_card_texture.webp', '/assets/vip_identity/tavo_card_texture.webp'],
    ['assets/splash/live default.jpg', '/assets/splash/live%20default.jpg'],
  ])('%s → %s', (key, url) => {
    expect(tavoOriginalGiftBundle.url(key)).toBe(url);
  });
});

describe('packaged asset keys', () => {
  // None of these keys is a gift or cosmetic key, so the packaged path check is what throws. The
  // last one ends in an empty segment.
  it.each(['lib/assets/../../api/config', 'assets/./x.png', 'lib/assets/a//b.png', 'lib/assets/'])(
    'refuses %s, which could leave the assets folder',
    (key) => {
      expect(() => tavoOriginalGiftBundle.url(key)).toThrow('Expected a packaged asset path');
    },
  );
});

describe('TavoOriginalGiftBundle.load', () => {
  const key = (name: string) => `lib/assets/gifts/${name}.png`;
  /** A bundle over a loader that answers every address with `size` bytes, counting the calls. */
  function bundle(sizes: Record<string, number>, limit = 10) {
    const calls: string[] = [];
    const loader = async (address: string) => {
      calls.push(address.split('/').pop()!);
      // Sizes are looked up by file name without its extension; a name not listed gets 1 byte.
      return new Uint8Array(sizes[address.split('/').pop()!.replace('.png', '')] ?? 1);
    };
    // The fallback's single byte 9 marks bytes that came from the app and not from the loader.
    return { calls, bundle: new TavoOriginalGiftBundle(loader, async () => new Uint8Array([9]), limit) };
  }

  it('evicts the least recently used assets until the new one fits the budget', async () => {
    const { calls, bundle: b } = bundle({ a: 4, b: 4, c: 4 });
    await b.load(key('a'));
    await b.load(key('b'));
    // A hit deletes and reinserts the key, moving it to the end of the map, where eviction arrives
    // last.
    await b.load(key('a')); // a is now the most recent
    // 8 + 4 exceeds the limit of 10, so b is dropped, and 4 + 4 = 8 then fits.
    await b.load(key('c')); // b goes
    expect(b.memoryTotal).toBe(8);
    await b.load(key('a'));
    await b.load(key('b'));
    expect(calls).toEqual(['a.png', 'b.png', 'c.png', 'b.png']);
  });

  it('returns an asset larger than the budget without keeping it', async () => {
    // 11 bytes exceed the limit of 10 even with memory empty, so both loads of big reach the
    // loader.
    const { calls, bundle: b } = bundle({ big: 11, a: 3 });
    await b.load(key('a'));
    expect((await b.load(key('big'))).length).toBe(11);
    await b.load(key('big'));
    expect(calls.filter((c) => c === 'big.png')).toHaveLength(2);
  });

  // The two sizes just outside the accepted range of 1 to 41,943,040 bytes.
  it.each([0, 41_943_041])(
    'refuses %i bytes with the key, keeping nothing, and tries again next time',
    async (size) => {
      const { calls, bundle: b } = bundle({ odd: size }, 50_000_000);
      await expect(b.load(key('odd'))).rejects.toThrow(`Bad state: Invalid remote asset size: ${key('odd')}`);
      await expect(b.load(key('odd'))).rejects.toThrow('Invalid remote asset size');
      // A failed fetch also leaves the pending map, so the second load calls the loader again
      // instead of receiving the old rejection.
      expect(calls).toHaveLength(2);
      expect(b.memoryTotal).toBe(0);
    },
  );

  it('shares one fetch between loads of one key', async () => {
    const { calls, bundle: b } = bundle({ a: 2 });
    // The second load starts before the first settles and finds its promise pending, so both
    // resolve to the same array object.
    const [x, y] = await Promise.all([b.load(key('a')), b.load(key('a'))]);
    expect(x).toBe(y);
    expect(calls).toHaveLength(1);
  });

  it('loads keys without a remote address from the app', async () => {
    const { calls, bundle: b } = bundle({});
    expect([...(await b.load('lib/assets/coin.png'))]).toEqual([9]);
    expect(calls).toEqual([]);
  });
});

describe('original gift disk cache', () => {
  const address = `${SERVER}/tavo-originals-v1/lib/assets/gifts/rose/thumbnail.png`;
  let http: FakeHttpClient;
  beforeEach(() => {
    http = new FakeHttpClient().serve(address, { chunks: [new Uint8Array([1, 2, 3])] });
    // A new cache for each test keeps one test's download from answering the next.
    setPlatform({ fileCache: memoryFileCaches(http) });
  });
  afterEach(() => resetPlatform());

  it('downloads once, then reads the disk copy without a request', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    expect([...(await loadTavoOriginalGiftBytes(address))]).toEqual([1, 2, 3]);
    expect([...(await loadTavoOriginalGiftBytes(address))]).toEqual([1, 2, 3]);
    expect(lines).toEqual([
      'TAVO_ORIGINAL_GIFT_R2 download /tavo-originals-v1/lib/assets/gifts/rose/thumbnail.png',
      'TAVO_ORIGINAL_GIFT_R2 disk /tavo-originals-v1/lib/assets/gifts/rose/thumbnail.png',
    ]);
    expect(http.count(address)).toBe(1);
    vi.restoreAllMocks();
  });

  it('contains an asset once the bundle holds it, and after that from the disk', async () => {
    const b = new TavoOriginalGiftBundle();
    expect(await b.contains('lib/assets/gifts/rose/thumbnail.png')).toBe(false);
    await b.load('lib/assets/gifts/rose/thumbnail.png');
    expect(await b.contains('lib/assets/gifts/rose/thumbnail.png')).toBe(true);
    // A new bundle has nothing in memory, so this answer can come only from the disk cache.
    expect(await new TavoOriginalGiftBundle().contains('lib/assets/gifts/rose/thumbnail.png')).toBe(true);
  });
});
