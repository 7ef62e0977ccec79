/**
 * Draws the frames of the three picture-sequence pack gifts (air conditioner, fireworks, moving
 * castle) with the system Chromium, writes each gift's "frames.json" beside its frames under the
 * shipped gift asset server folder, and writes the table of their exact sizes that the download
 * controllers check (src/gift-media/pack24-asset-list.ts). Run `npx tsx scripts/render-pack-frames.ts`
 * after changing the drawings.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { recompressPng } from './recompress-png';

const ROOT = join(import.meta.dirname, '..');
const PACK = join(
  ROOT,
  'backend',
  'gift-server-assets',
  'tavo-originals-v1',
  'lib',
  'assets',
  'gifts',
  'tavo_pack24',
);
const TABLE = join(ROOT, 'src', 'gift-media', 'pack24-asset-list.ts');
/** Frames are drawn at half the 720 design square and scaled into it by the player. */
const SIDE = 360;
const FRAME_MS = 33;

const GIFTS = [
  { id: 'air_conditioner', frames: 176 },
  { id: 'fireworks', frames: 264 },
  { id: 'moving_castle', frames: 109 },
] as const;

/** Runs in the page: draws frame `f` of `count` of the gift `id` on a `side` square canvas. */
function drawFrame({ id, f, count, side }: { id: string; f: number; count: number; side: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const c = canvas.getContext('2d')!;
  const s = side / 360;
  c.scale(s, s);
  const u = f / count;
  const fade = Math.min(1, f / 10, (count - f) / 14);
  c.globalAlpha = Math.max(0, fade);
  const rand = (n: number) => {
    const x = Math.sin(n * 127.1 + 311.7) * 43758.5453;
    return x - Math.floor(x);
  };
  const star = (x: number, y: number, r: number, color: string) => {
    c.fillStyle = color;
    c.beginPath();
    for (let j = 0; j < 8; j++) {
      const a = (j * Math.PI) / 4 - Math.PI / 2;
      const d = j % 2 === 0 ? r : r * 0.3;
      c.lineTo(x + d * Math.cos(a), y + d * Math.sin(a));
    }
    c.fill();
  };
  if (id === 'air_conditioner') {
    const bob = Math.sin(u * Math.PI * 6) * 2;
    const g = c.createLinearGradient(0, 70, 0, 150);
    g.addColorStop(0, '#FFFFFF');
    g.addColorStop(1, '#C9DCE6');
    c.fillStyle = g;
    c.beginPath();
    c.roundRect(60, 70 + bob, 240, 80, 18);
    c.fill();
    c.strokeStyle = '#7FA6B8';
    c.lineWidth = 3;
    c.stroke();
    c.fillStyle = '#5E8799';
    for (let i = 0; i < 6; i++) c.fillRect(80, 128 + bob + i * 3.2, 200, 1.4);
    c.fillStyle = '#39D98A';
    c.beginPath();
    c.arc(280, 88 + bob, 4, 0, Math.PI * 2);
    c.fill();
    for (let k = 0; k < 7; k++) {
      const p = (u * 4 + k / 7) % 1;
      c.strokeStyle = `rgba(127, 224, 255, ${Math.sin(Math.PI * p) * 0.9})`;
      c.lineWidth = 4;
      c.beginPath();
      const x = 90 + k * 30;
      c.moveTo(x, 160);
      c.bezierCurveTo(x - 20, 190 + 80 * p, x + 20, 220 + 80 * p, x - 5 + 10 * Math.sin(k), 230 + 110 * p);
      c.stroke();
    }
    for (let k = 0; k < 18; k++) {
      const p = (u * 2 + rand(k)) % 1;
      star(
        60 + rand(k + 50) * 240,
        160 + p * 190,
        5 + rand(k + 9) * 5,
        `rgba(230, 250, 255, ${Math.sin(Math.PI * p)})`,
      );
    }
  } else if (id === 'fireworks') {
    const colors = ['#FF4F7B', '#FFD15C', '#5CE1FF', '#B06CFF', '#7CFF8A', '#FF9F45'];
    for (let b = 0; b < 9; b++) {
      const start = b * 0.1;
      const p = (u - start) / 0.22;
      if (p < 0 || p > 1) continue;
      const x = 70 + rand(b) * 220;
      const y = 70 + rand(b + 20) * 120;
      const color = colors[b % colors.length];
      if (p < 0.3) {
        const q = p / 0.3;
        c.strokeStyle = '#FFE9A8';
        c.lineWidth = 3;
        c.beginPath();
        c.moveTo(x, 360);
        c.lineTo(x, 360 - (360 - y) * q);
        c.stroke();
        continue;
      }
      const q = (p - 0.3) / 0.7;
      const radius = 20 + 90 * Math.sqrt(q);
      for (let k = 0; k < 24; k++) {
        const a = (k / 24) * Math.PI * 2;
        const px = x + Math.cos(a) * radius;
        const py = y + Math.sin(a) * radius + 30 * q * q;
        c.globalAlpha = Math.max(0, fade * (1 - q));
        c.fillStyle = color;
        c.beginPath();
        c.arc(px, py, 3.5 * (1 - q) + 1, 0, Math.PI * 2);
        c.fill();
      }
      star(x, y, 14 * (1 - q), '#FFFFFF');
      c.globalAlpha = Math.max(0, fade);
    }
  } else {
    const x = -80 + u * 520;
    const step = Math.sin(u * Math.PI * 16);
    c.save();
    c.translate(x, 0);
    c.strokeStyle = '#6B4A2E';
    c.lineWidth = 10;
    c.lineCap = 'round';
    for (const [lx, phase] of [
      [-40, 1],
      [-10, -1],
      [20, 1],
      [50, -1],
    ] as const) {
      c.beginPath();
      c.moveTo(lx, 250);
      c.lineTo(lx + 12 * step * phase, 300);
      c.stroke();
    }
    const body = c.createLinearGradient(0, 120, 0, 260);
    body.addColorStop(0, '#F4D9A6');
    body.addColorStop(1, '#B9895A');
    c.fillStyle = body;
    c.beginPath();
    c.roundRect(-70, 150 + step * 2, 150, 100, 20);
    c.fill();
    c.fillStyle = '#D0524A';
    for (const [tx, tw, th] of [
      [-60, 34, 70],
      [-15, 44, 95],
      [38, 34, 60],
    ] as const) {
      c.fillStyle = '#E8C48C';
      c.fillRect(tx, 150 - th + 40 + step * 2, tw, th);
      c.fillStyle = '#D0524A';
      c.beginPath();
      c.moveTo(tx - 6, 150 - th + 40 + step * 2);
      c.lineTo(tx + tw / 2, 150 - th + step * 2);
      c.lineTo(tx + tw + 6, 150 - th + 40 + step * 2);
      c.fill();
    }
    c.fillStyle = '#3A2A1E';
    for (const [wx, wy] of [
      [-40, 190],
      [0, 185],
      [40, 195],
    ])
      c.fillRect(wx, wy + step * 2, 14, 18);
    c.restore();
    for (let k = 0; k < 6; k++) {
      const p = (u * 5 + k / 6) % 1;
      c.fillStyle = `rgba(240, 240, 240, ${(1 - p) * 0.8})`;
      c.beginPath();
      c.arc(x - 20 - p * 40, 80 - p * 70, 8 + p * 16, 0, Math.PI * 2);
      c.fill();
    }
  }
  return canvas.toDataURL('image/png').split(',')[1];
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
// The script runner names its functions with a helper; the page needs one that does nothing.
await page.evaluate('window.__name = (fn) => fn');
const rows: Record<string, { path: string; size: number }[]> = {};
for (const { id, frames } of GIFTS) {
  const folder = join(PACK, id);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const list = [];
  for (let f = 0; f < frames; f++) {
    const data = await page.evaluate(drawFrame, { id, f, count: frames, side: SIDE });
    const file = `frame_${String(f + 1).padStart(4, '0')}.png`;
    writeFileSync(join(folder, file), recompressPng(Buffer.from(data, 'base64')));
    list.push({ end: (f + 1) * FRAME_MS, file, rect: [0, 0, 720, 720] });
  }
  writeFileSync(join(folder, 'frames.json'), JSON.stringify({ durationMs: frames * FRAME_MS, frames: list }));
  const names = readdirSync(folder)
    .filter((n) => n.endsWith('.png'))
    .sort();
  rows[id] = [...names, 'frames.json'].map((name) => ({
    path: `lib/assets/gifts/tavo_pack24/${id}/${name}`,
    size: statSync(join(folder, name)).size,
  }));
  console.log(`${id}: ${frames} frames, ${rows[id].reduce((n, r) => n + r.size, 0)} bytes`);
}
await browser.close();

const table = Object.entries(rows)
  .map(
    ([id, list]) =>
      `  ${id}: [\n${list.map((r) => `    { path: '${r.path}', size: ${r.size} },`).join('\n')}\n  ],`,
  )
  .join('\n');
writeFileSync(
  TABLE,
  `// Written by scripts/render-pack-frames.ts from the files it drew; do not edit by hand.

/** One published asset of a picture-sequence pack gift and its exact size in bytes. */
export interface PackAssetRow {
  readonly path: string;
  readonly size: number;
}

/** The published assets of the three picture-sequence pack gifts: their frames in order, then "frames.json". */
export const TAVO_PACK24_ASSET_LIST: Readonly<Record<string, readonly PackAssetRow[]>> = {
${table}
};
`,
);
console.log(`wrote ${TABLE.slice(ROOT.length + 1)}`);
