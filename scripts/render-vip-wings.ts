/**
 * Draws the winged VIP frames of the second VIP pack (384 × 384 PNG, one per family level): a
 * metal ring edging the round photo hole, swept layered wings behind it, a star crest on top and
 * a "VIP n" ribbon below, in the family's two metals. The hole is left clear exactly where
 * TAVO_VIP_PACK02_HOLE puts the photo. Run `npx tsx scripts/render-vip-wings.ts` after changing
 * the drawing; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TAVO_VIP_PACK02_HOLE } from '../src/cosmetics/vip-pack02-assets';
import { recompressPng } from './recompress-png';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'vip_pack02');
const SIDE = 384;
const HOLE = TAVO_VIP_PACK02_HOLE;
/**
 * HOLE holds fractions of the image, so multiplying by SIDE turns them into pixels.
 */
const CX = (HOLE.x + HOLE.w / 2) * SIDE;
const CY = (HOLE.y + HOLE.h / 2) * SIDE;
/**
 * Taken from the width alone: the hole is treated as a circle, and its height only affects the
 * centre.
 */
const R = (HOLE.w / 2) * SIDE;

/** File, level, and the family's [light, main, dark] and accent metal. */
const FAMILIES: ReadonlyArray<readonly [string, number, readonly [string, string, string], string]> = [
  ['vip1_emerald_wings.png', 1, ['#B6F5D2', '#22B573', '#0B5A37'], '#F2F4EE'],
  ['vip4_royal_wings.png', 4, ['#B9C8FF', '#3B55D6', '#16226B'], '#F3CD6C'],
  ['vip7_iceblue_wings.png', 7, ['#E4FAFF', '#6CCBEA', '#1E6A8C'], '#FFFFFF'],
  ['vip10_gold_wings.png', 10, ['#FFF1B8', '#E9AE2C', '#7D4C0B'], '#FFF7DC'],
  ['vip13_ruby_wings.png', 13, ['#FFB3C0', '#D3264A', '#650A1F'], '#F1C56E'],
  ['vip16_violet_copper_wings.png', 16, ['#E2C6FF', '#8A44D6', '#3A1463'], '#E89B69'],
  ['vip17_amber_gunmetal_wings.png', 17, ['#FFD89A', '#C98524', '#3E3A36'], '#8E959C'],
  ['vip18_pearl_rose_wings.png', 18, ['#FFF4F2', '#E7B1B4', '#8E5A62'], '#FFFFFF'],
  ['vip19_teal_titanium_wings.png', 19, ['#C8FFF6', '#1FA79C', '#0E4E52'], '#B9C4CA'],
  ['vip20_fuchsia_platinum_wings.png', 20, ['#FFC4EE', '#D62AA6', '#5E0F4B'], '#EDEBF2'],
];

/**
 * Ordered light, main, dark; the drawing functions destructure it by position.
 */
type Metal = readonly [string, string, string];

/** One wing, on the side given (-1 left, 1 right): three rows of feathers fanning back and up. */
function wing(ctx: SKRSContext2D, side: number, [light, main, dark]: Metal): void {
  ctx.save();
  // The feathers' shared root sits 6 px inside the hole's edge, where the ring band and the final
  // cut hide the converging ends.
  ctx.translate(CX + side * (R - 6), CY - 8);
  // Mirrors the x axis for the left wing, so the feathers below are laid out once, pointing right.
  ctx.scale(side, 1);
  for (let row = 0; row < 3; row++) {
    const count = 6 - row;
    // Counts down so the uppermost feather, i = 0, is painted last and overlaps its neighbours.
    for (let i = count - 1; i >= 0; i--) {
      // Canvas y grows downwards, so negative angles point up: row 0 fans from -0.95 to 0.55
      // radians, and later rows start 0.12 lower each.
      const angle = -0.95 + i * 0.3 + row * 0.12;
      // Upper feathers are longer and later rows shorter: 82 px for row 0, i = 0, but 41 px for
      // row 2, i = 3.
      const length = 64 - row * 13 + (count - i) * 3;
      ctx.save();
      ctx.rotate(angle);
      const g = ctx.createLinearGradient(0, 0, length, 0);
      g.addColorStop(0, row === 0 ? dark : main);
      g.addColorStop(1, row === 2 ? '#FFFFFF' : light);
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(0, -7);
      ctx.quadraticCurveTo(length * 0.6, -14, length, 0);
      ctx.quadraticCurveTo(length * 0.6, 9, 0, 7);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = dark;
      ctx.globalAlpha = 0.5;
      ctx.lineWidth = 1.2;
      ctx.beginPath();
      ctx.moveTo(4, 0);
      ctx.lineTo(length * 0.8, -1);
      ctx.stroke();
      // Also drops the half alpha set for the quill line, so the next feather is filled opaque.
      ctx.restore();
    }
  }
  ctx.restore();
}

