/** One ISO box: a 32-bit size, its type and its payload. */
export function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 8);
  return out;
}

/** A handler box of `handler` ("vide", "soun"). */
export const hdlr = (handler: string) =>
  box('hdlr', new Uint8Array(8), new TextEncoder().encode(handler), new Uint8Array(12));

/** The configuration of a 2-second 540 × 960 gift, alpha left and colour right in its frame. */
export function vapInfo(change: (info: Record<string, unknown>) => void = () => {}): Record<string, unknown> {
  const info: Record<string, unknown> = {
    v: 2,
    isVapx: 0,
    w: 540,
    h: 960,
    videoW: 1080,
    videoH: 960,
    fps: 30,
    f: 60,
    aFrame: [0, 0, 540, 960],
    rgbFrame: [540, 0, 540, 960],
  };
  change(info);
  return info;
}

export const vapc = (info: Record<string, unknown>) =>
  box('vapc', new TextEncoder().encode(JSON.stringify({ info })));

/** A small VAP file: a file type box and a movie box whose tracks carry the configuration. */
export function vapFile(
  options: { info?: Record<string, unknown>; audio?: boolean; config?: boolean } = {},
): Uint8Array {
  const tracks = [box('trak', box('mdia', hdlr('vide')))];
  if (options.audio) tracks.push(box('trak', box('mdia', hdlr('soun'))));
  const moov = box('moov', ...tracks, ...(options.config === false ? [] : [vapc(options.info ?? vapInfo())]));
  return concat(box('ftyp', new TextEncoder().encode('isom')), moov, box('mdat', new Uint8Array(16)));
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}
