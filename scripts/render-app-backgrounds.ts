/**
 * Draws two full-screen backdrops: the party room stage behind the VIP room previews
 * (768 × 1366 JPEG: spotlights from a lighting truss over a violet hall, glowing bokeh and a lit
 * stage floor) and the app's plain dark-teal backdrop (360 × 780 PNG: soft glows and faint
 * stars). Run `npx tsx scripts/render-app-backgrounds.ts` after changing a drawing; the outputs are
 * committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../src/core/seeded-random';
import { recompressPng } from './recompress-png';

const ASSETS = join(import.meta.dirname, '..', 'public', 'assets');

function glow(ctx: SKRSContext2D, x: number, y: number, r: number, colour: string): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, colour);
  g.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
}

function partyStage(): Buffer {
  const [w, h] = [768, 1366];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const hall = ctx.createLinearGradient(0, 0, 0, h);
  hall.addColorStop(0, '#1A0E3A');
  hall.addColorStop(0.7, '#2A1456');
  hall.addColorStop(1, '#0C0620');
  ctx.fillStyle = hall;
  ctx.fillRect(0, 0, w, h);
  const random = seededRandom(768);
  ctx.globalCompositeOperation = 'lighter';
  // Spotlights hang from the truss and cross on the floor.
  const colours = ['255, 94, 180', '94, 224, 255', '255, 214, 110', '170, 120, 255', '94, 224, 255'];
  colours.forEach((colour, i) => {
    const x = 60 + i * 162;
    const aim = w / 2 + (i - 2) * -90;
    const beam = ctx.createLinearGradient(x, 60, aim, h * 0.78);
    beam.addColorStop(0, `rgba(${colour}, 0.42)`);
    beam.addColorStop(1, `rgba(${colour}, 0.02)`);
    ctx.fillStyle = beam;
    ctx.beginPath();
    ctx.moveTo(x - 10, 60);
    ctx.lineTo(x + 10, 60);
    ctx.lineTo(aim + 120, h * 0.8);
    ctx.lineTo(aim - 120, h * 0.8);
    ctx.closePath();
    ctx.fill();
  });
  for (let i = 0; i < 46; i++) {
    const colour = colours[i % colours.length];
    glow(
      ctx,
      random() * w,
      random() * h * 0.75,
      10 + random() * 34,
      `rgba(${colour}, ${0.12 + random() * 0.2})`,
    );
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#0B0A14';
  ctx.fillRect(0, 40, w, 26);
  for (let i = 0; i < 5; i++) {
    ctx.fillStyle = '#2E2B3C';
    ctx.fillRect(40 + i * 162, 58, 40, 18);
    ctx.fillStyle = '#FFF5D6';
    ctx.fillRect(48 + i * 162, 72, 24, 4);
  }
  // The stage floor: a lit edge and a sheen that fades towards the viewer.
  const floorTop = h * 0.8;
  const floor = ctx.createLinearGradient(0, floorTop, 0, h);
  floor.addColorStop(0, '#3A1F6E');
  floor.addColorStop(1, '#0A0518');
  ctx.fillStyle = floor;
  ctx.fillRect(0, floorTop, w, h - floorTop);
  ctx.fillStyle = 'rgba(255, 214, 110, 0.7)';
  ctx.fillRect(0, floorTop, w, 3);
  glow(ctx, w / 2, floorTop + 40, 320, 'rgba(255, 120, 210, 0.25)');
  return canvas.encodeSync('jpeg', 84);
}

function appBackdrop(): Uint8Array {
  const [w, h] = [360, 780];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#07363C');
  g.addColorStop(1, '#021316');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  glow(ctx, 60, 140, 220, 'rgba(40, 220, 200, 0.16)');
  glow(ctx, 320, 520, 260, 'rgba(60, 140, 255, 0.12)');
  const random = seededRandom(360);
  for (let i = 0; i < 70; i++) {
    ctx.fillStyle = `rgba(200, 255, 246, ${0.15 + random() * 0.4})`;
    ctx.beginPath();
    ctx.arc(random() * w, random() * h, 0.5 + random() * 1.3, 0, Math.PI * 2);
    ctx.fill();
  }
  return recompressPng(canvas.encodeSync('png'));
}

writeFileSync(join(ASSETS, 'party_room_background.jpg'), partyStage());
writeFileSync(join(ASSETS, 'tavo_live_app_background.png'), appBackdrop());
console.log('wrote the party stage and the app backdrop');