function ring(ctx: SKRSContext2D, [light, main, dark]: Metal, accent: string): void {
  const g = ctx.createLinearGradient(CX - R, CY - R, CX + R, CY + R);
  g.addColorStop(0, light);
  g.addColorStop(0.45, main);
  g.addColorStop(1, dark);
  ctx.strokeStyle = g;
  // Centred on R + 8, the band covers R - 2 to R + 18; the accent lines at R + 1 and R + 17 trim
  // its two edges.
  ctx.lineWidth = 20;
  ctx.beginPath();
  ctx.arc(CX, CY, R + 8, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = accent;
  ctx.lineWidth = 2.5;
  for (const r of [R + 1, R + 17]) {
    ctx.beginPath();
    ctx.arc(CX, CY, r, 0, Math.PI * 2);
    ctx.stroke();
  }
  // Studs around the band, small gems every eighth of a turn.
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    const [x, y] = [CX + Math.cos(a) * (R + 9), CY + Math.sin(a) * (R + 9)];
    // Every third of the 24 studs is a large opaque gem, which makes 8; the others are small, dark
    // and half transparent.
    ctx.fillStyle = i % 3 === 0 ? accent : dark;
    ctx.globalAlpha = i % 3 === 0 ? 1 : 0.5;
    ctx.beginPath();
    ctx.arc(x, y, i % 3 === 0 ? 3.6 : 1.8, 0, Math.PI * 2);
    ctx.fill();
  }
  // The last stud leaves alpha at 0.5, and the crest, the ribbon and the final cut rely on full
  // alpha.
  ctx.globalAlpha = 1;
}

/**
 * Only builds the path, leaving the fill to the caller. Ten points 36 degrees apart alternate
 * between the outer and inner radius, starting with an outer point straight up.
 */
function star(ctx: SKRSContext2D, x: number, y: number, outer: number, inner: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? inner : outer;
    ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  ctx.closePath();
}

function crest(ctx: SKRSContext2D, [light, main, dark]: Metal, accent: string): void {
  const y = CY - R - 14;
  ctx.fillStyle = dark;
  // A larger star below the gradient one leaves a dark rim around it.
  star(ctx, CX, y, 27, 12);
  ctx.fill();
  const g = ctx.createLinearGradient(0, y - 24, 0, y + 20);
  g.addColorStop(0, light);
  g.addColorStop(1, main);
  ctx.fillStyle = g;
  star(ctx, CX, y, 22, 9.5);
  ctx.fill();
  ctx.fillStyle = accent;
  ctx.beginPath();
  ctx.arc(CX, y, 4.5, 0, Math.PI * 2);
  ctx.fill();
}

function ribbon(ctx: SKRSContext2D, level: number, [light, main, dark]: Metal, accent: string): void {
  // The body is 28 px high, so its top edge falls exactly on the hole's edge, CY + R.
  const y = CY + R + 14;
  ctx.fillStyle = dark;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // The tails start 34 px from the centre, under the body that reaches 46 px, so no seam shows;
    // the point at 56 px cuts the notch.
    ctx.moveTo(CX + side * 34, y - 10);
    ctx.lineTo(CX + side * 66, y - 8);
    ctx.lineTo(CX + side * 56, y + 3);
    ctx.lineTo(CX + side * 66, y + 14);
    ctx.lineTo(CX + side * 34, y + 12);
    ctx.closePath();
    ctx.fill();
  }
  const g = ctx.createLinearGradient(0, y - 14, 0, y + 14);
  g.addColorStop(0, light);
  g.addColorStop(0.5, main);
  g.addColorStop(1, dark);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(CX - 46, y - 14, 92, 28, 14);
  ctx.fill();
  ctx.strokeStyle = accent;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.strokeStyle = dark;
  ctx.lineWidth = 3;
  ctx.font = 'bold 18px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Outlined first, so the white fill covers the inner half of the stroke and the letters keep
  // their full weight.
  ctx.strokeText(`VIP${level}`, CX, y + 1);
  ctx.fillText(`VIP${level}`, CX, y + 1);
}

/**
 * Paints back to front on a fresh transparent canvas: wings, ring, crest, ribbon. The cut must
 * come last, since it erases whatever was drawn inside the hole.
 */
function frame(level: number, metal: Metal, accent: string): Uint8Array {
  const canvas = createCanvas(SIDE, SIDE);
  const ctx = canvas.getContext('2d');
  wing(ctx, -1, metal);
  wing(ctx, 1, metal);
  ring(ctx, metal, accent);
  crest(ctx, metal, accent);
  ribbon(ctx, level, metal, accent);
  // The photo shows through the hole: nothing of the frame may lie on it.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  // One pixel short of R, so the band slightly overlaps the photo's edge instead of leaving a gap.
  ctx.arc(CX, CY, R - 1, 0, Math.PI * 2);
  // With destination-out only the alpha of the fill matters, so the white left over from the
  // ribbon text erases completely.
  ctx.fill();
  return recompressPng(canvas.encodeSync('png'));
}

mkdirSync(OUT, { recursive: true });
for (const [name, level, metal, accent] of FAMILIES) {
  const bytes = frame(level, metal, accent);
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
