/**
 * Draws the rank hall's podium cards and team art: the gold, silver and bronze cards, the host,
 * live and party sheets of three cards each (1536 × 1024), the team card, the team header
 * (1000 × 563) and the team list panel (800 × 1200). Each card is painted into the very rectangle
 * its TavoTrophyCardGeometry cuts from the sheet, with the round photo window left clear at the
 * geometry's centre and size and a dark text panel where the text column sits. Run
 * `npx tsx scripts/render-rank-art.ts` after changing a drawing; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../src/core/seeded-random';
import {
  TAVO_TEAM_CARD,
  TavoTrophyCardGeometry,
  type TavoRankArtworkFamily,
} from '../src/levels/trophy-artwork';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'game_center');

type Metal = readonly [string, string, string];
const GOLD: Metal = ['#FFF1BD', '#E2AE45', '#8E5E12'];
const SILVER: Metal = ['#F7FAFC', '#AEB8C2', '#5C6672'];
const BRONZE: Metal = ['#FFD2A8', '#C27A44', '#6A3716'];
const JADE: Metal = ['#C8FFE2', '#3FBF88', '#125E3E'];
const PLACES: readonly Metal[] = [GOLD, SILVER, BRONZE];

/** Text panel colours of each family. */
const PANEL: Record<TavoRankArtworkFamily | 'team', string> = {
  standard: '#2A160C',
  host: '#2C1242',
  live: '#0B3A30',
  party: '#111F4A',
  team: '#0E3B2A',
};

function metal(ctx: SKRSContext2D, [light, mid, dark]: Metal, x: number, y: number, w: number, h: number) {
  const g = ctx.createLinearGradient(x, y, x + w * 0.4, y + h);
  g.addColorStop(0, light);
  g.addColorStop(0.35, mid);
  g.addColorStop(0.7, light);
  g.addColorStop(1, dark);
  return g;
}

function star(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 ? r * 0.45 : r;
    ctx.lineTo(x + Math.cos(a) * rad, y + Math.sin(a) * rad);
  }
  ctx.closePath();
  ctx.fill();
}

