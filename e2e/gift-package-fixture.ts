import { encode } from 'fast-png';
import { zipSync } from 'fflate';

/** A `size` square of one colour, opaque, as PNG. */
function square(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return encode({ width: size, height: size, data, channels: 4 });
}

/**
 * A gift package of `seconds` at `fps` on a 180 × 320 canvas: a square that walks across the
 * canvas and changes colour, one picture per frame, so two moments of it never look alike.
 */
export function movingPackage(seconds = 2, fps = 15): Uint8Array {
  const count = seconds * fps;
  const files: Record<string, Uint8Array> = {};
  const frames = Array.from({ length: count }, (_, i) => {
    const file = `frames/f${i}.png`;
    const u = i / count;
    files[file] = square(60, [Math.round(255 * (1 - u)), 80, Math.round(255 * u)]);
    return { file, x: Math.round(u * 120), y: Math.round(40 + u * 200), w: 60, h: 60 };
  });
  const manifest = {
    format: 'tavo-gift-frames',
    version: 1,
    width: 180,
    height: 320,
    fps,
    frames,
    thumbnail: 'thumbnail.png',
    audio: null,
  };
  return zipSync({
    ...files,
    'thumbnail.png': square(90, [255, 80, 0]),
    'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)),
  });
}
