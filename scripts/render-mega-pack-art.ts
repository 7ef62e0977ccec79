/**
 * Draws the 256 × 256 previews of the mega recharge reward packs: the Royal Gold frame and chat
 * bubble, and the Purple Phoenix frame, chat bubble, entry banner and mic effect. The frames keep
 * their photo window clear. Run `npx tsx scripts/render-mega-pack-art.ts` after changing a
 * drawing; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recompressPng } from './recompress-png';

const STORE = join(import.meta.dirname, '..', 'public', 'assets', 'store');
const SIDE = 256;
/**
 * The canvas is square, so this one value is the middle both across and down.
 */
const C = SIDE / 2;

/**
 * The order is light, middle, dark. metal() lays them from top to bottom, and other drawings pick
 * single shades by index, so swapping entries changes rims and leaves as well.
 */
type Metal = readonly [string, string, string];
const GOLD: Metal = ['#FFF0B8', '#E6A93A', '#7A4A0C'];
const VIOLET: Metal = ['#EBDDFF', '#9A62F0', '#3A1A78'];
/**
 * Pale, pink, violet: flameWing runs them backwards, so a feather is darkest at its root and
 * palest towards its tip.
 */
const FLAME = ['#FFE3F4', '#FF7AD0', '#9B2FE0'] as const;

/**
 * The gradient is fixed to canvas heights, not to the shape, so callers pass the top and bottom of
 * what they are about to paint. Anything beyond those heights takes the plain end colour.
 */
function metal(ctx: SKRSContext2D, [light, mid, dark]: Metal, top: number, bottom: number) {
  const g = ctx.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, light);
  g.addColorStop(0.5, mid);
  g.addColorStop(1, dark);
  return g;
}

/**
 * The crown spans 34 * s to each side of x, and from 28 * s above y to 12 * s below it. At y 40
 * and scale 1.1 that is about 9 to 53.
 */
function crown(ctx: SKRSContext2D, x: number, y: number, s: number): void {
  ctx.fillStyle = metal(ctx, GOLD, y - 26 * s, y + 14 * s);
  ctx.beginPath();
  ctx.moveTo(x - 30 * s, y + 12 * s);
  ctx.lineTo(x - 34 * s, y - 18 * s);
  ctx.lineTo(x - 14 * s, y - 2 * s);
  ctx.lineTo(x, y - 28 * s);
  ctx.lineTo(x + 14 * s, y - 2 * s);
  ctx.lineTo(x + 34 * s, y - 18 * s);
  ctx.lineTo(x + 30 * s, y + 12 * s);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#E0245E';
  ctx.beginPath();
  ctx.arc(x, y + 2 * s, 5 * s, 0, Math.PI * 2);
  ctx.fill();
}

