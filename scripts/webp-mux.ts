/* Joins still WebP images into one animated WebP: the frames' image chunks wrapped in ANMF chunks
   after a VP8X header and an ANIM chunk. Used to make the app's animated art. */

function u24(value: number): number[] {
  return [value & 255, (value >> 8) & 255, (value >> 16) & 255];
}

function chunk(tag: string, body: Uint8Array): Uint8Array {
  const padded = body.length + (body.length & 1);
  const out = new Uint8Array(8 + padded);
  out.set([...tag].map((c) => c.charCodeAt(0)));
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** The image chunks (ALPH, VP8, VP8L) of a still WebP file, as they are laid out in it. */
function imageChunks(file: Uint8Array): Uint8Array {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const kept: Uint8Array[] = [];
  for (let at = 12; at + 8 <= file.length;) {
    const tag = String.fromCharCode(...file.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    const end = at + 8 + size + (size & 1);
    if (tag === 'ALPH' || tag === 'VP8 ' || tag === 'VP8L') kept.push(file.subarray(at, end));
    at = end;
  }
  return concat(kept);
}

export function muxAnimatedWebp(
  frames: Uint8Array[],
  width: number,
  height: number,
  frameMs: number,
): Uint8Array {
  const vp8x = new Uint8Array([0x12, 0, 0, 0, ...u24(width - 1), ...u24(height - 1)]);
  const anim = new Uint8Array([0, 0, 0, 0, 0, 0]);
  const anmf = frames.map((frame) =>
    chunk(
      'ANMF',
      concat([
        new Uint8Array([...u24(0), ...u24(0), ...u24(width - 1), ...u24(height - 1), ...u24(frameMs), 0x02]),
        imageChunks(frame),
      ]),
    ),
  );
  const body = concat([
    new Uint8Array([...'WEBP'].map((c) => c.charCodeAt(0))),
    chunk('VP8X', vp8x),
    chunk('ANIM', anim),
    ...anmf,
  ]);
  const riff = new Uint8Array(8);
  riff.set([...'RIFF'].map((c) => c.charCodeAt(0)));
  new DataView(riff.buffer).setUint32(4, body.length, true);
  return concat([riff, body]);
}
