/** The night sky, glints and colour mixing shared by the event art scripts. */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { seededRandom } from '../src/core/seeded-random';

export type Rgb = readonly [number, number, number];
/**
 * The top byte (alpha) is dropped: 0xFF5AA6C8 gives [90, 166, 200].
 */
export const rgb = (argb: number): Rgb => [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
/**
 * `t` of 0 gives `a` and 1 gives `b`: NIGHT and WHITE at 0.5 give rgb(133, 132, 140).
 */
export const mix = (a: Rgb, b: Rgb, t: number): string =>
  `rgb(${a.map((v, i) => Math.round(v + (b[i] - v) * t)).join(', ')})`;
export const NIGHT: Rgb = [10, 8, 24];
export const WHITE: Rgb = [255, 255, 255];

export function sky(ctx: SKRSContext2D, accent: Rgb, width: number, height: number, seed: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, height);
  g.addColorStop(0, mix(NIGHT, accent, 0.42));
  g.addColorStop(0.55, mix(NIGHT, accent, 0.16));
  g.addColorStop(1, mix(NIGHT, accent, 0.05));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // Ribbons, stars and glints draw from this one sequence in turn, so an added, removed or
  // reordered draw changes everything painted after it for the same seed.
  const random = seededRandom(seed);
  // Soft ribbons of light sweeping across the sky.
  for (let i = 0; i < 5; i++) {
    const y = height * (0.18 + i * 0.15);
    const lift = 60 + random() * 90;
    ctx.strokeStyle = `rgba(${accent.join(', ')}, ${0.07 + random() * 0.08})`;
    ctx.lineWidth = 26 + random() * 50;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // The curve starts and ends 60 beyond the canvas, which hides the round caps: with draws
    // between 0 and 1 the half-width is at most 38.
    ctx.moveTo(-60, y + lift);
    ctx.bezierCurveTo(width * 0.3, y - lift, width * 0.65, y + lift * 1.4, width + 60, y - lift * 0.5);
    ctx.stroke();
  }
  for (let i = 0; i < 140; i++) {
    const [x, y, r] = [random() * width, random() * height, 0.8 + random() * 2.2];
    ctx.fillStyle = `rgba(255, 255, 255, ${0.25 + random() * 0.6})`;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // A few four-pointed glints.
  for (let i = 0; i < 9; i++) glint(ctx, random() * width, random() * height * 0.7, 8 + random() * 14);
}

/**
 * Each side curves through the centre as its control point, which pulls it inwards and leaves four
 * sharp tips at distance `r`. The context's fill style stays changed afterwards.
 */
export function glint(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fill();
}
