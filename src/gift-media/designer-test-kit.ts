import { encode } from 'fast-png';

type Json = Record<string, unknown>;

/** A `w` × `h` PNG filled with one colour, `[r, g, b, a]`; a box `[x, y, bw, bh]` limits the fill. */
export function solidPng(
  w: number,
  h: number,
  color: readonly number[],
  box: readonly number[] = [0, 0, w, h],
): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  const [bx, by, bw, bh] = box;
  for (let y = by; y < by + bh; y++) for (let x = bx; x < bx + bw; x++) data.set(color, (y * w + x) * 4);
  return encode({ width: w, height: h, data, channels: 4 });
}

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A fixed transform: position, anchor, scale in percent. */
export function fixedTransform(
  p = [0, 0, 0],
  a = [0, 0, 0],
  s = [100, 100, 100],
  r: unknown = 0,
  o: unknown = 100,
): Json {
  return { p: { a: 0, k: p }, a: { a: 0, k: a }, s: { a: 0, k: s }, r: { a: 0, k: r }, o: { a: 0, k: o } };
}

/**
 * A designer export of the accepted form: a `width` × `height` canvas whose one precomposition
 * holds one embedded PNG per frame, with `change` applied to the whole document.
 */
export function designerJson(
  frames: readonly Uint8Array[],
  {
    width = 40,
    height = 80,
    fps = 10,
    source = [width, height] as readonly number[],
    sequence = fixedTransform(),
    mp3 = null as Uint8Array | null,
    change = (_root: Json) => {},
  } = {},
): Uint8Array {
  const images = frames.map((png, i) => ({
    id: `image_${i}`,
    w: source[0],
    h: source[1],
    e: 1,
    u: '',
    p: `data:image/png;base64,${base64(png)}`,
  }));
  const inner = frames.map((_, i) => ({
    ty: 2,
    bm: 0,
    ddd: 0,
    refId: `image_${i}`,
    ip: i,
    op: i + 1,
    st: i,
    ks: fixedTransform(),
  }));
  const layers: Json[] = [
    { ty: 0, bm: 0, ddd: 0, refId: 'comp', ip: 0, op: frames.length, st: 0, ks: sequence },
  ];
  const assets: Json[] = [...images, { id: 'comp', layers: inner }];
  if (mp3) {
    assets.push({ id: 'sound', e: 1, p: `data:audio/mpeg;base64,${base64(mp3)}` });
    layers.push({ ty: 6, refId: 'sound', ip: 0, st: 0, sr: 1 });
  }
  const root: Json = {
    v: '5.7.0',
    w: width,
    h: height,
    fr: fps,
    ip: 0,
    op: frames.length,
    ddd: 0,
    assets,
    layers,
  };
  change(root);
  return new TextEncoder().encode(JSON.stringify(root));
}