/** A flame-feather wing on `side`, rooted at (x, y). */
function flameWing(ctx: SKRSContext2D, x: number, y: number, side: number, s: number): void {
  // The feathers are drawn once, pointing right; a side of -1 makes the horizontal scale negative
  // and mirrors them. The restore at the end keeps that flip from reaching later shapes.
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(side * s, s);
  // The four feathers turn from -0.9 to 0.24 radians, top to bottom, while their length drops from
  // 76 to 49. The inner save and restore makes each angle start from the wing's root instead of
  // adding to the last one.
  for (let i = 0; i < 4; i++) {
    const g = ctx.createLinearGradient(0, 0, 70, -50);
    g.addColorStop(0, FLAME[2]);
    g.addColorStop(0.6, FLAME[1]);
    g.addColorStop(1, FLAME[0]);
    ctx.fillStyle = g;
    ctx.save();
    ctx.rotate(-0.9 + i * 0.38);
    ctx.beginPath();
    ctx.moveTo(0, -8);
    ctx.bezierCurveTo(30, -22, 56, -12, 76 - i * 9, 0);
    ctx.bezierCurveTo(50, 6, 26, 10, 0, 8);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
}

/**
 * Here r is the radius of the photo window, not of the stroke. A 16-wide line centred on r + 8
 * covers r to r + 16, so the band stays outside the window.
 */
function ring(ctx: SKRSContext2D, colours: Metal, cy: number, r: number): void {
  ctx.strokeStyle = metal(ctx, colours, cy - r, cy + r);
  ctx.lineWidth = 16;
  ctx.beginPath();
  ctx.arc(C, cy, r + 8, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = colours[0];
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(C, cy, r + 16, 0, Math.PI * 2);
  ctx.stroke();
}

function clearWindow(ctx: SKRSContext2D, cy: number, r: number): void {
  // This mode acts only on pixels already on the canvas, so the frames call it last. The restore
  // brings back normal painting.
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(C, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function gem(ctx: SKRSContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.lineTo(x + r * 0.8, y);
  ctx.lineTo(x, y + r);
  ctx.lineTo(x - r * 0.8, y);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.6)';
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.lineTo(x + r * 0.4, y - r * 0.2);
  ctx.lineTo(x - r * 0.3, y - r * 0.1);
  ctx.closePath();
  ctx.fill();
}

function royalFrame(ctx: SKRSContext2D): void {
  // The centre is 8 below the canvas middle, which leaves more room above the ring for the crown.
  const [cy, r] = [136, 72];
  ctx.fillStyle = GOLD[1];
  for (const side of [-1, 1]) {
    for (let i = 0; i < 7; i++) {
      // Leaves start 0.5 radians from the bottom and climb each side in steps of 0.3, so the
      // seventh is 2.3 from the bottom and a gap stays open at the top for the crown. They are
      // painted before the ring, which covers their inner tips.
      const a = Math.PI / 2 + side * (0.5 + i * 0.3);
      ctx.save();
      ctx.translate(C + Math.cos(a) * (r + 26), cy + Math.sin(a) * (r + 26));
      ctx.rotate(a + (side * Math.PI) / 2.4);
      ctx.beginPath();
      ctx.ellipse(0, 0, 6, 15, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
  }
  ring(ctx, GOLD, cy, r);
  crown(ctx, C, cy - r - 24, 1.1);
  gem(ctx, C, cy + r + 8, 11, '#E0245E');
  clearWindow(ctx, cy, r);
}

function bubble(ctx: SKRSContext2D, colours: Metal, fill: readonly [string, string]): void {
  const [x, y, w, h] = [36, 70, 184, 112];
  ctx.fillStyle = metal(ctx, colours, y, y + h);
  ctx.beginPath();
  // The border shows 6 on each side because the inner panel is painted over this larger one. Its
  // corner radius is the inner 24 plus the same 6, which keeps the border even round the corners.
  ctx.roundRect(x - 6, y - 6, w + 12, h + 12, 30);
  ctx.moveTo(x + 30, y + h);
  ctx.lineTo(x + 18, y + h + 34);
  ctx.lineTo(x + 62, y + h);
  ctx.fill();
  const inner = ctx.createLinearGradient(0, y, 0, y + h);
  inner.addColorStop(0, fill[0]);
  inner.addColorStop(1, fill[1]);
  ctx.fillStyle = inner;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 24);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.lineWidth = 8;
  // Round caps add half the line width at each end, so the 120-long line covers 128.
  ctx.lineCap = 'round';
  for (const [dy, len] of [
    [40, 120],
    [70, 84],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x + 32, y + dy);
    ctx.lineTo(x + 32 + len, y + dy);
    ctx.stroke();
  }
}

function royalBubble(ctx: SKRSContext2D): void {
  bubble(ctx, GOLD, ['#7A3A10', '#3E1804']);
  crown(ctx, 196, 66, 0.8);
}

function phoenixFrame(ctx: SKRSContext2D): void {
  const [cy, r] = [136, 70];
  // The wings are rooted about 75 from the centre, under the band that runs from 70 to 86, so the
  // ring has to be drawn after them to hide the joins.
  flameWing(ctx, C - r - 4, cy - 12, -1, 1.05);
  flameWing(ctx, C + r + 4, cy - 12, 1, 1.05);
  ring(ctx, VIOLET, cy, r);
  gem(ctx, C, cy - r - 10, 13, '#FF7AD0');
  gem(ctx, C, cy + r + 8, 9, '#FF7AD0');
  clearWindow(ctx, cy, r);
}

function phoenixBubble(ctx: SKRSContext2D): void {
  bubble(ctx, VIOLET, ['#4B2496', '#241046']);
  flameWing(ctx, 214, 92, 1, 0.6);
}

/** The entry banner: a flame crest rising over a long violet plate. */
function phoenixEntry(ctx: SKRSContext2D): void {
  flameWing(ctx, C - 16, 110, -1, 1.1);
  flameWing(ctx, C + 16, 110, 1, 1.1);
  ctx.fillStyle = metal(ctx, VIOLET, 130, 190);
  ctx.beginPath();
  ctx.moveTo(20, 160);
  ctx.lineTo(44, 132);
  ctx.lineTo(212, 132);
  ctx.lineTo(236, 160);
  ctx.lineTo(212, 188);
  ctx.lineTo(44, 188);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#2A1052';
  ctx.fillRect(52, 144, 152, 32);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.fillRect(70, 154, 116, 5);
  ctx.fillRect(70, 164, 78, 4);
  // The orb comes last because it covers both wing roots. Its inner circle is moved up and to the
  // left, which places the highlight there.
  const orb = ctx.createRadialGradient(C - 8, 88, 4, C, 96, 34);
  orb.addColorStop(0, FLAME[0]);
  orb.addColorStop(1, FLAME[2]);
  ctx.fillStyle = orb;
  ctx.beginPath();
  ctx.arc(C, 96, 32, 0, Math.PI * 2);
  ctx.fill();
}

/** The mic effect: a microphone in a ring of sound pulses. */
function phoenixMic(ctx: SKRSContext2D): void {
  ctx.strokeStyle = FLAME[1];
  for (let i = 0; i < 3; i++) {
    // Each pulse is wider, thinner and fainter than the last: radii 70, 88 and 106 with alphas
    // 0.8, 0.55 and 0.3.
    ctx.globalAlpha = 0.8 - i * 0.25;
    ctx.lineWidth = 5 - i;
    ctx.beginPath();
    ctx.arc(C, C, 70 + i * 18, 0, Math.PI * 2);
    ctx.stroke();
  }
  // Without this reset the microphone would be painted at the last pulse's 0.3.
  ctx.globalAlpha = 1;
  ctx.fillStyle = metal(ctx, VIOLET, 60, 150);
  ctx.beginPath();
  ctx.roundRect(C - 28, 62, 56, 88, 28);
  ctx.fill();
  ctx.strokeStyle = VIOLET[0];
  ctx.lineWidth = 8;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Canvas angles run clockwise from the right, so this arc passes through the bottom and forms
  // the cradle. Its lowest point is 116 + 44 = 160, exactly where the stem begins.
  ctx.arc(C, 116, 44, 0.1 * Math.PI, 0.9 * Math.PI);
  ctx.moveTo(C, 160);
  ctx.lineTo(C, 184);
  ctx.moveTo(C - 24, 190);
  ctx.lineTo(C + 24, 190);
  ctx.stroke();
  gem(ctx, C + 78, C - 60, 10, FLAME[1]);
  gem(ctx, C - 84, C + 50, 7, FLAME[0]);
}

const ART: ReadonlyArray<readonly [string, (ctx: SKRSContext2D) => void]> = [
  ['frame/tavo_mega_royal_gold_frame.png', royalFrame],
  ['bubble/tavo_mega_royal_gold_bubble.png', royalBubble],
  ['frame/tavo_mega_purple_phoenix_frame.png', phoenixFrame],
  ['bubble/tavo_mega_purple_phoenix_bubble.png', phoenixBubble],
  ['frame/tavo_mega_purple_phoenix_entry.webp', phoenixEntry],
  ['frame/tavo_mega_purple_phoenix_mic.webp', phoenixMic],
];

for (const [file, draw] of ART) {
  // A new canvas for each drawing starts transparent and with default settings, so a line cap or
  // fill left by one drawing can't affect the next.
  const canvas = createCanvas(SIDE, SIDE);
  draw(canvas.getContext('2d'));
  // The extension in ART picks the encoder: any name not ending in .png is written as WebP.
  const bytes = file.endsWith('.png')
    ? recompressPng(canvas.encodeSync('png'))
    : canvas.encodeSync('webp', 90);
  // Nothing here creates folders, so the frame and bubble folders must already exist under STORE.
  writeFileSync(join(STORE, file), bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
