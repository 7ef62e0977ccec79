import { decode } from 'fast-png';
import { readFileSync } from 'node:fs';

/** The lookups are 32 blue slices side by side: red along x, green down. */
const SIZE = 32;

export type Lookup = (rgb: readonly number[]) => number[];

/** A colour lookup of the effects kit, as a function of 0…255 colours, trilinear as the GPU samples it. */
export function effectsLookup(asset: string): Lookup {
  const image = decode(readFileSync(`packages/kemo-video-effects-kit/assets/${asset}`));
  const cell = (r: number, g: number, b: number, c: number) =>
    image.data[(g * SIZE * SIZE + b * SIZE + r) * image.channels + c] as number;
  return (rgb) => {
    const at = rgb.map((v) => (v / 255) * (SIZE - 1));
    const lo = at.map(Math.floor);
    const hi = lo.map((v) => Math.min(SIZE - 1, v + 1));
    const f = at.map((v, c) => v - lo[c]);
    return [0, 1, 2].map((c) => {
      let value = 0;
      for (let corner = 0; corner < 8; corner++) {
        const pick = [corner & 1, (corner >> 1) & 1, (corner >> 2) & 1];
        const weight = pick.reduce((w, p, k) => w * (p ? f[k] : 1 - f[k]), 1);
        value += weight * cell(pick[0] ? hi[0] : lo[0], pick[1] ? hi[1] : lo[1], pick[2] ? hi[2] : lo[2], c);
      }
      return value;
    });
  };
}
