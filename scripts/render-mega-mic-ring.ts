/**
 * Paints the app's own mega-mic ring: a glowing band of violet and gold that lies just outside a
 * seat's avatar, with small sparkles and sound notes on it, and a clear centre where the avatar
 * shows through. The seat draws it 1.38 times the avatar's side, so the band runs from 0.72 to
 * 0.98 of the image's half side. Run `npx tsx scripts/render-mega-mic-ring.ts` after changing it;
 * the output is committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'party_mega_mic');
const SIZE = 256;
const TAU = 2 * Math.PI;
const INNER = 0.72;
const OUTER = 0.98;

type Ctx = SKRSContext2D;

/** The band itself: a conic sweep of violet, pink and gold, brightest on its middle line. */
function band(ctx: Ctx): void {
  const sweep = ctx.createConicGradient(-Math.PI / 2, 0, 0);
  const colours = ['#B45CFF', '#FF5CC8', '#FFD37B', '#FF5CC8', '#7C5CFF', '#B45CFF'];
  colours.forEach((colour, i) => sweep.addColorStop(i / (colours.length - 1), colour));
  ctx.fillStyle = sweep;
  ctx.beginPath();
  ctx.arc(0, 0, 0.93, 0, TAU);
  ctx.arc(0, 0, INNER + 0.02, 0, TAU, true);
  ctx.fill();
  // Light along the middle, darker edges: a rounded tube.
  const tube = ctx.createRadialGradient(0, 0, INNER, 0, 0, 0.93);
  tube.addColorStop(0, 'rgba(40, 0, 60, 0.45)');
  tube.addColorStop(0.45, 'rgba(255, 255, 255, 0.35)');
  tube.addColorStop(1, 'rgba(40, 0, 60, 0.5)');
  ctx.fillStyle = tube;
  ctx.beginPath();
  ctx.arc(0, 0, 0.93, 0, TAU);
  ctx.arc(0, 0, INNER + 0.02, 0, TAU, true);
  ctx.fill();
}

/** A soft halo on both sides of the band. */
function halo(ctx: Ctx): void {
  const glow = ctx.createRadialGradient(0, 0, INNER - 0.01, 0, 0, OUTER);
  glow.addColorStop(0, 'rgba(255, 120, 220, 0)');
  glow.addColorStop(0.2, 'rgba(255, 120, 220, 0.45)');
  glow.addColorStop(0.8, 'rgba(180, 92, 255, 0.4)');
  glow.addColorStop(1, 'rgba(180, 92, 255, 0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(0, 0, OUTER, 0, TAU);
  ctx.arc(0, 0, INNER - 0.01, 0, TAU, true);
  ctx.fill();
}

/** A four-pointed sparkle of radius `r` at (x, y). */
function sparkle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    const angle = (i * TAU) / 8;
    const reach = i % 2 === 0 ? r : r * 0.28;
    ctx.lineTo(x + reach * Math.cos(angle), y + reach * Math.sin(angle));
  }
  ctx.closePath();
  ctx.fill();
}

/** A quaver note, standing on (x, y), `h` high. */
function note(ctx: Ctx, x: number, y: number, h: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.strokeStyle = colour;
  ctx.lineWidth = h * 0.12;
  ctx.beginPath();
  ctx.ellipse(x, y, h * 0.2, h * 0.14, -0.4, 0, TAU);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x + h * 0.18, y - h * 0.02);
  ctx.lineTo(x + h * 0.18, y - h);
  ctx.quadraticCurveTo(x + h * 0.5, y - h * 0.75, x + h * 0.45, y - h * 0.5);
  ctx.stroke();
}

function render(): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  ctx.translate(SIZE / 2, SIZE / 2);
  ctx.scale(SIZE / 2, SIZE / 2);
  halo(ctx);
  band(ctx);
  for (let i = 0; i < 12; i++) {
    const angle = (i * TAU) / 12 + 0.13;
    const r = i % 3 === 0 ? 0.07 : 0.04;
    sparkle(ctx, 0.825 * Math.cos(angle), 0.825 * Math.sin(angle), r);
  }
  for (const [angle, colour] of [
    [-0.78 * Math.PI, '#FFE9A8'],
    [-0.22 * Math.PI, '#FFFFFF'],
    [0.5 * Math.PI, '#FFE9A8'],
  ] as const) {
    note(ctx, 0.84 * Math.cos(angle) - 0.03, 0.84 * Math.sin(angle) + 0.06, 0.13, colour);
  }
  return canvas.encodeSync('webp', 90);
}

mkdirSync(OUT, { recursive: true });
const image = render();
writeFileSync(join(OUT, 'tavo_mega_mic_ring.webp'), image);
console.log(`tavo_mega_mic_ring.webp ${image.length} bytes`);
