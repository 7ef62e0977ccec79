/**
 * Draws the splash poster shipped with the app (780 × 1690 JPEG), shown while no poster of the
 * day has been downloaded: a deep teal night with soft light beams and confetti, a gold-rimmed
 * medallion holding a microphone and a gift bow, and the app's name and tagline under it. Run
 * `npx tsx scripts/render-splash-poster.ts` after changing the drawing; the output is committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../src/core/seeded-random';

/**
 * This is the file itself, not its folder, so the script creates join(OUT, '..') before writing.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'splash', 'live_default.jpg');
const W = 780;
const H = 1690;
const CX = W / 2;
const CY = 640;

function backdrop(ctx: SKRSContext2D): void {
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, '#06343B');
  g.addColorStop(0.5, '#041E26');
  g.addColorStop(1, '#02090D');
  ctx.fillStyle = g;
  // Covers the whole canvas with opaque colour, so backdrop has to run before the other drawing
  // functions.
  ctx.fillRect(0, 0, W, H);
  // Stage beams fanning up from below the medallion.
  ctx.save();
  // Adds light where beams overlap instead of painting over it. The surrounding save and restore
  // keep this mode from reaching the confetti.
  ctx.globalCompositeOperation = 'lighter';
  for (let i = -3; i <= 3; i++) {
    // Seven beams, 0.2 radians apart, around straight up. Each wedge is 0.1 wide, which leaves
    // equal gaps between neighbours.
    const a = -Math.PI / 2 + i * 0.2;
    const beam = ctx.createLinearGradient(
      CX,
      CY + 260,
      CX + Math.cos(a) * 1400,
      CY + 260 + Math.sin(a) * 1400,
    );
    beam.addColorStop(0, 'rgba(64, 230, 214, 0.16)');
    beam.addColorStop(1, 'rgba(64, 230, 214, 0)');
    ctx.fillStyle = beam;
    ctx.beginPath();
    ctx.moveTo(CX, CY + 260);
    // The wedge runs to 1600 but its gradient is clear from 1400, so the far edge is invisible.
    ctx.lineTo(CX + Math.cos(a - 0.05) * 1600, CY + 260 + Math.sin(a - 0.05) * 1600);
    ctx.lineTo(CX + Math.cos(a + 0.05) * 1600, CY + 260 + Math.sin(a + 0.05) * 1600);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  const random = seededRandom(1690);
  const colours = ['#FFD36B', '#5EF0DD', '#FF8FB8', '#FFFFFF'];
  for (let i = 0; i < 90; i++) {
    ctx.save();
    // Each piece takes five values in a fixed order: x, y, turn, opacity and size. Adding or
    // moving a call changes every piece after it.
    ctx.translate(random() * W, random() * H * 0.85);
    ctx.rotate(random() * Math.PI);
    ctx.globalAlpha = 0.25 + random() * 0.5;
    ctx.fillStyle = colours[i % colours.length];
    const s = 4 + random() * 9;
    // Every third piece is a disc and the rest are strips twice as long as they are high. Colours
    // repeat every four, so the pairing of shape and colour repeats every twelve.
    if (i % 3) ctx.fillRect(-s / 2, -s / 4, s, s / 2);
    else {
      ctx.beginPath();
      ctx.arc(0, 0, s / 2.4, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}

function medallion(ctx: SKRSContext2D): void {
  const halo = ctx.createRadialGradient(CX, CY, 120, CX, CY, 360);
  halo.addColorStop(0, 'rgba(60, 240, 220, 0.45)');
  halo.addColorStop(1, 'rgba(60, 240, 220, 0)');
  ctx.fillStyle = halo;
  // The square just encloses the halo's outer circle of radius 360, where the colour has already
  // faded out.
  ctx.fillRect(CX - 360, CY - 360, 720, 720);
  const rim = ctx.createLinearGradient(CX - 200, CY - 200, CX + 200, CY + 200);
  rim.addColorStop(0, '#FFF1C2');
  rim.addColorStop(0.5, '#E2A94A');
  rim.addColorStop(1, '#8F5A16');
  ctx.fillStyle = rim;
  ctx.beginPath();
  ctx.arc(CX, CY, 196, 0, Math.PI * 2);
  ctx.fill();
  const face = ctx.createRadialGradient(CX - 50, CY - 70, 20, CX, CY, 180);
  face.addColorStop(0, '#13707A');
  face.addColorStop(1, '#04262E');
  ctx.fillStyle = face;
  ctx.beginPath();
  // Leaves an 18-wide ring of the rim's gold uncovered.
  ctx.arc(CX, CY, 178, 0, Math.PI * 2);
  ctx.fill();
  // Sound arcs either side of the microphone.
  ctx.strokeStyle = '#5EF0DD';
  ctx.lineCap = 'round';
  for (let i = 0; i < 3; i++) {
    // From the inside out, the arcs have radii 84, 110 and 136, widths 9, 7 and 5, and opacities
    // 0.9, 0.65 and 0.4.
    ctx.lineWidth = 9 - i * 2;
    ctx.globalAlpha = 0.9 - i * 0.25;
    for (const side of [-1, 1]) {
      ctx.beginPath();
      // Both sides sweep 0.44π: the right from -0.22π to 0.22π, centred on due right, and the left
      // from 0.78π to 1.22π, centred on due left.
      const start = side < 0 ? Math.PI * 0.78 : -Math.PI * 0.22;
      ctx.arc(CX, CY - 20, 84 + i * 26, start, start + Math.PI * 0.44);
      ctx.stroke();
    }
  }
  // Nothing here saves the context, so without this reset the microphone, bow and words would be
  // painted at the last arc's 0.4.
  ctx.globalAlpha = 1;
  const head = ctx.createLinearGradient(CX - 40, 0, CX + 40, 0);
  head.addColorStop(0, '#B8C8CC');
  head.addColorStop(0.45, '#FFFFFF');
  head.addColorStop(1, '#8DA2A8');
  ctx.fillStyle = head;
  ctx.beginPath();
  ctx.roundRect(CX - 40, CY - 110, 80, 130, 40);
  ctx.fill();
  ctx.strokeStyle = '#E2A94A';
  ctx.lineWidth = 10;
  ctx.beginPath();
  // The cradle's lowest point is CY - 20 + 62 = CY + 42, where the stem begins. The round line
  // ends are still set from the sound arcs.
  ctx.arc(CX, CY - 20, 62, 0.1 * Math.PI, 0.9 * Math.PI);
  ctx.moveTo(CX, CY + 42);
  ctx.lineTo(CX, CY + 84);
  ctx.moveTo(CX - 34, CY + 88);
  ctx.lineTo(CX + 34, CY + 88);
  ctx.stroke();
  // A gift bow tied on the rim.
  ctx.fillStyle = '#FF5E8E';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // The bow's centre is about 189.5 from the medallion's, between the face at 178 and the rim's
    // edge at 196. The sign of side also mirrors the tilt of the loops.
    ctx.ellipse(CX + 134 + side * 26, CY - 134, 30, 18, side * 0.6, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#FFC2D4';
  // Painted last to cover the place where the loops meet.
  ctx.beginPath();
  ctx.arc(CX + 134, CY - 134, 13, 0, Math.PI * 2);
  ctx.fill();
}

function words(ctx: SKRSContext2D): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Runs from 40 above to 40 below the name's middle line at 940, so it must move with the text.
  const gold = ctx.createLinearGradient(0, 900, 0, 980);
  gold.addColorStop(0, '#FFF1C2');
  gold.addColorStop(1, '#E2A94A');
  ctx.fillStyle = gold;
  ctx.font = 'bold 92px sans-serif';
  ctx.fillText('Tavo Dode', CX, 940);
  ctx.fillStyle = 'rgba(214, 246, 242, 0.82)';
  ctx.font = '34px sans-serif';
  ctx.fillText('Go live · Party rooms · Gifts', CX, 1024);
}

const canvas = createCanvas(W, H);
const ctx = canvas.getContext('2d');
backdrop(ctx);
medallion(ctx);
words(ctx);
mkdirSync(join(OUT, '..'), { recursive: true });
const bytes = canvas.encodeSync('jpeg', 86);
writeFileSync(OUT, bytes);
console.log(`live_default.jpg: ${bytes.length} bytes`);
