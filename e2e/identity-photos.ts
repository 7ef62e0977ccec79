import { encode } from 'fast-png';

/** A camera photo large enough for an identity check: `size` × `size`, a gradient. */
export function cameraPhoto(size = 900): Buffer {
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 3;
      data[at] = x % 256;
      data[at + 1] = 120;
      data[at + 2] = y % 256;
    }
  }
  return Buffer.from(encode({ width: size, height: size, data, channels: 3 }));
}
