/**
 * Draws the pictures behind the VIP privilege mock-ups: the 3 × 2 sheet of drawn portraits
 * (768 × 512, 256-pixel cells) and a single portrait (160 × 160), the party game scene with its
 * seat rows and prize wheel (768 × 1152), the curtained stage of the room preview (768 × 1110),
 * the night sky of the roaming-message preview (768 × 640) and the soft card texture
 * (512 × 512). Run `npx tsx scripts/render-vip-preview-art.ts` after changing a drawing; the
 * outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from '../src/core/seeded-random';
import { recompressPng } from './recompress-png';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'vip_identity');

/** Skin, hair, shirt and backdrop of each drawn person. */
const PEOPLE: ReadonlyArray<readonly [string, string, string, string, 'short' | 'long' | 'bun']> = [
  ['#F2C6A0', '#2B1B12', '#E9EEF2', '#2F7F86', 'short'],
  ['#E0A982', '#4A2A18', '#2EC4B6', '#7A3E8E', 'long'],
  ['#B97A52', '#1A120C', '#F4B860', '#3A55A8', 'short'],
  ['#F5D0B0', '#7A4A26', '#F06292', '#C07A3A', 'bun'],
  ['#C98E66', '#24160E', '#64B5F6', '#2E7D4F', 'short'],
  ['#8D5A3B', '#120C08', '#AEEA00', '#5B3A8E', 'long'],
];

