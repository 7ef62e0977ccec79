/*
 * Runs the gift package decoder on archives built in memory and checks both what a good one yields
 * and the message each bad one is refused with. The kit's `giftPackage` starts from a valid
 * package; its callback edits the manifest and its second argument adds archive entries. Damage
 * the kit does not build is patched into the finished bytes by the `declare…` helpers. The last
 * two groups check the address and name tests, which need no package.
 */
import { describe, expect, it } from 'vitest';
import { giftPackage, png, pngBomb } from './gift-package-test-kit';
import {
  decodeTavoCatalogGift,
  isTavoCatalogGift,
  isTavoVapGift,
  tavoDesignerGiftBottomCover,
} from './tavo-catalog-gift';

/** Rewrites the uncompressed size that the central directory declares for `name`. */
function declareSize(zip: Uint8Array, name: string, size: number): void {
  declareField(zip, name, 24, size);
}

/**
 * The checksum sits 16 bytes into a central directory entry, the uncompressed size 24 bytes in.
 */
function declareChecksum(zip: Uint8Array, name: string, crc: number): void {
  declareField(zip, name, 16, crc);
}

/** Overwrites a 32-bit field of `name`'s central directory entry. */
function declareField(zip: Uint8Array, name: string, offset: number, value: number): void {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // An entry has 46 fixed bytes before its name, with the name's length at offset 28. The scan
  // steps byte by byte because entries vary in length, and stops where no name could follow.
  for (let at = 0; at + 46 < zip.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(zip.subarray(at + 46, at + 46 + length)) === name) {
      view.setUint32(at + offset, value, true);
      return;
    }
  }
  // Without this throw, a misspelt name would leave the archive undamaged and the test would fail
  // for a misleading reason.
  throw new Error(`no entry ${name}`);
}

