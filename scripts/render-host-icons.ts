/**
 * Draws the host dashboard's icon sheet: four 256-wide cells side by side (salary slip, agency
 * building, rules shield, coin), each picture inside the band from 12 % to 86 % of the sheet's
 * height that the dashboard shows (see hostSpriteBackground). Run
 * `npx tsx scripts/render-host-icons.ts` after changing a drawing; the output is committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recompressPng } from './recompress-png';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'live_sfx', 'tavo_host_icons.png');
const CELL = 256;
const HEIGHT = 346;

function roundedRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function vertical(ctx: SKRSContext2D, y0: number, y1: number, top: string, bottom: string): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  return g as unknown as CanvasGradient;
}

/** A salary slip with a folded corner, text lines and a small coin stamp; centred on (0, 0). */
function salary(ctx: SKRSContext2D): void {
  ctx.save();
  ctx.rotate(-0.08);
  ctx.fillStyle = vertical(ctx, -95, 95, '#7CF4E4', '#13A99B');
  ctx.beginPath();
  ctx.moveTo(-70, -95);
  ctx.lineTo(38, -95);
  ctx.lineTo(70, -63);
  ctx.lineTo(70, 95);
  ctx.lineTo(-70, 95);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#0E7F76';
  ctx.beginPath();
  ctx.moveTo(38, -95);
  ctx.lineTo(38, -63);
  ctx.lineTo(70, -63);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#06403B';
  ctx.lineCap = 'round';
  ctx.lineWidth = 10;
  for (const [y, w] of [
    [-52, 80],
    [-22, 104],
    [8, 64],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(-46, y);
    ctx.lineTo(-46 + w, y);
    ctx.stroke();
  }
  ctx.restore();
  coin(ctx, 44, 58, 36, 'T');
}

/** A three-storey agency house with lit windows and a door; centred on (0, 0). */
function agency(ctx: SKRSContext2D): void {
  ctx.fillStyle = vertical(ctx, -100, -40, '#FF9E6B', '#E0603A');
  ctx.beginPath();
  ctx.moveTo(0, -104);
  ctx.lineTo(96, -36);
  ctx.lineTo(-96, -36);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = vertical(ctx, -40, 100, '#FFE2A8', '#F0B25A');
  ctx.fillRect(-74, -40, 148, 140);
  ctx.fillStyle = '#FFF6D8';
  for (const y of [-22, 18]) {
    for (const x of [-54, -14, 26]) {
      roundedRect(ctx, x, y, 28, 26, 5);
      ctx.fill();
    }
  }
  ctx.fillStyle = '#5B2E1C';
  roundedRect(ctx, -18, 56, 36, 44, 10);
  ctx.fill();
  ctx.fillStyle = '#FFF6D8';
  ctx.beginPath();
  ctx.arc(0, -64, 11, 0, Math.PI * 2);
  ctx.fill();
}

/** A shield holding an exclamation mark, for the host rules; centred on (0, 0). */
function rules(ctx: SKRSContext2D): void {
  ctx.fillStyle = vertical(ctx, -100, 100, '#C6A8FF', '#6A3FE0');
  ctx.beginPath();
  ctx.moveTo(0, -102);
  ctx.bezierCurveTo(36, -84, 64, -80, 84, -82);
  ctx.bezierCurveTo(86, 10, 54, 70, 0, 102);
  ctx.bezierCurveTo(-54, 70, -86, 10, -84, -82);
  ctx.bezierCurveTo(-64, -80, -36, -84, 0, -102);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#F2EAFF';
  ctx.lineWidth = 6;
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  roundedRect(ctx, -11, -62, 22, 84, 11);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0, 48, 13, 0, Math.PI * 2);
  ctx.fill();
}

/** A gold coin of radius r at (x, y) with a letter struck in it. */
function coin(ctx: SKRSContext2D, x: number, y: number, r: number, letter: string): void {
  ctx.save();
  ctx.translate(x, y);
  const face = ctx.createRadialGradient(-r * 0.3, -r * 0.35, r * 0.1, 0, 0, r);
  face.addColorStop(0, '#FFF4B8');
  face.addColorStop(0.55, '#FFC93A');
  face.addColorStop(1, '#D98A12');
  ctx.fillStyle = '#9A5A06';
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.86, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(154, 90, 6, 0.55)';
  ctx.lineWidth = Math.max(2, r * 0.05);
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.7, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#9A5A06';
  ctx.font = `bold ${Math.round(r * 1.05)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(letter, 0, r * 0.06);
  ctx.restore();
}

/** The sheet, cells in the order of HOST_ART. */
function hostIconSheet(): Uint8Array {
  const canvas = createCanvas(CELL * 4, HEIGHT);
  const ctx = canvas.getContext('2d');
  const drawings = [salary, agency, rules, (c: SKRSContext2D) => coin(c, 0, 0, 100, 'T')];
  drawings.forEach((draw, i) => {
    ctx.save();
    ctx.translate(CELL * i + CELL / 2, HEIGHT * 0.49);
    draw(ctx);
    ctx.restore();
  });
  return recompressPng(canvas.encodeSync('png'));
}

mkdirSync(join(OUT, '..'), { recursive: true });
const bytes = hostIconSheet();
writeFileSync(OUT, bytes);
console.log(`tavo_host_icons.png: ${bytes.length} bytes`);
