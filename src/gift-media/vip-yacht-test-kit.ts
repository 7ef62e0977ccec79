import { encode } from 'fast-png';

// The fixture is a loose JSON tree that each case bends in its own way.
/* eslint-disable @typescript-eslint/no-explicit-any */

export const pngBase64 = (w: number, h: number) =>
  Buffer.from(encode({ width: w, height: h, data: new Uint8Array(w * h * 4), channels: 4 })).toString(
    'base64',
  );
const SMALL_PNG = pngBase64(480, 854);

const transform = (x: number, y: number) => ({
  p: { a: 0, k: [x, y, 0] },
  a: { a: 0, k: [x, y, 0] },
  s: { a: 0, k: [100, 100, 100] },
  r: { a: 0, k: 0 },
  o: { a: 0, k: 100 },
});

/** A small-variant data file, with `change` applied to its root before it is written. */
export function yachtFile(change: (root: Record<string, any>) => void = () => {}): Uint8Array {
  const n = 144;
  const images = Array.from({ length: n }, (_, i) => ({
    id: `img_${i}`,
    w: 480,
    h: 854,
    p: `data:image/png;base64,${SMALL_PNG}`,
  }));
  const layers = Array.from({ length: n }, (_, i) => ({
    ty: 2,
    ip: i,
    st: i,
    op: i === n - 1 ? n + 1 : i + 1,
    sr: 1,
    bm: 0,
    ks: transform(0, 0),
    refId: `img_${i}`,
  }));
  const root: Record<string, any> = {
    w: 480,
    h: 854,
    fr: 24,
    ip: 0,
    op: 144,
    assets: [...images, { id: 'seq', layers }],
    layers: [{ ty: 0, ip: 0, op: 115, st: 0, sr: 1, bm: 0, ks: transform(240, 427), refId: 'seq' }],
  };
  change(root);
  return new TextEncoder().encode(JSON.stringify(root));
}
