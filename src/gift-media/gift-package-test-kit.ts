import CRC32 from 'crc-32';
import { encode } from 'fast-png';
import { zipSync, zlibSync } from 'fflate';

/** A blank PNG of the given size. */
export const png = (width: number, height: number) =>
  encode({ width, height, data: new Uint8Array(width * height * 4), channels: 4 });

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, CRC32.buf(out.subarray(4, 8 + data.length)) >>> 0);
  return out;
}

/**
 * An RGBA PNG that declares `width` × `height` but whose image data unpacks to `unpacked` zero
 * bytes: a few kilobytes that would decode to as much as they like.
 */
export function pngBomb(width: number, height: number, unpacked: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(new Uint8Array(unpacked), { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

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
