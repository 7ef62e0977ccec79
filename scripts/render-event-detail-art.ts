/**
 * Draws the seven built-in event pictures, 862 wide: a night sky in the event's accent with
 * drifting light ribbons and stars, the event's title, and either a trophy (the plain pictures)
 * or a round photo window in a laurel ring over a ribbon name plate, placed exactly on the photo
 * and name rectangles the event page lays the host's photo and name into. Run
 * `npx tsx scripts/render-event-detail-art.ts` after changing a drawing; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { glint, mix, NIGHT, rgb, sky, WHITE, type Rgb } from './event-art-kit';
import {
  ART_WIDTH,
  EVENT_DETAIL_ARTS,
  type ArtRect,
  type TavoEventDetailArt,
} from '../src/events/event-detail-art';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'event_detail');
/** Height of the plain pictures, which have no layout of their own. */
const PLAIN_HEIGHT = 1078;

const TITLES: Record<keyof typeof EVENT_DETAIL_ARTS, readonly string[]> = {
  recharge: ['MEGA RECHARGE', 'REWARDS'],
  exp: ['EXP', 'BOOSTER'],
  winter: ['WINTER', 'CARNIVAL'],
  weekly: ['WEEKLY', 'CHAMPIONS'],
  gaming: ['WEEKEND', 'GAMING FEST'],
  daily: ['DAILY REWARDS', 'AWAIT'],
  host: ['TOP HOST', 'CHALLENGE'],
};