describe('decodeTavoCatalogGift', () => {
  it('decodes a valid package', () => {
    const movie = decodeTavoCatalogGift(giftPackage());
    // Two frames at 2 fps last 2 × 1000 / 2 = 1000 ms.
    expect([movie.width, movie.height, movie.fps, movie.frames.length, movie.durationMs]).toEqual([
      4, 4, 2, 2, 1000,
    ]);
    expect([...movie.files.keys()]).toEqual(['frames/a.png']);
    expect(movie.audio).toBeNull();
    expect(movie.bottomCover).toBe(false);
  });

  it.each([
    [
      'sound in the archive without a sound name',
      (m: Record<string, unknown>) => m,
      { 'audio/audio.mp3': new Uint8Array([0x49, 0x44, 0x33, 0]) },
      'Unexpected gift audio',
    ],
    [
      'a sound name with version 1',
      (m: Record<string, unknown>) => (m.audio = 'audio/audio.mp3'),
      {},
      'Unsupported gift package version',
    ],
    ['an fps of 29.5', (m: Record<string, unknown>) => (m.fps = 29.5), {}, 'Invalid fps'],
    ['an fps written as text', (m: Record<string, unknown>) => (m.fps = '30'), {}, 'Invalid fps'],
    [
      '31 frames at 1 fps',
      (m: Record<string, unknown>) => {
        // 31 frames are far below the limit of 900, so only the duration rule, 31 / 1 > 30
        // seconds, can refuse this list.
        m.fps = 1;
        m.frames = Array.from({ length: 31 }, () => ({ x: 0, y: 0, w: 1, h: 1 }));
      },
      {},
      'Maximum gift duration: 30 seconds / 900 frames',
    ],
    [
      'a frame wider than the canvas allows',
      (m: Record<string, unknown>) => (m.frames = [{ x: 3, y: 0, w: 2, h: 1 }]),
      {},
      'Invalid frame width',
    ],
    [
      'a frame naming the thumbnail',
      (m: Record<string, unknown>) => (m.frames = [{ file: 'thumbnail.png', x: 0, y: 0, w: 3, h: 4 }]),
      {},
      'Missing gift frame',
    ],
    [
      'a frame of another size than its picture',
      (m: Record<string, unknown>) => (m.frames = [{ file: 'frames/a.png', x: 0, y: 0, w: 3, h: 2 }]),
      {},
      'PNG dimensions do not match the animation',
    ],
    [
      'an entry outside the pattern',
      (m: Record<string, unknown>) => m,
      { 'Frames/b.png': png(1, 1) },
      'Unsafe gift package',
    ],
    ['an unknown fit', (m: Record<string, unknown>) => (m.fit = 'cover'), {}, 'Unsupported gift fitting'],
  ])('refuses %s', (_, change, extra, message) => {
    // `toThrow` with a string looks for that text within the message, so each case also proves
    // which rule refused the package.
    expect(() =>
      decodeTavoCatalogGift(giftPackage(change as (m: Record<string, unknown>) => void, extra)),
    ).toThrow(message);
  });

  it('accepts version 2 without sound, an fps of 30.0 and a bottom-cover fit', () => {
    const movie = decodeTavoCatalogGift(
      giftPackage((m) => {
        m.version = 2;
        // In JavaScript 30.0 and 30 are the same number, so this passes the whole-number check
        // that 29.5 fails.
        m.fps = 30.0;
        m.fit = 'bottom-cover';
      }),
    );
    expect(movie.fps).toBe(30);
    expect(movie.bottomCover).toBe(true);
  });

  it('refuses more than 905 entries before unpacking any', () => {
    // With the manifest, the thumbnail and `frames/a.png` that makes at least 906 entries, just
    // past the limit.
    const extra = Object.fromEntries(Array.from({ length: 903 }, (_, i) => [`frames/x${i}.png`, png(1, 1)]));
    expect(() => decodeTavoCatalogGift(giftPackage(() => {}, extra))).toThrow('Too many gift assets');
  });

  it('refuses an archive whose declared sizes pass 80 MiB, from its directory alone', () => {
    // A stored entry: the reader cannot tell its declared size from its compressed one.
    const stored = [png(1, 1), { level: 0 }] as unknown as Uint8Array;
    const bytes = giftPackage(() => {}, { 'frames/big.png': stored });
    // This one entry declares exactly the limit, which alone would pass; the other entries push
    // the sum over it.
    declareSize(bytes, 'frames/big.png', 83_886_080);
    expect(() => decodeTavoCatalogGift(bytes)).toThrow('Unsafe gift package');
  });

  // These declared sizes keep the total far below 80 MiB, so the directory check lets them through
  // and the refusal has to come from unpacking.
  it.each([
    ['unpacks to more than it declares', (bytes: Uint8Array) => declareSize(bytes, 'frames/a.png', 20)],
    ['unpacks to less than it declares', (bytes: Uint8Array) => declareSize(bytes, 'frames/a.png', 4000)],
    ['does not match its checksum', (bytes: Uint8Array) => declareChecksum(bytes, 'frames/a.png', 0x1234)],
  ])('refuses an entry that %s', (_case, damage) => {
    const bytes = giftPackage();
    damage(bytes);
    expect(() => decodeTavoCatalogGift(bytes)).toThrow('Unsafe gift package');
  });

  it('refuses a thumbnail of a few kilobytes that unpacks to 64 MiB, before decoding it', () => {
    // The header declares 8 by 8 pixels, so the dimension checks pass and the refusal comes from
    // the guarded step around the thumbnail's decoding.
    const bytes = giftPackage(() => {}, { 'thumbnail.png': pngBomb(8, 8, 64 * 1024 * 1024) });
    expect(() => decodeTavoCatalogGift(bytes)).toThrow('Invalid gift thumbnail');
  });

  it('refuses an empty file', () => {
    expect(() => decodeTavoCatalogGift(new Uint8Array())).toThrow('Gift must be under 40 MB');
  });
});

// Only the decoded path counts: `%2E` becomes a dot, while an ending in the query is ignored. A
// broken percent sequence or a text that is no URL gives false instead of throwing.
describe('package and VAP addresses', () => {
  it.each([
    ['https://x/a/rose.TAVOGIFT', true],
    ['https://x/a/rose%2Etavogift', true],
    ['https://x/a/rose.mp4?f=.tavogift', false],
    ['https://x/a/%E0%A4%A.tavogift', false],
    ['not an address', false],
  ])('%s is a package: %s', (url, expected) => {
    expect(isTavoCatalogGift(url)).toBe(expected);
  });

  it('tells a VAP video by its double extension', () => {
    expect(isTavoVapGift('https://x/car.VAP.mp4')).toBe(true);
    expect(isTavoVapGift('https://x/car.mp4')).toBe(false);
  });
});

// Case and white space are ignored but the rest must match whole: "test 22" becomes "test22",
// which merely begins like a listed name.
describe('tavoDesignerGiftBottomCover', () => {
  it.each([
    ['  Test 2 ', true],
    ['TEST\t3', true],
    ['test4', true],
    ['test5', false],
    ['test 22', false],
  ])('%j covers from the bottom: %s', (name, expected) => {
    expect(tavoDesignerGiftBottomCover(name)).toBe(expected);
  });
});
