/**
 * Draws the 128 × 128 coin of the wallet receipt and the coin icon used across the app: a gold
 * coin with a milled rim and a struck "T", lit from the top left. Run
 * `npx tsx scripts/render-coin-icons.ts` after changing the drawing; the outputs are committed.
 */
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recompressPng } from './recompress-png';

const ASSETS = join(import.meta.dirname, '..', 'public', 'assets');
const SIDE = 128;

function coin(): Uint8Array {
  const canvas = createCanvas(SIDE, SIDE);
  const ctx = canvas.getContext('2d');
  const c = SIDE / 2;
  ctx.fillStyle = '#8A4E05';
  ctx.beginPath();
  ctx.arc(c, c + 2, 61, 0, Math.PI * 2);
  ctx.fill();
  // The milled edge: short notches all round the rim.
  ctx.fillStyle = '#E8A521';
  ctx.beginPath();
  ctx.arc(c, c, 60, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(138, 78, 5, 0.55)';
  ctx.lineWidth = 2;
  for (let i = 0; i < 48; i++) {
    const a = (i / 48) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(c + Math.cos(a) * 53, c + Math.sin(a) * 53);
    ctx.lineTo(c + Math.cos(a) * 59, c + Math.sin(a) * 59);
    ctx.stroke();
  }
  const face = ctx.createRadialGradient(c - 18, c - 20, 4, c, c, 52);
  face.addColorStop(0, '#FFF7C9');
  face.addColorStop(0.5, '#FFCF3F');
  face.addColorStop(1, '#D98E10');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(c, c, 50, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 247, 201, 0.8)';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(c, c, 42, 0, Math.PI * 2);
  ctx.stroke();
  // The struck letter: a dark cut under a light face, so it reads as raised.
  for (const [dy, colour] of [
    [3, '#9A5A06'],
    [0, '#FFF1B0'],
  ] as const) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.roundRect(c - 26, c - 28 + dy, 52, 14, 4);
    ctx.roundRect(c - 8, c - 20 + dy, 16, 48, 4);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.beginPath();
  ctx.ellipse(c - 22, c - 30, 14, 7, -0.6, 0, Math.PI * 2);
  ctx.fill();
  return recompressPng(canvas.encodeSync('png'));
}

const bytes = coin();
for (const file of ['coin.png', 'live_sfx/lion_tiger_tavo_coin.png'])
  writeFileSync(join(ASSETS, file), bytes);
console.log(`coin: ${bytes.length} bytes`);