/** One card on its sheet: metal plaque, ringed photo window, text panel, a crest and two stars. */
function paintCard(
  ctx: SKRSContext2D,
  sheetW: number,
  sheetH: number,
  g: TavoTrophyCardGeometry,
  colours: Metal,
  panel: string,
) {
  const [l, t, r, b] = g.sourceRect;
  const [x, y, w] = [l * sheetW, t * sheetH, (r - l) * sheetW];
  const h = (b - t) * sheetH;
  const radius = w * 0.08;
  ctx.fillStyle = colours[2];
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
  ctx.fill();
  ctx.fillStyle = metal(ctx, colours, x, y, w, h);
  ctx.beginPath();
  ctx.roundRect(x + w * 0.02, y + w * 0.02, w * 0.96, h - w * 0.04, radius * 0.8);
  ctx.fill();
  ctx.strokeStyle = colours[0];
  ctx.lineWidth = Math.max(2, w * 0.01);
  ctx.beginPath();
  ctx.roundRect(x + w * 0.05, y + w * 0.05, w * 0.9, h - w * 0.1, radius * 0.6);
  ctx.stroke();
  // The text column: where the app lays the name and score.
  const textTop = y + h * g.textTop;
  const textBottom = y + h * 0.83;
  ctx.fillStyle = panel;
  ctx.beginPath();
  ctx.roundRect(x + w * 0.1, textTop, w * 0.8, textBottom - textTop, w * 0.04);
  ctx.fill();
  ctx.strokeStyle = colours[2];
  ctx.lineWidth = Math.max(2, w * 0.008);
  ctx.stroke();
  const [cx, cy, size] = [x + w * g.photoCenterX, y + h * g.photoCenterY, w * g.photoSize];
  // Rays behind the window, then the ring.
  ctx.save();
  ctx.globalAlpha = 0.35;
  ctx.fillStyle = colours[0];
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, size * 0.78, a, a + Math.PI / 32);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  ctx.fillStyle = colours[2];
  ctx.beginPath();
  ctx.arc(cx, cy, size * 0.58, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = metal(ctx, colours, cx - size / 2, cy - size / 2, size, size);
  ctx.beginPath();
  ctx.arc(cx, cy, size * 0.55, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = colours[0];
  // A crest star over the window where the card has room for it.
  if (cy - size * 0.74 > y + w * 0.05) star(ctx, cx, cy - size * 0.62, size * 0.12);
  star(ctx, x + w * 0.16, y + h * 0.9, w * 0.035);
  star(ctx, x + w * 0.84, y + h * 0.9, w * 0.035);
  // The photo shows through a round window of the geometry's size.
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(cx, cy, size / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function sheet(
  w: number,
  h: number,
  cards: readonly (readonly [TavoTrophyCardGeometry, Metal, string])[],
): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  for (const [geometry, colours, panel] of cards) paintCard(ctx, w, h, geometry, colours, panel);
  return canvas.encodeSync('webp', 88);
}

function teamHeader(): Buffer {
  const [w, h] = [1000, 563];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#1B7E6A');
  sky.addColorStop(1, '#05261F');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  const random = seededRandom(563);
  for (let i = 0; i < 90; i++) {
    ctx.fillStyle = `rgba(255, 241, 189, ${0.2 + random() * 0.5})`;
    ctx.beginPath();
    ctx.arc(random() * w, random() * h, 0.8 + random() * 2, 0, Math.PI * 2);
    ctx.fill();
  }
  // Three shields side by side, the middle one raised: the team standing together.
  [
    [w / 2 - 190, h * 0.56, 0.8, SILVER],
    [w / 2 + 190, h * 0.56, 0.8, BRONZE],
    [w / 2, h * 0.5, 1, GOLD],
  ].forEach(([x, y, s, colours]) => {
    const [cx, cy, k, c] = [x as number, y as number, s as number, colours as Metal];
    ctx.fillStyle = metal(ctx, c, cx - 110 * k, cy - 140 * k, 220 * k, 280 * k);
    ctx.beginPath();
    ctx.moveTo(cx, cy - 140 * k);
    ctx.lineTo(cx + 110 * k, cy - 100 * k);
    ctx.quadraticCurveTo(cx + 110 * k, cy + 70 * k, cx, cy + 140 * k);
    ctx.quadraticCurveTo(cx - 110 * k, cy + 70 * k, cx - 110 * k, cy - 100 * k);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = c[2];
    star(ctx, cx, cy - 10 * k, 48 * k);
  });
  return canvas.encodeSync('webp', 88);
}

function teamPanel(): Buffer {
  const [w, h] = [800, 1200];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#0F4A3C');
  g.addColorStop(1, '#03160F');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = metal(ctx, GOLD, 0, 0, w, h);
  for (const [inset, width] of [
    [14, 6],
    [30, 2],
  ] as const) {
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.roundRect(inset, inset, w - inset * 2, h - inset * 2, 28);
    ctx.stroke();
  }
  ctx.fillStyle = GOLD[1];
  for (const [x, y] of [
    [46, 46],
    [w - 46, 46],
    [46, h - 46],
    [w - 46, h - 46],
  ] as const)
    star(ctx, x, y, 16);
  return canvas.encodeSync('webp', 88);
}

const places = [1, 2, 3] as const;
const files: ReadonlyArray<readonly [string, Buffer]> = [
  [
    'rank_gold.webp',
    sheet(512, 683, [[TavoTrophyCardGeometry.forFamily('standard', 1), GOLD, PANEL.standard]]),
  ],
  [
    'rank_silver.webp',
    sheet(512, 768, [[TavoTrophyCardGeometry.forFamily('standard', 2), SILVER, PANEL.standard]]),
  ],
  [
    'rank_bronze.webp',
    sheet(512, 729, [[TavoTrophyCardGeometry.forFamily('standard', 3), BRONZE, PANEL.standard]]),
  ],
  ...(['host', 'live', 'party'] as const).map(
    (family) =>
      [
        `rank_${family}_set.webp`,
        sheet(
          1536,
          1024,
          places.map(
            (p) => [TavoTrophyCardGeometry.forFamily(family, p), PLACES[p - 1], PANEL[family]] as const,
          ),
        ),
      ] as const,
  ),
  ['rank_team.webp', sheet(512, 809, [[TAVO_TEAM_CARD, JADE, PANEL.team]])],
  ['tavo_team_header.webp', teamHeader()],
  ['rank_team_panel.webp', teamPanel()],
];
for (const [name, bytes] of files) {
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