function title(ctx: SKRSContext2D, lines: readonly string[], accent: Rgb): void {
  const size = lines.some((l) => l.length > 9) ? 66 : 78;
  ctx.font = `bold ${size}px serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  lines.forEach((line, i) => {
    const y = 128 + i * size * 1.12;
    ctx.lineWidth = 10;
    ctx.strokeStyle = mix(NIGHT, accent, 0.3);
    ctx.strokeText(line, ART_WIDTH / 2, y);
    const g = ctx.createLinearGradient(0, y - size / 2, 0, y + size / 2);
    g.addColorStop(0, '#FFFFFF');
    g.addColorStop(1, mix(WHITE, accent, 0.7));
    ctx.fillStyle = g;
    ctx.fillText(line, ART_WIDTH / 2, y);
  });
}

/** A laurel of leaves around the photo window, and the ring that edges it. */
function photoWindow(ctx: SKRSContext2D, r: ArtRect, accent: Rgb): void {
  const [cx, cy] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
  const [rx, ry] = [(r.right - r.left) / 2, (r.bottom - r.top) / 2];
  const halo = ctx.createRadialGradient(cx, cy, Math.min(rx, ry), cx, cy, Math.max(rx, ry) * 1.9);
  halo.addColorStop(0, `rgba(${accent.join(', ')}, 0.55)`);
  halo.addColorStop(1, `rgba(${accent.join(', ')}, 0)`);
  ctx.fillStyle = halo;
  ctx.fillRect(cx - rx * 2, cy - ry * 2, rx * 4, ry * 4);
  for (const side of [-1, 1]) {
    for (let i = 0; i < 9; i++) {
      const a = Math.PI / 2 + side * (0.35 + i * 0.27);
      const [x, y] = [cx + Math.cos(a) * (rx + 30), cy + Math.sin(a) * (ry + 30)];
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(a + (side * Math.PI) / 2.3);
      ctx.fillStyle = i % 2 ? mix(accent, WHITE, 0.35) : mix(accent, NIGHT, 0.2);
      ctx.beginPath();
      ctx.ellipse(0, 0, 9, 22, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
  }
  ctx.fillStyle = mix(NIGHT, accent, 0.08);
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
  const ring = ctx.createLinearGradient(0, r.top, 0, r.bottom);
  ring.addColorStop(0, mix(accent, WHITE, 0.75));
  ring.addColorStop(1, mix(accent, NIGHT, 0.15));
  ctx.strokeStyle = ring;
  ctx.lineWidth = 12;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx + 4, ry + 4, 0, 0, Math.PI * 2);
  ctx.stroke();
}

/** A ribbon behind the name, its tails folded back past the plate's ends. */
function namePlate(ctx: SKRSContext2D, r: ArtRect, accent: Rgb): void {
  const h = r.bottom - r.top;
  ctx.fillStyle = mix(accent, NIGHT, 0.45);
  for (const [edge, dir] of [
    [r.left, -1],
    [r.right, 1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(edge - dir * 10, r.top + 10);
    ctx.lineTo(edge + dir * 44, r.top + 10);
    ctx.lineTo(edge + dir * 28, r.top + h / 2 + 10);
    ctx.lineTo(edge + dir * 44, r.bottom + 10);
    ctx.lineTo(edge - dir * 10, r.bottom + 10);
    ctx.closePath();
    ctx.fill();
  }
  const g = ctx.createLinearGradient(0, r.top, 0, r.bottom);
  g.addColorStop(0, mix(accent, WHITE, 0.3));
  g.addColorStop(1, mix(accent, NIGHT, 0.1));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.right - r.left, h, 8);
  ctx.fill();
}

/** A trophy cup on a stepped plinth, for the events without a photo window. */
function trophy(ctx: SKRSContext2D, height: number, accent: Rgb): void {
  const cx = ART_WIDTH / 2;
  const top = height * 0.36;
  const halo = ctx.createRadialGradient(cx, top + 120, 20, cx, top + 120, 360);
  halo.addColorStop(0, `rgba(${accent.join(', ')}, 0.6)`);
  halo.addColorStop(1, `rgba(${accent.join(', ')}, 0)`);
  ctx.fillStyle = halo;
  ctx.fillRect(0, top - 260, ART_WIDTH, 760);
  const gold = ctx.createLinearGradient(cx - 150, 0, cx + 150, 0);
  gold.addColorStop(0, mix(accent, NIGHT, 0.25));
  gold.addColorStop(0.4, mix(accent, WHITE, 0.7));
  gold.addColorStop(1, mix(accent, NIGHT, 0.3));
  ctx.fillStyle = gold;
  ctx.strokeStyle = gold;
  ctx.lineWidth = 24;
  // Handles: whole rings, their inner halves hidden behind the cup.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.arc(cx + side * 150, top + 80, 58, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(cx - 160, top);
  ctx.lineTo(cx + 160, top);
  ctx.bezierCurveTo(cx + 160, top + 200, cx + 90, top + 260, cx + 24, top + 280);
  ctx.lineTo(cx + 24, top + 350);
  ctx.lineTo(cx - 24, top + 350);
  ctx.lineTo(cx - 24, top + 280);
  ctx.bezierCurveTo(cx - 90, top + 260, cx - 160, top + 200, cx - 160, top);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(cx - 110, top + 346, 220, 40, 10);
  ctx.roundRect(cx - 150, top + 382, 300, 54, 12);
  ctx.fill();
  // A star struck in the cup.
  ctx.fillStyle = mix(WHITE, accent, 0.2);
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 ? 24 : 56;
    ctx.lineTo(cx + Math.cos(a) * rad, top + 120 + Math.sin(a) * rad);
  }
  ctx.closePath();
  ctx.fill();
  glint(ctx, cx - 96, top + 40, 26);
}

function paint(key: keyof typeof EVENT_DETAIL_ARTS, art: TavoEventDetailArt, seed: number): Uint8Array {
  const height = art.artHeight || PLAIN_HEIGHT;
  const accent = rgb(art.accent);
  const canvas = createCanvas(ART_WIDTH, height);
  const ctx = canvas.getContext('2d');
  sky(ctx, accent, ART_WIDTH, height, seed);
  title(ctx, TITLES[key], accent);
  if (art.artHeight) {
    photoWindow(ctx, art.photoRect, accent);
    namePlate(ctx, art.nameRect, accent);
  } else {
    trophy(ctx, height, accent);
  }
  return canvas.encodeSync('webp', 86);
}

mkdirSync(OUT, { recursive: true });
Object.entries(EVENT_DETAIL_ARTS).forEach(([key, art], i) => {
  const bytes = paint(key as keyof typeof EVENT_DETAIL_ARTS, art, 7001 + i * 31);
  writeFileSync(join(OUT, `${art.key}.webp`), bytes);
  console.log(`${art.key}.webp: ${bytes.length} bytes`);
});