/** One person's head and shoulders filling a `side` square at (x, y). */
function portrait(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  side: number,
  person: (typeof PEOPLE)[number],
): void {
  const [skin, hair, shirt, backdrop, style] = person;
  // All the figures below are for a 256 square and are scaled to fit: a 96-pixel seat uses 0.375,
  // the single portrait 0.625.
  const s = side / 256;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  const bg = ctx.createLinearGradient(0, 0, 0, 256);
  bg.addColorStop(0, backdrop);
  bg.addColorStop(1, '#0C1A22');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, 256, 256);
  // Long hair goes behind the shirt and the face, so it is painted before them. At 116 wide it
  // shows 8 units on either side of the 100-wide face.
  if (style === 'long') {
    ctx.fillStyle = hair;
    ctx.beginPath();
    ctx.roundRect(70, 70, 116, 150, 50);
    ctx.fill();
  }
  ctx.fillStyle = shirt;
  ctx.beginPath();
  // The ellipse starts at y = 192 and reaches 332, well below the 256 square, and nothing here
  // clips it. Callers have to deal with that overhang.
  ctx.ellipse(128, 262, 104, 70, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = skin;
  // The neck runs from 150 to 194, overlapping both the face, which ends at 178, and the shirt,
  // which starts at 192.
  ctx.fillRect(110, 150, 36, 44);
  ctx.beginPath();
  ctx.ellipse(128, 118, 50, 60, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = hair;
  ctx.beginPath();
  // The upper half of an ellipse, from (74, 82) over the top to (182, 82). The curve back from
  // (182, 100) rises to y = 85 in the middle, which shapes the fringe.
  ctx.ellipse(128, 82, 54, 34, 0, Math.PI, Math.PI * 2);
  ctx.lineTo(182, 100);
  ctx.quadraticCurveTo(128, 70, 74, 100);
  ctx.closePath();
  ctx.fill();
  // Relies on the fill still being the hair colour, so it has to come before the eyes change it.
  if (style === 'bun') {
    ctx.beginPath();
    ctx.arc(128, 46, 22, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#1B1B1B';
  for (const ex of [108, 148]) {
    ctx.beginPath();
    ctx.arc(ex, 118, 5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#8A3B2E';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(128, 138, 16, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
  ctx.restore();
}

function portraitSheet(): Buffer {
  const canvas = createCanvas(768, 512);
  const ctx = canvas.getContext('2d');
  // Index 4 lands at (256, 256). Order matters: the shirts of the top row spill into the cells
  // below, and the backdrops of the bottom row, drawn later, paint over the spill. The bottom
  // row's own overhang falls off the canvas.
  PEOPLE.forEach((person, i) => portrait(ctx, (i % 3) * 256, Math.floor(i / 3) * 256, 256, person));
  return canvas.encodeSync('webp', 88);
}

function singlePortrait(): Uint8Array {
  const canvas = createCanvas(160, 160);
  portrait(canvas.getContext('2d'), 0, 0, 160, PEOPLE[3]);
  return recompressPng(canvas.encodeSync('png'));
}

function night(ctx: SKRSContext2D, w: number, h: number, top: string, bottom: string, seed: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  // Opaque over the full canvas, so a scene calls night before drawing anything else.
  ctx.fillRect(0, 0, w, h);
  const random = seededRandom(seed);
  for (let i = 0; i < 120; i++) {
    // Each star takes four values in turn: opacity, x, y and radius. Changing that order gives a
    // different sky for the same seed.
    ctx.fillStyle = `rgba(255, 255, 255, ${0.15 + random() * 0.5})`;
    ctx.beginPath();
    ctx.arc(random() * w, random() * h, 0.6 + random() * 1.8, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The party game: two rows of seated people under lights, the prize wheel below them. */
function gameScene(): Buffer {
  const [w, h] = [768, 1152];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  night(ctx, w, h, '#123A4A', '#060D14', 1152);
  for (let row = 0; row < 2; row++) {
    for (let seat = 0; seat < 4; seat++) {
      // Seat centres are at x = 96, 288, 480 and 672, in rows at y = 120 and 290.
      const [x, y] = [96 + seat * 192, 120 + row * 170];
      ctx.save();
      ctx.beginPath();
      ctx.arc(x, y, 48, 0, Math.PI * 2);
      // Trims the square portrait and its shirt overhang to a disc. Clips only ever shrink, so
      // without the restore below the next seat would be cut away.
      ctx.clip();
      // Eight seats share six people, so the last two seats of the second row show the first two
      // people again.
      portrait(ctx, x - 48, y - 48, 96, PEOPLE[(row * 4 + seat) % PEOPLE.length]);
      ctx.restore();
      ctx.strokeStyle = '#5EF0DD';
      ctx.lineWidth = 5;
      ctx.beginPath();
      // Drawn after the restore so that it isn't clipped. The ring covers radii 47.5 to 52.5,
      // which hides the portrait's cut edge at 48.
      ctx.arc(x, y, 50, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  const [cx, cy, r] = [w / 2, 760, 250];
  const colours = ['#FF5E8E', '#FFB238', '#FFE066', '#5EF0A0', '#5EC8F0', '#8A7CFF'];
  for (let i = 0; i < 12; i++) {
    // Twelve 30° slices go through the six colours twice, so opposite slices match and no
    // neighbours do, including the last and the first.
    ctx.fillStyle = colours[i % colours.length];
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, (i / 12) * Math.PI * 2, ((i + 1) / 12) * Math.PI * 2);
    ctx.closePath();
    ctx.fill();
  }
  ctx.strokeStyle = '#FFF4D6';
  ctx.lineWidth = 14;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  for (let i = 0; i < 24; i++) {
    // Bulbs sit every 15° on the middle of the rim. Even ones are gold and fall on the slice
    // boundaries; odd ones are white and fall halfway across a slice.
    const a = (i / 24) * Math.PI * 2;
    ctx.fillStyle = i % 2 ? '#FFFFFF' : '#FFD36B';
    ctx.beginPath();
    ctx.arc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 6, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#10303A';
  ctx.beginPath();
  ctx.arc(cx, cy, 56, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFD36B';
  ctx.lineWidth = 6;
  // Outlines the hub with the circle that was just filled, which is still the current path.
  ctx.stroke();
  ctx.fillStyle = '#FFD36B';
  ctx.beginPath();
  // The pointer hangs from y = 484 down to 526, so its tip reaches 16 inside the wheel's radius.
  // It comes last to lie over the rim and bulbs.
  ctx.moveTo(cx - 22, cy - r - 26);
  ctx.lineTo(cx + 22, cy - r - 26);
  ctx.lineTo(cx, cy - r + 16);
  ctx.closePath();
  ctx.fill();
  return canvas.encodeSync('webp', 86);
}

/** The room preview: red curtains drawn back from a lit stage. */
function roomStage(): Buffer {
  const [w, h] = [768, 1110];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  night(ctx, w, h, '#2A1456', '#0A0518', 1110);
  // The bright inner circle sits lower than the outer one, at 832.5 against 666, so the light is
  // strongest near the stage floor.
  const spot = ctx.createRadialGradient(w / 2, h * 0.75, 20, w / 2, h * 0.6, 520);
  spot.addColorStop(0, 'rgba(255, 236, 190, 0.45)');
  spot.addColorStop(1, 'rgba(255, 236, 190, 0)');
  ctx.fillStyle = spot;
  ctx.fillRect(0, 0, w, h);
  for (const side of [-1, 1]) {
    // Subtracting side times a distance from edge moves inwards on both sides: right from 0, left
    // from 768.
    const edge = side < 0 ? 0 : w;
    for (let fold = 0; fold < 6; fold++) {
      // Each fold has its own gradient, dark at both sides and bright in the middle, which makes
      // the strips read as pleats.
      const g = ctx.createLinearGradient(edge + side * -fold * 30, 0, edge + side * -(fold + 1) * 30, 0);
      g.addColorStop(0, '#6E0F2A');
      g.addColorStop(0.5, '#B8254A');
      g.addColorStop(1, '#6E0F2A');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(edge - side * fold * 30, 0);
      ctx.lineTo(edge - side * (fold + 1) * 30, 0);
      // Each fold narrows from 30 wide at the top to 8 at the bottom, so the six together go from
      // 180 to 48 and open up the stage.
      ctx.quadraticCurveTo(edge - side * (fold + 1) * 22, h * 0.5, edge - side * (fold + 1) * 8, h * 0.82);
      ctx.lineTo(edge - side * fold * 8, h * 0.82);
      ctx.closePath();
      ctx.fill();
    }
  }
  ctx.fillStyle = '#8E1B3A';
  ctx.fillRect(0, 0, w, 70);
  ctx.fillStyle = '#FFD36B';
  for (let x = 16; x < w; x += 48) {
    ctx.beginPath();
    // With y pointing down, 0 to π is the lower half of the circle, so the beads hang from the
    // valance's edge at y = 70.
    ctx.arc(x, 70, 8, 0, Math.PI);
    ctx.fill();
  }
  const floor = ctx.createLinearGradient(0, h * 0.82, 0, h);
  floor.addColorStop(0, '#4A2A1A');
  floor.addColorStop(1, '#120A06');
  ctx.fillStyle = floor;
  // Starts at the height where the curtains end and fills the rest of the canvas.
  ctx.fillRect(0, h * 0.82, w, h * 0.18);
  ctx.fillStyle = 'rgba(255, 211, 107, 0.8)';
  ctx.fillRect(0, h * 0.82, w, 4);
  return canvas.encodeSync('webp', 86);
}

/** The roaming-message sky: drifting clouds and linked stars. */
function roamingSky(): Buffer {
  const [w, h] = [768, 640];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  night(ctx, w, h, '#0E3F52', '#061820', 640);
  // A sequence separate from the one inside night, so changing the number of background stars
  // doesn't move these linked ones.
  const random = seededRandom(64);
  const stars = Array.from({ length: 9 }, () => [random() * w, random() * h * 0.6] as const);
  ctx.strokeStyle = 'rgba(160, 240, 255, 0.35)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  // Index 0 is falsy, so the first star starts the line and each later one extends it.
  stars.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.stroke();
  ctx.fillStyle = '#DFFBFF';
  for (const [x, y] of stars) {
    ctx.beginPath();
    ctx.arc(x, y, 3.5, 0, Math.PI * 2);
    ctx.fill();
  }
  for (const [x, y, s] of [
    [150, 420, 1.2],
    [560, 300, 1],
    [420, 520, 0.8],
  ] as const) {
    // The puffs are filled one by one, so their overlaps build up and look denser than 0.16.
    ctx.fillStyle = 'rgba(200, 236, 246, 0.16)';
    for (const [dx, dy, r] of [
      [-50, 10, 40],
      [0, -14, 56],
      [56, 6, 44],
      [0, 22, 46],
    ] as const) {
      ctx.beginPath();
      // The cloud's scale applies to offsets and radii alike: at 1.2 the first puff of the first
      // cloud is centred on (90, 432) with radius 48.
      ctx.arc(x + dx * s, y + dy * s, r * s, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  return canvas.encodeSync('webp', 86);
}

/** A soft mottled teal texture laid under cards; seamless enough to tile at its size. */
function cardTexture(): Buffer {
  const side = 512;
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#0F3F43';
  ctx.fillRect(0, 0, side, side);
  const random = seededRandom(512);
  for (let i = 0; i < 60; i++) {
    const [x, y, r] = [random() * side, random() * side, 30 + random() * 90];
    for (const [ox, oy] of [
      [0, 0],
      [side, 0],
      [-side, 0],
      [0, side],
      [0, -side],
    ] as const) {
      const g = ctx.createRadialGradient(x + ox, y + oy, 0, x + ox, y + oy, r);
      const light = random() > 0.5;
      g.addColorStop(0, light ? 'rgba(120, 220, 200, 0.08)' : 'rgba(0, 20, 24, 0.1)');
      g.addColorStop(1, 'rgba(0, 0, 0, 0)');
      ctx.fillStyle = g;
      // The square just encloses the gradient's circle, and its corners stay clear because the
      // last stop is fully transparent.
      ctx.fillRect(x + ox - r, y + oy - r, r * 2, r * 2);
    }
  }
  return canvas.encodeSync('webp', 86);
}

/**
 * All six pictures are drawn while this list is built, so an error in any drawing stops the script
 * before a file is overwritten.
 */
const FILES: ReadonlyArray<readonly [string, Uint8Array]> = [
  ['preview_portraits_v2.webp', portraitSheet()],
  ['preview_photo.png', singlePortrait()],
  ['preview_game_v2.webp', gameScene()],
  ['preview_room_v2.webp', roomStage()],
  ['preview_roaming_v2.webp', roamingSky()],
  ['tavo_card_texture.webp', cardTexture()],
];
for (const [name, bytes] of FILES) {
  // The output folder must already exist, because writeFileSync does not create folders and throws
  // without it.
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
