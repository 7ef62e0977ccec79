import { decode } from 'fast-png';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/*
 * The fake camera of the camera effects tests: a real face, so the face and person models have
 * something to find. The portrait sits with the face at the centre of a 1280 × 720 frame; around it
 * a grey checkerboard (fine detail a blur must remove, no skin colour) and a flat mid-grey patch
 * (where a colour lookup can be read off directly).
 */

export const CAMERA_WIDTH = 1280;
export const CAMERA_HEIGHT = 720;

const PORTRAIT = 'e2e/fixtures/camera/portrait.png';
/** Where the face's centre is in the portrait's own pixels, and how much the portrait is enlarged. */
const PORTRAIT_FACE_CENTRE = { x: 226, y: 105 };
const PORTRAIT_SCALE = 2;
const CHECKER = 40;
const CHECKER_DARK = 90;
const CHECKER_LIGHT = 170;
export const GREY = 128;
/** A light skin tone, and the size and depth of its grain (pixels, levels either side). */
const SKIN = [205, 160, 135];
const SKIN_GRAIN = 4;
const SKIN_GRAIN_DEPTH = 12;

/** The grain of one cell of the skin patch: a fixed pseudo-random offset, the same every run. */
function skinGrain(cx: number, cy: number): number {
  let h = Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h = (h ^ (h >>> 16)) >>> 0;
  return (h % (2 * SKIN_GRAIN_DEPTH + 1)) - SKIN_GRAIN_DEPTH;
}

/** A box of the frame in fractions of its width and height. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

const px = (x: number, y: number, w: number, h: number): Box => ({
  x: x / CAMERA_WIDTH,
  y: y / CAMERA_HEIGHT,
  w: w / CAMERA_WIDTH,
  h: h / CAMERA_HEIGHT,
});

const origin = {
  x: CAMERA_WIDTH / 2 - PORTRAIT_FACE_CENTRE.x * PORTRAIT_SCALE,
  y: CAMERA_HEIGHT / 2 - PORTRAIT_FACE_CENTRE.y * PORTRAIT_SCALE,
};

/** A box of the portrait's own pixels, placed in the frame. */
const inPortrait = (x: number, y: number, w: number, h: number): Box =>
  px(origin.x + x * PORTRAIT_SCALE, origin.y + y * PORTRAIT_SCALE, w * PORTRAIT_SCALE, h * PORTRAIT_SCALE);

/** The regions the tests read. */
export const CAMERA_REGIONS = {
  /** Brows to chin, cheek to cheek: skin, eyes and mouth, no hair and no background. */
  face: inPortrait(182, 80, 88, 100),
  /** The lips and teeth. */
  mouth: inPortrait(201, 136, 40, 17),
  /** The eyes, nose and mouth, well inside the person. */
  faceCore: inPortrait(192, 90, 68, 76),
  /** The flat grey patch, left of the portrait. */
  grey: px(36, 300, 112, 120),
  /** A patch of skin colour with a fine grain, below the grey one: what smoothing smooths. */
  skin: px(36, 460, 112, 120),
  /** The checkerboard in the four corners, clear of the portrait. */
  corners: [px(0, 0, 120, 100), px(1160, 0, 120, 100), px(0, 620, 120, 100), px(1220, 620, 60, 100)],
} as const;

function inside(box: Box, x: number, y: number): boolean {
  const fx = x / CAMERA_WIDTH;
  const fy = y / CAMERA_HEIGHT;
  return fx >= box.x && fx < box.x + box.w && fy >= box.y && fy < box.y + box.h;
}

/** The frame as RGBA bytes, top row first. */
export function portraitFrame(): Uint8ClampedArray {
  const portrait = decode(readFileSync(PORTRAIT));
  const channels = portrait.channels;
  const frame = new Uint8ClampedArray(CAMERA_WIDTH * CAMERA_HEIGHT * 4);
  const sample = (x: number, y: number, c: number) =>
    portrait.data[(y * portrait.width + x) * channels + c] as number;
  for (let y = 0; y < CAMERA_HEIGHT; y++)
    for (let x = 0; x < CAMERA_WIDTH; x++) {
      const at = (y * CAMERA_WIDTH + x) * 4;
      frame[at + 3] = 255;
      // Bilinear, from the centre of the frame's pixel back into the portrait.
      const sx = (x + 0.5 - origin.x) / PORTRAIT_SCALE - 0.5;
      const sy = (y + 0.5 - origin.y) / PORTRAIT_SCALE - 0.5;
      if (sx >= 0 && sy >= 0 && sx <= portrait.width - 1 && sy <= portrait.height - 1) {
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const x1 = Math.min(portrait.width - 1, x0 + 1);
        const y1 = Math.min(portrait.height - 1, y0 + 1);
        const fx = sx - x0;
        const fy = sy - y0;
        for (let c = 0; c < 3; c++) {
          const top = sample(x0, y0, c) * (1 - fx) + sample(x1, y0, c) * fx;
          const bottom = sample(x0, y1, c) * (1 - fx) + sample(x1, y1, c) * fx;
          frame[at + c] = top * (1 - fy) + bottom * fy;
        }
        continue;
      }
      if (inside(CAMERA_REGIONS.skin, x, y)) {
        const grain = skinGrain(Math.floor(x / SKIN_GRAIN), Math.floor(y / SKIN_GRAIN));
        frame.set(
          SKIN.map((v) => v + grain),
          at,
        );
        continue;
      }
      const value = inside(CAMERA_REGIONS.grey, x, y)
        ? GREY
        : (Math.floor(x / CHECKER) + Math.floor(y / CHECKER)) % 2 === 0
          ? CHECKER_DARK
          : CHECKER_LIGHT;
      frame.fill(value, at, at + 3);
    }
  return frame;
}

/** One frame of 4:2:0 video in studio range, as a camera sends it. */
function toI420(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 1.5);
  const chroma = width * height;
  const quarter = chroma / 4;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      out[y * width + x] = Math.round(
        16 + (65.481 * rgba[i] + 128.553 * rgba[i + 1] + 24.966 * rgba[i + 2]) / 255,
      );
    }
  for (let y = 0; y < height; y += 2)
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((y + dy) * width + x + dx) * 4;
        r += rgba[i] / 4;
        g += rgba[i + 1] / 4;
        b += rgba[i + 2] / 4;
      }
      const at = (y / 2) * (width / 2) + x / 2;
      out[chroma + at] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      out[chroma + quarter + at] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  return out;
}

/** Writes the camera as a one-frame Y4M file (Chromium repeats it) and gives its path. */
export function writePortraitCamera(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tavo-portrait-camera-')), 'portrait.y4m');
  const header = `YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  const planes = toI420(portraitFrame(), CAMERA_WIDTH, CAMERA_HEIGHT);
  writeFileSync(path, Buffer.concat([Buffer.from(header, 'latin1'), planes]));
  return path;
}
