/**
 * Writes the small videos the browser tests and the benchmark play (e2e/fixtures/gift-media): a
 * plain MP4, one that starts on black frames (as a post's video whose poster is looked for further
 * in), and alpha-video MP4s whose frames carry the alpha picture on the left and the
 * colour picture on the right, described by a configuration box added to the movie box. The
 * frames are computed here and encoded to H.264 by ffmpeg (from Debian's packages); the project
 * needs neither at run time: the files are committed. Run `npx tsx scripts/render-gift-fixtures.ts`.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'e2e', 'fixtures', 'gift-media');
const FPS = 30;

/** Encodes RGBA frames of one size to an H.264 MP4 (movie box last, so boxes can be added to it). */
function encode(file: string, width: number, height: number, frames: Iterable<Uint8Array>): Uint8Array {
  const raw = join(tmpdir(), `gift-fixture-${process.pid}.rgba`);
  const parts: Uint8Array[] = [];
  for (const frame of frames) parts.push(frame);
  writeFileSync(raw, Buffer.concat(parts));
  const run = spawnSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${width}x${height}`,
      '-r',
      String(FPS),
      '-i',
      raw,
    ].concat([
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '26',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'main',
      '-an',
      file,
    ]),
    { stdio: 'inherit' },
  );
  rmSync(raw, { force: true });
  if (run.status !== 0) throw new Error('ffmpeg failed; install it with `apt-get install ffmpeg`');
  return readFileSync(file);
}

const box = (type: string, payload: Uint8Array): Uint8Array => {
  const out = new Uint8Array(8 + payload.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(payload, 8);
  return out;
};

/** Adds `child` at the end of the movie box, which must be the file's last box. */
function appendToMovie(mp4: Uint8Array, child: Uint8Array): Uint8Array {
  const view = new DataView(mp4.buffer, mp4.byteOffset, mp4.byteLength);
  let at = 0;
  let moov = -1;
  while (at < mp4.length) {
    const size = view.getUint32(at);
    if (String.fromCharCode(...mp4.subarray(at + 4, at + 8)) === 'moov') moov = at;
    at += size;
  }
  if (moov < 0 || moov + view.getUint32(moov) !== mp4.length) throw new Error('the movie box is not last');
  const out = new Uint8Array(mp4.length + child.length);
  out.set(mp4);
  out.set(child, mp4.length);
  new DataView(out.buffer).setUint32(moov, view.getUint32(moov) + child.length);
  return out;
}

/** The colour and opacity of an alpha gift at (x, y) of a w × h picture, frame f of n. */
function sun(
  x: number,
  y: number,
  w: number,
  h: number,
  f: number,
  n: number,
): [number, number, number, number] {
  const t = f / n;
  const cx = w / 2;
  const cy = h * (0.55 - 0.1 * Math.sin(t * Math.PI * 2));
  const r = Math.min(w, h) * (0.22 + 0.06 * Math.sin(t * Math.PI * 6));
  const dx = x - cx;
  const dy = y - cy;
  const d = Math.hypot(dx, dy);
  const angle = Math.atan2(dy, dx) + t * Math.PI * 4;
  const rays = d > r * 1.15 && d < r * 1.7 && Math.cos(angle * 8) > 0.55;
  const alpha =
    d < r
      ? 255
      : rays
        ? 220
        : Math.max(0, Math.round(255 * (1 - (d - r) / (r * 0.15)))) * (d < r * 1.15 ? 1 : 0);
  const warm = Math.max(0, 1 - d / (r * 1.7));
  return [255, Math.round(120 + 120 * warm), Math.round(40 + 60 * Math.sin(t * Math.PI * 2) ** 2), alpha];
}

/** Frames of an alpha gift of display size w × h: alpha picture left, colour picture right. */
function* vapFrames(w: number, h: number, n: number): Generator<Uint8Array> {
  for (let f = 0; f < n; f++) {
    const frame = new Uint8Array(w * 2 * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const [r, g, b, a] = sun(x, y, w, h, f, n);
        const left = (y * w * 2 + x) * 4;
        frame.set([a, a, a, 255], left);
        frame.set([r, g, b, 255], left + w * 4);
      }
    }
    yield frame;
  }
}

function vap(name: string, w: number, h: number, seconds: number): void {
  const n = seconds * FPS;
  const file = join(OUT, name);
  const mp4 = encode(file, w * 2, h, vapFrames(w, h, n));
  const info = {
    v: 2,
    isVapx: 0,
    w,
    h,
    videoW: w * 2,
    videoH: h,
    fps: FPS,
    f: n,
    aFrame: [0, 0, w, h],
    rgbFrame: [w, 0, w, h],
  };
  writeFileSync(file, appendToMovie(mp4, box('vapc', new TextEncoder().encode(JSON.stringify({ info })))));
  console.log(`wrote ${name}`);
}

/** A plain gift video: a band of colour sweeping over a dark sky, 9:16. */
function* plainFrames(w: number, h: number, n: number): Generator<Uint8Array> {
  for (let f = 0; f < n; f++) {
    const frame = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const band = Math.max(0, 1 - Math.abs(y / h - f / n) * 6);
        frame.set(
          [Math.round(20 + 220 * band), Math.round(30 + 90 * band), Math.round(80 + 120 * (x / w)), 255],
          (y * w + x) * 4,
        );
      }
    }
    yield frame;
  }
}

/** A video as many phones record one: black for its first half second, then the plain video's sky. */
function* darkStartFrames(w: number, h: number, n: number): Generator<Uint8Array> {
  const dark = FPS / 2;
  for (let f = 0; f < dark; f++) {
    const frame = new Uint8Array(w * h * 4);
    for (let i = 3; i < frame.length; i += 4) frame[i] = 255;
    yield frame;
  }
  yield* plainFrames(w, h, n - dark);
}

mkdirSync(OUT, { recursive: true });
encode(join(OUT, 'plain.mp4'), 180, 320, plainFrames(180, 320, 2 * FPS));
console.log('wrote plain.mp4');
encode(join(OUT, 'dark-start.mp4'), 180, 320, darkStartFrames(180, 320, 2 * FPS));
console.log('wrote dark-start.mp4');
vap('sun.vap.mp4', 180, 320, 2);
vap('sun-10s.vap.mp4', 360, 640, 10);
