/**
 * Writes two alpha-video gifts laid out as a common authoring tool exports them
 * (e2e/fixtures/gift-media): a 1504-wide frame with the colour picture at full size on the left
 * and the alpha picture at half size on the right. `sunset-slots.vap.mp4` also declares fused
 * name and avatar slots (isVapx 1), which the gift player does not draw; `sunset.vap.mp4` is the
 * same movie exported plain. Frames are computed here and encoded by ffmpeg (Debian's package).
 * Run `npx tsx scripts/render-exported-vap-fixtures.ts`.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'e2e', 'fixtures', 'gift-media');
const FPS = 15;
const FRAMES = 30;
// Display size, and the encoded frame: colour [0, 0, W, H], a 4 px gap, alpha at half size.
const W = 1000;
const H = 720;
const VIDEO_W = 1504;
const VIDEO_H = H;
const ALPHA: [number, number, number, number] = [1004, 0, W / 2, H / 2];

/** Colour and opacity at (x, y) of the display picture, frame f: a sun sinking in the middle. */
function sunset(x: number, y: number, f: number): [number, number, number, number] {
  const t = f / FRAMES;
  const cx = W / 2;
  const cy = H * (0.45 + 0.1 * t);
  const r = H * 0.2;
  const d = Math.hypot(x - cx, y - cy);
  const alpha = d < r ? 255 : Math.max(0, Math.round(255 * (1 - (d - r) / (r * 0.12))));
  const warm = Math.max(0, 1 - d / r);
  return [255, Math.round(110 + 110 * warm), 40, alpha];
}

function writeFrames(file: string): void {
  const fd = openSync(file, 'w');
  const frame = new Uint8Array(VIDEO_W * VIDEO_H * 4);
  for (let f = 0; f < FRAMES; f++) {
    frame.fill(0);
    for (let i = 3; i < frame.length; i += 4) frame[i] = 255;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const [r, g, b, a] = sunset(x, y, f);
        frame.set([r, g, b, 255], (y * VIDEO_W + x) * 4);
        if (x % 2 === 0 && y % 2 === 0) {
          const at = ((ALPHA[1] + y / 2) * VIDEO_W + ALPHA[0] + x / 2) * 4;
          frame.set([a, a, a, 255], at);
        }
      }
    }
    writeSync(fd, frame);
  }
  closeSync(fd);
}

function encode(file: string): Uint8Array {
  const raw = join(tmpdir(), `exported-vap-${process.pid}.rgba`);
  writeFrames(raw);
  // Arguments as a list, never through a shell.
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
      `${VIDEO_W}x${VIDEO_H}`,
      '-r',
      String(FPS),
      '-i',
      raw,
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'main',
      '-an',
      file,
    ],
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
    if (String.fromCharCode(...mp4.subarray(at + 4, at + 8)) === 'moov') moov = at;
    at += view.getUint32(at);
  }
  if (moov < 0 || moov + view.getUint32(moov) !== mp4.length) throw new Error('the movie box is not last');
  const out = new Uint8Array(mp4.length + child.length);
  out.set(mp4);
  out.set(child, mp4.length);
  new DataView(out.buffer).setUint32(moov, view.getUint32(moov) + child.length);
  return out;
}

const info = (fused: boolean) => ({
  v: 2,
  f: FRAMES,
  w: W,
  h: H,
  fps: FPS,
  videoW: VIDEO_W,
  videoH: VIDEO_H,
  aFrame: ALPHA,
  rgbFrame: [0, 0, W, H],
  isVapx: fused ? 1 : 0,
  orien: 0,
});

// What an export with a name and an avatar slot adds: the sources, and where each frame puts them.
const slots = {
  src: [
    {
      srcId: '1',
      srcType: 'txt',
      loadType: 'local',
      srcTag: '[sName]',
      color: '#ffffff',
      style: 'b',
      w: 300,
      h: 60,
      fitType: 'fitXY',
    },
    { srcId: '2', srcType: 'img', loadType: 'net', srcTag: '[sImg1]', w: 120, h: 120, fitType: 'centerFull' },
  ],
  frame: Array.from({ length: FRAMES }, (_, i) => ({
    i,
    obj: [
      { srcId: '1', z: 0, frame: [350, 600, 300, 60], mFrame: [1004, 380, 150, 30], mt: 0 },
      { srcId: '2', z: 1, frame: [440, 80, 120, 120], mFrame: [1160, 380, 60, 60], mt: 0 },
    ],
  })),
};

mkdirSync(OUT, { recursive: true });
const plainFile = join(OUT, 'sunset.vap.mp4');
const movie = encode(plainFile);
const config = (body: object) => box('vapc', new TextEncoder().encode(JSON.stringify(body)));
writeFileSync(plainFile, appendToMovie(movie, config({ info: info(false) })));
writeFileSync(
  join(OUT, 'sunset-slots.vap.mp4'),
  appendToMovie(movie, config({ info: info(true), ...slots })),
);
console.log('wrote sunset.vap.mp4 and sunset-slots.vap.mp4');
