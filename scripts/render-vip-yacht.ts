/**
 * Draws the VIP yacht gift: 115 frames of a yacht crossing a night sea under falling stars, on a
 * 480 × 854 canvas, written as the image-sequence data file the gift reads (each frame an
 * embedded PNG on its own layer; the 29 frames past the composition's end are blank), into the
 * shipped gift asset server folder. Run `npx tsx scripts/render-vip-yacht.ts` after changing it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { recompressPng } from './recompress-png';

const FILE = join(
  import.meta.dirname,
  '..',
  'backend/gift-server-assets/tavo-originals-v1/lib/assets/gifts/tavo_vip_yacht/data.json',
);
const W = 480;
const H = 854;
const FRAMES = 144;
const SHOWN = 115;

/** Runs in the page: frame `f` (of `shown`) as a PNG data address; past the end, a blank frame. */
function drawFrame({ f, shown, w, h }: { f: number; shown: number; w: number; h: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d')!;
  if (f >= shown) return canvas.toDataURL('image/png');
  const u = f / shown;
  c.globalAlpha = Math.max(0, Math.min(1, f / 8, (shown - f) / 12));
  // Flat colours only: the file carries every frame, and flat art keeps each one small.
  c.fillStyle = 'rgba(32, 120, 170, 0.45)';
  c.fillRect(0, 580, w, 120);
  c.strokeStyle = 'rgba(190, 240, 255, 0.6)';
  c.lineWidth = 2;
  for (let k = 0; k < 5; k++) {
    c.beginPath();
    for (let x = 0; x <= w; x += 12) c.lineTo(x, 590 + k * 22 + 5 * Math.sin(x / 40 + u * 20 + k));
    c.stroke();
  }
  const x = -160 + u * (w + 320);
  const y = 560 + 6 * Math.sin(u * Math.PI * 8);
  c.save();
  c.translate(x, y);
  c.rotate(0.03 * Math.sin(u * Math.PI * 6));
  c.fillStyle = '#F2F8FC';
  c.beginPath();
  c.moveTo(-130, 0);
  c.lineTo(130, -14);
  c.quadraticCurveTo(110, 34, 60, 40);
  c.lineTo(-90, 40);
  c.quadraticCurveTo(-120, 30, -130, 0);
  c.fill();
  c.fillStyle = '#F4BD64';
  c.fillRect(-128, -4, 256, 6);
  c.fillStyle = '#EAF6FF';
  c.beginPath();
  c.moveTo(-80, -6);
  c.lineTo(70, -12);
  c.lineTo(50, -50);
  c.lineTo(-60, -46);
  c.fill();
  c.fillStyle = '#1B6C93';
  c.fillRect(-50, -36, 90, 10);
  c.fillStyle = '#FFFFFF';
  c.beginPath();
  c.moveTo(0, -60);
  c.lineTo(0, -200);
  c.lineTo(80, -70);
  c.closePath();
  c.fill();
  c.restore();
  for (let k = 0; k < 20; k++) {
    const r = Math.sin(k * 91.7) * 0.5 + 0.5;
    const p = (u * 1.5 + r) % 1;
    const sx = 40 + ((k * 97) % 400);
    const sy = 80 + p * 380;
    const a = Math.sin(Math.PI * p);
    c.fillStyle = `rgba(255, 233, 168, ${a})`;
    c.beginPath();
    const s = 4 + (k % 4) * 2;
    for (let j = 0; j < 8; j++) {
      const ang = (j * Math.PI) / 4 - Math.PI / 2;
      const d = j % 2 === 0 ? s : s * 0.3;
      c.lineTo(sx + d * Math.cos(ang), sy + d * Math.sin(ang));
    }
    c.fill();
  }
  return canvas.toDataURL('image/png');
}

const transform = (x: number, y: number) => ({
  p: { a: 0, k: [x, y, 0] },
  a: { a: 0, k: [x, y, 0] },
  s: { a: 0, k: [100, 100, 100] },
  r: { a: 0, k: 0 },
  o: { a: 0, k: 100 },
});

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
// The script runner names its functions with a helper; the page needs one that does nothing.
await page.evaluate('window.__name = (fn) => fn');
const images = [];
for (let f = 0; f < FRAMES; f++) {
  const drawn = await page.evaluate(drawFrame, { f, shown: SHOWN, w: W, h: H });
  const png = recompressPng(Buffer.from(drawn.split(',')[1], 'base64'));
  images.push({
    id: `image_${f}`,
    w: W,
    h: H,
    p: `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
  });
}
await browser.close();
const layers = images.map((image, i) => ({
  ty: 2,
  ip: i,
  st: i,
  op: i === FRAMES - 1 ? FRAMES + 1 : i + 1,
  sr: 1,
  bm: 0,
  ks: transform(0, 0),
  refId: image.id,
}));
const data = {
  w: W,
  h: H,
  fr: 24,
  ip: 0,
  op: FRAMES,
  assets: [...images, { id: 'sequence', layers }],
  layers: [{ ty: 0, ip: 0, op: SHOWN, st: 0, sr: 1, bm: 0, ks: transform(W / 2, H / 2), refId: 'sequence' }],
};
mkdirSync(dirname(FILE), { recursive: true });
writeFileSync(FILE, JSON.stringify(data));
console.log(`wrote ${FILE} (${images.length} frames)`);
