/** A colour grade as a few photographic controls; every filter and skin tone of the kit is one. */
export interface Grade {
  /** Warm (+) or cool (−), about −1…1. */
  temperature?: number;
  /** Magenta (+) or green (−), about −1…1. */
  tint?: number;
  /** 1 keeps saturation, 0 is grey. */
  saturation?: number;
  /** Saturation that spares colours already strong. */
  vibrance?: number;
  /** 1 keeps contrast. */
  contrast?: number;
  /** Added to every channel. */
  exposure?: number;
  /** Above 1 brightens the mid-tones. */
  gamma?: number;
  /** Lifts the blacks (a faded print). */
  fade?: number;
  /** Colour pushed into the shadows and the highlights (split toning), 0…1 per channel. */
  shadows?: readonly [number, number, number];
  highlights?: readonly [number, number, number];
  splitAmount?: number;
  /** Black and white, optionally toned. */
  mono?: boolean;
  sepia?: number;
  /** Rotates hues, in turns. */
  hue?: number;
  /** Channel gains. */
  gain?: readonly [number, number, number];
}

export type Rgb = [number, number, number];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const luma = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function rotateHue([r, g, b]: Rgb, turns: number): Rgb {
  // Rotation about the grey axis.
  const angle = turns * Math.PI * 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const k = (1 - cos) / 3;
  const s = Math.sqrt(1 / 3) * sin;
  return [
    r * (cos + k) + g * (k - s) + b * (k + s),
    r * (k + s) + g * (cos + k) + b * (k - s),
    r * (k - s) + g * (k + s) + b * (cos + k),
  ];
}

export function applyGrade(input: Rgb, grade: Grade): Rgb {
  let c: Rgb = [...input];
  if (grade.exposure) c = c.map((v) => v + grade.exposure!) as Rgb;
  if (grade.gain) c = c.map((v, i) => v * grade.gain![i]) as Rgb;
  if (grade.temperature) {
    const t = grade.temperature * 0.1;
    c = [c[0] + t, c[1] + t * 0.2, c[2] - t];
  }
  if (grade.tint) {
    const t = grade.tint * 0.08;
    c = [c[0] + t * 0.5, c[1] - t, c[2] + t * 0.5];
  }
  if (grade.hue) c = rotateHue(c, grade.hue);
  if (grade.gamma && grade.gamma !== 1) c = c.map((v) => Math.pow(clamp01(v), 1 / grade.gamma!)) as Rgb;
  if (grade.contrast !== undefined && grade.contrast !== 1)
    c = c.map((v) => (v - 0.5) * grade.contrast! + 0.5) as Rgb;
  const y = luma(c);
  if (grade.saturation !== undefined && grade.saturation !== 1)
    c = c.map((v) => mix(y, v, grade.saturation!)) as Rgb;
  if (grade.vibrance) {
    const max = Math.max(...c);
    const min = Math.min(...c);
    const amount = grade.vibrance * (1 - (max - min));
    c = c.map((v) => mix(y, v, 1 + amount)) as Rgb;
  }
  if (grade.mono) {
    const m = luma(c);
    c = [m, m, m];
  }
  if (grade.sepia) {
    const m = luma(c);
    const toned: Rgb = [m * 1.07 + 0.05, m * 0.95 + 0.02, m * 0.78];
    c = c.map((v, i) => mix(v, toned[i], grade.sepia!)) as Rgb;
  }
  if (grade.splitAmount && (grade.shadows || grade.highlights)) {
    const m = clamp01(luma(c));
    const sh = grade.shadows ?? [0.5, 0.5, 0.5];
    const hi = grade.highlights ?? [0.5, 0.5, 0.5];
    c = c.map((v, i) => v + grade.splitAmount! * ((sh[i] - 0.5) * (1 - m) + (hi[i] - 0.5) * m) * 0.5) as Rgb;
  }
  if (grade.fade) c = c.map((v) => mix(grade.fade! * 0.5, 1 - grade.fade! * 0.08, clamp01(v))) as Rgb;
  return c.map(clamp01) as Rgb;
}

/** Lookup cube edge; the image is the cube's blue slices side by side. */
export const LUT_SIZE = 32;

/** An RGBA image of the grade's lookup: LUT_SIZE slices across, red along x, green down, blue by slice. */
export function lutImage(grade: Grade): { width: number; height: number; data: Uint8Array } {
  const n = LUT_SIZE;
  const width = n * n;
  const data = new Uint8Array(width * n * 4);
  for (let b = 0; b < n; b++)
    for (let g = 0; g < n; g++)
      for (let r = 0; r < n; r++) {
        const out = applyGrade([r / (n - 1), g / (n - 1), b / (n - 1)], grade);
        const o = (g * width + b * n + r) * 4;
        data[o] = Math.round(out[0] * 255);
        data[o + 1] = Math.round(out[1] * 255);
        data[o + 2] = Math.round(out[2] * 255);
        data[o + 3] = 255;
      }
  return { width, height: n, data };
}
