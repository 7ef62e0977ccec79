import { encode } from 'fast-png';
import { zipSync } from 'fflate';

/** A blank PNG of the given size. */
export const png = (width: number, height: number) =>
  encode({ width, height, data: new Uint8Array(width * height * 4), channels: 4 });

/** A small valid package, with `change` applied to its manifest and `extra` entries added. */
export function giftPackage(
  change: (manifest: Record<string, unknown>) => void = () => {},
  extra: Record<string, Uint8Array> = {},
): Uint8Array {
  const manifest: Record<string, unknown> = {
    format: 'tavo-gift-frames',
    version: 1,
    width: 4,
    height: 4,
    fps: 2,
    frames: [
      { file: 'frames/a.png', x: 0, y: 0, w: 2, h: 2 },
      { file: null, x: 3, y: 3, w: 1, h: 1 },
    ],
    thumbnail: 'thumbnail.png',
    audio: null,
  };
  change(manifest);
  return zipSync({
    'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)),
    'thumbnail.png': png(3, 5),
    'frames/a.png': png(2, 2),
    ...extra,
  });
}
