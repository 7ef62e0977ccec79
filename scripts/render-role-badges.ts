/**
 * Draws the four 100 × 100 role badges shown beside a name (host, agency, official coin seller,
 * BD): a bevelled hexagon medal in the role's colour with its emblem in white. Run
 * `npx tsx scripts/render-role-badges.ts` after changing a drawing; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recompressPng } from './recompress-png';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'role_badges');
const SIDE = 100;

type Emblem = (ctx: SKRSContext2D) => void;

/** A hexagon standing on a point, radius r, centred on (0, 0). */
function hexagon(ctx: SKRSContext2D, r: number): void {
  // Only builds the path and paints nothing, so the caller sets its fill style and calls fill()
  // afterwards, as badge does twice.
  ctx.beginPath();
  for (let i = 0; i < 6; i++) {
    // Starting at -90° puts the first corner at the top, and each step adds 60°. With r = 48 the
    // corners begin (0, -48), then about (41.6, -24).
    const a = -Math.PI / 2 + (i * Math.PI) / 3;
    const [x, y] = [Math.cos(a) * r, Math.sin(a) * r];
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

const microphone: Emblem = (ctx) => {
  ctx.beginPath();
  // A corner radius of 9 is half the 18 width, so both ends come out as half circles.
  ctx.roundRect(-9, -26, 18, 30, 9);
  ctx.fill();
  ctx.lineWidth = 4.5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // With y pointing down, this sweep passes through the bottom of the circle. It reaches y = -6 +
  // 15 = 9, exactly where the stem starts.
  ctx.arc(0, -6, 15, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.moveTo(0, 9);
  ctx.lineTo(0, 19);
  ctx.moveTo(-9, 20);
  ctx.lineTo(9, 20);
  ctx.stroke();
};

const house: Emblem = (ctx) => {
  ctx.beginPath();
  ctx.moveTo(0, -26);
  ctx.lineTo(24, -6);
  ctx.lineTo(17, -6);
  ctx.lineTo(17, 20);
  ctx.lineTo(5, 20);
  // These four points cut the doorway, 10 wide and 14 high, out of the outline, so the medal's
  // colour shows through it.
  ctx.lineTo(5, 6);
  ctx.lineTo(-5, 6);
  ctx.lineTo(-5, 20);
  ctx.lineTo(-17, 20);
  ctx.lineTo(-17, -6);
  ctx.lineTo(-24, -6);
  ctx.closePath();
  ctx.fill();
};

/** Text set in the middle of the medal. */
function letters(text: string, size: number): Emblem {
  return (ctx) => {
    ctx.font = `bold ${size}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, 0, 2);
  };
}

const coinStack: Emblem = (ctx) => {
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(0, -2, 20, 0, Math.PI * 2);
  ctx.stroke();
  // letters returns a drawing function, so the second pair of brackets is what paints the sign
  // inside the ring.
  letters('$', 28)(ctx);
};

const BADGES: ReadonlyArray<readonly [string, string, string, Emblem]> = [
  ['host_badge.png', '#FF7AB6', '#C2186B', microphone],
  ['agency_badge.png', '#6FB6FF', '#1F5FD1', house],
  ['coin_seller_badge.png', '#FFD56A', '#C47F00', coinStack],
  ['bd_badge.png', '#5FE3A6', '#0E8F5C', letters('BD', 27)],
];

function badge(light: string, dark: string, emblem: Emblem): Uint8Array {
  const canvas = createCanvas(SIDE, SIDE);
  const ctx = canvas.getContext('2d');
  // Moves the origin to the middle, since the hexagons, gradients and emblems all use coordinates
  // around (0, 0).
  ctx.translate(SIDE / 2, SIDE / 2);
  ctx.fillStyle = dark;
  hexagon(ctx, 48);
  ctx.fill();
  const face = ctx.createLinearGradient(0, -44, 0, 44);
  face.addColorStop(0, light);
  face.addColorStop(1, dark);
  ctx.fillStyle = face;
  // The smaller hexagon leaves the dark one visible as a rim, 6 wide at the corners.
  hexagon(ctx, 42);
  ctx.fill();
  const shine = ctx.createLinearGradient(0, -42, 0, 0);
  shine.addColorStop(0, 'rgba(255, 255, 255, 0.45)');
  shine.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = shine;
  ctx.beginPath();
  ctx.ellipse(0, -22, 30, 18, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.strokeStyle = '#FFFFFF';
  // Set after the medal is painted, so only the emblem casts a shadow.
  ctx.shadowColor = 'rgba(0, 0, 0, 0.3)';
  ctx.shadowBlur = 3;
  ctx.shadowOffsetY = 1.5;
  emblem(ctx);
  return recompressPng(canvas.encodeSync('png'));
}

mkdirSync(OUT, { recursive: true });
for (const [name, light, dark, emblem] of BADGES) {
  const bytes = badge(light, dark, emblem);
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
