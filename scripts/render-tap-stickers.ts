/**
 * Draws the live room's tap stickers, a 1254 × 1254 sheet of four 623-pixel cells 627 apart
 * (pink, gold, violet and teal glossy hearts, each tilted its own way with a glint), the layout
 * StickerArt cuts the sheet by. Run `npx tsx scripts/render-tap-stickers.ts` after changing the
 * drawing; the output is committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recompressPng } from './recompress-png';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'live_sfx', 'tavo_live_tap_stickers.png');
const SHEET = 1254;
const PITCH = 627;
const CELL = 623;

const HEARTS: ReadonlyArray<readonly [string, string, number]> = [
  ['#FF8AB8', '#E0245E', -0.12],
  ['#FFE38A', '#E39A0C', 0.1],
  ['#C9A6FF', '#6B34E0', 0.14],
  ['#8AF5DE', '#0E9F86', -0.08],
];

/** A heart about 440 wide, centred on (0, 0). */
function heartPath(ctx: SKRSContext2D, s: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 190 * s);
  ctx.bezierCurveTo(-120 * s, 110 * s, -230 * s, 30 * s, -220 * s, -70 * s);
  ctx.bezierCurveTo(-212 * s, -170 * s, -80 * s, -210 * s, 0, -110 * s);
  ctx.bezierCurveTo(80 * s, -210 * s, 212 * s, -170 * s, 220 * s, -70 * s);
  ctx.bezierCurveTo(230 * s, 30 * s, 120 * s, 110 * s, 0, 190 * s);
  ctx.closePath();
}

function heart(ctx: SKRSContext2D, light: string, dark: string): void {
  ctx.fillStyle = '#FFFFFF';
  heartPath(ctx, 1.14);
  ctx.fill();
  const face = ctx.createRadialGradient(-80, -100, 20, 0, 0, 260);
  face.addColorStop(0, light);
  face.addColorStop(1, dark);
  ctx.fillStyle = face;
  heartPath(ctx, 1.02);
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.beginPath();
  ctx.ellipse(-110, -80, 58, 30, -0.7, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(-40, -130, 14, 0, Math.PI * 2);
  ctx.fill();
  // A four-pointed glint off the upper right lobe.
  ctx.fillStyle = '#FFFFFF';
  const [x, y, r] = [170, -170, 46];
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fill();
}

const canvas = createCanvas(SHEET, SHEET);
const ctx = canvas.getContext('2d');
HEARTS.forEach(([light, dark, tilt], i) => {
  const [left, top] = [PITCH * (i % 2) + 2, PITCH * Math.floor(i / 2) + 2];
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, CELL, CELL);
  ctx.clip();
  ctx.translate(left + CELL / 2, top + CELL / 2 + 10);
  ctx.rotate(tilt);
  heart(ctx, light, dark);
  ctx.restore();
});
// Shown about 60 pixels wide: colours rounded to 16 levels a channel lose nothing visible there
// and make the sheet a fraction of the size.
const pixels = ctx.getImageData(0, 0, SHEET, SHEET);
for (let i = 0; i < pixels.data.length; i++)
  pixels.data[i] = Math.min(255, Math.round(pixels.data[i] / 17) * 17);
ctx.putImageData(pixels, 0, 0);
const bytes = recompressPng(canvas.encodeSync('png'));
writeFileSync(OUT, bytes);
console.log(`tavo_live_tap_stickers.png: ${bytes.length} bytes`);
