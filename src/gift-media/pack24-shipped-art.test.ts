/*
 * Checks the gift art on disk against the catalogue, reading the real files with no fakes, so art
 * replaced with the wrong size, length or format fails here. Thumbnails are checked through their
 * PNG header, scenes through the decoder the player uses, and the level car through its pixels.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMAGE_SEQUENCE_IDS, TAVO_PACK24_GIFTS } from '../../shared/gifts/pack24-catalog';
import { LEVEL_CAR_ASSET } from '../../shared/levels/level-reward-items';
import { decodePngRgba } from '../cosmetics/png-codec';
import { decodeGiftScene } from './pack-scene-file';

const SERVER = join(import.meta.dirname, '..', '..', 'backend', 'gift-server-assets', 'tavo-originals-v1');
/**
 * `byteOffset` matters because a Node buffer may be a view into a larger shared block. `getUint32`
 * reads big-endian by default, as PNG stores its numbers.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at);

describe('the art of the 24-gift pack that the gift asset server ships', () => {
  it.each(TAVO_PACK24_GIFTS.map((gift) => [gift.id, gift] as const))(
    '%s has a 240 × 240 thumbnail',
    (_, gift) => {
      const png = readFileSync(join(SERVER, gift.thumbnail));
      // A PNG has an 8-byte signature, then a 4-byte length and a 4-byte chunk type, so width
      // starts at 16 and height at 20.
      expect([u32(png, 16), u32(png, 20)]).toEqual([240, 240]);
    },
  );

  const vector = TAVO_PACK24_GIFTS.filter((gift) => gift.id !== 'yacht' && !IMAGE_SEQUENCE_IDS.has(gift.id));
  it.each(vector.map((gift) => [gift.id, gift] as const))(
    '%s has a pack scene of 3 s that names no picture',
    (_, gift) => {
      const scene = decodeGiftScene(readFileSync(join(SERVER, gift.animation)));
      // End frame over frame rate gives seconds, for example 90 / 30 = 3.
      expect((scene.op as number) / (scene.fr as number)).toBe(3);
      expect((scene.assets as Record<string, unknown>[]).every((asset) => !('p' in asset))).toBe(true);
      expect(existsSync(join(SERVER, gift.folder, 'frames.json'))).toBe(false);
    },
  );

  it('holds the level reward car as a picture with a car on a clear ground', () => {
    const { width, height, data } = decodePngRgba(readFileSync(join(SERVER, LEVEL_CAR_ASSET)));
    let opaque = 0;
    // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 visits just the alpha
    // values.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 200) opaque++;
    expect(width / height).toBeGreaterThan(1.2);
    // Most of the picture is car; its corners are see-through.
    expect(opaque / (width * height)).toBeGreaterThan(0.3);
    expect([data[3], data[data.length - 1]]).toEqual([0, 0]);
  });
});
