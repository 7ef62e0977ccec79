/**
 * A picture's number, drawn into its top band as 16 black or white blocks (most significant bit
 * first), large enough to survive the smallest copy's scaling and a low bitrate's blur.
 */
const BITS = 16;
const BAND = 8; // the band is an eighth of the picture high

export function stampFrame(data: Uint8Array, width: number, height: number, n: number): void {
  const bandHeight = Math.floor(height / BAND);
  const block = Math.floor(width / BITS);
  for (let bit = 0; bit < BITS; bit++) {
    const value = (n >> (BITS - 1 - bit)) & 1 ? 235 : 16;
    for (let y = 0; y < bandHeight; y++)
      data.fill(value, y * width + bit * block, y * width + (bit + 1) * block);
  }
}

/** The number stamped in a decoded picture's brightness plane (any size: the band scales with it). */
export function readFrameStamp(data: Uint8Array, width: number, height: number): number {
  const y = Math.floor(height / BAND / 2);
  const block = width / BITS;
  let n = 0;
  for (let bit = 0; bit < BITS; bit++) {
    const x = Math.floor((bit + 0.5) * block);
    n = (n << 1) | (data[y * width + x] > 128 ? 1 : 0);
  }
  return n;
}
