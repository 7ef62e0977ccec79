/**
 * Draws the event page and home banner art: the event page's 1000 × 700 hero, the four 360 × 180
 * section headers (schedule, rules, ranking, rewards), the official home banner and the three
 * built-in home banners (1000 × 300). Each is a night sky in its colour with one emblem on the
 * right, leaving the left and middle to the titles the app lays over them. Run
 * `npx tsx scripts/render-event-art.ts` after changing a drawing; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { glint, mix, NIGHT, sky, WHITE, type Rgb } from './event-art-kit';
import { recompressPng } from './recompress-png';

/**
 * Walks a table of pictures and paints each one with the same steps: sky, halo, emblem, two glints
 * and optional words, then encodes and writes it. Emblems are plain drawing functions that know
 * nothing of the picture; `paint` moves and scales the canvas around them and hands them a metal
 * gradient. They freely change styles and fonts, which `paint` undoes with a save and restore. A
 * picture's place in the table also feeds the seed of its sky.
 */
const ASSETS = join(import.meta.dirname, '..', 'public', 'assets');
const EVENT_GREEN: Rgb = [31, 170, 120];
const GOLD: Rgb = [242, 196, 98];

/** An emblem drawn centred on (0, 0) within about ±100 units, in the given metal. */
type Emblem = (ctx: SKRSContext2D, metal: CanvasGradient | string) => void;

const crown: Emblem = (ctx, metal) => {
  ctx.fillStyle = metal;
  ctx.beginPath();
  ctx.moveTo(-90, 50);
  ctx.lineTo(-100, -50);
  ctx.lineTo(-45, 0);
  ctx.lineTo(0, -80);
  ctx.lineTo(45, 0);
  ctx.lineTo(100, -50);
  ctx.lineTo(90, 50);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(-92, 56, 184, 26, 8);
  ctx.fill();
  ctx.fillStyle = '#FF5E8E';
  // The first three jewels repeat the tips of the outline above, so moving a tip means moving its
  // jewel too.
  for (const [x, y, r] of [
    [0, -80, 11],
    [-100, -50, 9],
    [100, -50, 9],
    [0, 18, 14],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
};

const calendar: Emblem = (ctx, metal) => {
  ctx.fillStyle = metal;
  ctx.beginPath();
  ctx.roundRect(-80, -70, 160, 150, 16);
  ctx.fill();
  ctx.fillStyle = 'rgba(6, 35, 29, 0.85)';
  ctx.fillRect(-64, -30, 128, 94);
  ctx.fillStyle = metal;
  for (let row = 0; row < 3; row++) {
    // Cells of 20 on a pitch of 30 leave gaps of 10. The last one ends at (54, 58), inside the
    // dark panel that ends at (64, 64).
    for (let col = 0; col < 4; col++) ctx.fillRect(-56 + col * 30, -22 + row * 30, 20, 20);
  }
  for (const x of [-44, 44]) {
    ctx.beginPath();
    ctx.roundRect(x - 8, -92, 16, 40, 8);
    ctx.fill();
  }
};

const scroll: Emblem = (ctx, metal) => {
  ctx.fillStyle = metal;
  ctx.beginPath();
  ctx.roundRect(-62, -80, 124, 160, 10);
  ctx.fill();
  // The rods are 156 wide against a sheet of 124, so they stick out by 16 on each side.
  for (const y of [-84, 84]) {
    ctx.beginPath();
    ctx.roundRect(-78, y - 12, 156, 24, 12);
    ctx.fill();
  }
  ctx.strokeStyle = 'rgba(6, 35, 29, 0.85)';
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  for (let i = 0; i < 5; i++) {
    ctx.beginPath();
    ctx.moveTo(-40, -50 + i * 25);
    // The fifth line stops at x = 8 instead of 40, like the short end of a paragraph.
    ctx.lineTo(i === 4 ? 8 : 40, -50 + i * 25);
    ctx.stroke();
  }
};

const podium: Emblem = (ctx, metal) => {
  ctx.fillStyle = metal;
  // Each block's top and height add up to 80, which keeps all three on one floor; change both
  // numbers together.
  ctx.fillRect(-34, -30, 68, 110);
  ctx.fillRect(-100, 0, 62, 80);
  ctx.fillRect(38, 20, 62, 60);
  ctx.fillStyle = 'rgba(6, 35, 29, 0.85)';
  ctx.font = 'bold 48px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('1', 0, 16);
  ctx.fillText('2', -69, 38);
  ctx.fillText('3', 69, 50);
  ctx.fillStyle = metal;
  ctx.beginPath();
  // Ten points 36 degrees apart alternate between radius 32 and 14, giving a five-pointed star. It
  // starts straight up at (0, -104), and the first `lineTo` on an empty path acts as a move.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 14 : 32;
    ctx.lineTo(Math.cos(a) * r, -72 + Math.sin(a) * r);
  }
  ctx.closePath();
  ctx.fill();
};

const gift: Emblem = (ctx, metal) => {
  ctx.fillStyle = metal;
  ctx.fillRect(-80, -20, 160, 100);
  // The lid reaches y = -16 while the box starts at -20, and this overlap avoids a seam between
  // them.
  ctx.fillRect(-92, -52, 184, 36);
  ctx.fillStyle = '#FF5E8E';
  ctx.fillRect(-14, -52, 28, 132);
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // The tilt changes sign with the side, so the outer ends of both loops lift. The knot is drawn
    // afterwards, over the place where they meet.
    ctx.ellipse(side * 34, -70, 36, 20, side * -0.5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(0, -62, 16, 0, Math.PI * 2);
  ctx.fill();
};

const gamepad: Emblem = (ctx, metal) => {
  ctx.fillStyle = metal;
  ctx.beginPath();
  ctx.moveTo(-60, -50);
  ctx.lineTo(60, -50);
  // The two halves mirror each other, with the left one traced in reverse, so a changed point
  // needs its partner changed with x negated. The path ends where it began and needs no explicit
  // close.
  ctx.bezierCurveTo(110, -50, 130, 60, 100, 72);
  ctx.bezierCurveTo(78, 82, 60, 40, 40, 30);
  ctx.lineTo(-40, 30);
  ctx.bezierCurveTo(-60, 40, -78, 82, -100, 72);
  ctx.bezierCurveTo(-130, 60, -110, -50, -60, -50);
  ctx.fill();
  ctx.fillStyle = 'rgba(6, 35, 29, 0.85)';
  // This bar and the next are both centred on (-52, -5), which makes the cross.
  ctx.fillRect(-74, -12, 44, 14);
  ctx.fillRect(-59, -27, 14, 44);
  for (const [x, y] of [
    [50, -22],
    [72, -2],
    [50, 18],
    [28, -2],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, 9, 0, Math.PI * 2);
    ctx.fill();
  }
};

const microphone: Emblem = (ctx, metal) => {
  ctx.fillStyle = metal;
  ctx.strokeStyle = metal;
  ctx.beginPath();
  // A corner radius of half the width turns both ends into half circles.
  ctx.roundRect(-34, -96, 68, 110, 34);
  ctx.fill();
  ctx.lineWidth = 12;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // With y pointing down, this sweep passes through the bottom and forms a cradle whose lowest
  // point, y = 24, is where the stem starts. The moves that follow keep the arc, stem and foot
  // apart within a single stroke.
  ctx.arc(0, -30, 54, 0.1 * Math.PI, 0.9 * Math.PI);
  ctx.moveTo(0, 24);
  ctx.lineTo(0, 66);
  ctx.moveTo(-36, 72);
  ctx.lineTo(36, 72);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(6, 35, 29, 0.6)';
  ctx.lineWidth = 5;
  for (let i = 0; i < 4; i++) {
    ctx.beginPath();
    ctx.moveTo(-22, -70 + i * 18);
    ctx.lineTo(22, -70 + i * 18);
    ctx.stroke();
  }
};

function metalOf(ctx: SKRSContext2D, colour: Rgb, scale: number): CanvasGradient {
  // The gradient is laid out in the coordinates in force when the emblem is filled. `paint` has
  // already scaled the canvas by then, so it passes 1; passing the picture's scale would apply it
  // twice.
  const g = ctx.createLinearGradient(0, -100 * scale, 0, 100 * scale);
  g.addColorStop(0, mix(colour, WHITE, 0.75));
  g.addColorStop(0.5, mix(colour, WHITE, 0.15));
  g.addColorStop(1, mix(colour, NIGHT, 0.35));
  // The cast only bridges the canvas library's gradient type and the DOM one named in `Emblem`;
  // the object is unchanged.
  return g as unknown as CanvasGradient;
}

interface Picture {
  /**
   * Path below `ASSETS`. Its ending also picks the format: `.png` gives PNG and anything else
   * gives WebP.
   */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly sky: Rgb;
  readonly metal: Rgb;
  readonly emblem: Emblem;
  /** The emblem's centre as shares of the picture, and its size in units of ±100. */
  readonly at: readonly [number, number, number];
  /** Words set on the left, for the pictures whose text is part of the art. */
  readonly words?: string;
}

/**
 * Add new pictures at the end: inserting or reordering entries changes the index, and with it the
 * sky seed, of the ones after.
 */
const PICTURES: readonly Picture[] = [
  {
    file: 'events/event-hero.webp',
    width: 1000,
    height: 700,
    sky: EVENT_GREEN,
    metal: GOLD,
    emblem: crown,
    at: [0.5, 0.62, 1.9],
  },
  {
    file: 'events/event-home-banner.webp',
    width: 1000,
    height: 300,
    sky: EVENT_GREEN,
    metal: GOLD,
    emblem: crown,
    at: [0.8, 0.52, 1.05],
    words: 'TAVO DODE EVENT',
  },
  {
    file: 'events/event-schedule.webp',
    width: 360,
    height: 180,
    sky: EVENT_GREEN,
    metal: GOLD,
    emblem: calendar,
    at: [0.78, 0.52, 0.55],
  },
  {
    file: 'events/event-rules.webp',
    width: 360,
    height: 180,
    sky: EVENT_GREEN,
    metal: GOLD,
    emblem: scroll,
    at: [0.78, 0.52, 0.55],
  },
  {
    file: 'events/event-ranking.webp',
    width: 360,
    height: 180,
    sky: EVENT_GREEN,
    metal: GOLD,
    emblem: podium,
    at: [0.78, 0.55, 0.55],
  },
  {
    file: 'events/event-rewards.webp',
    width: 360,
    height: 180,
    sky: EVENT_GREEN,
    metal: GOLD,
    emblem: gift,
    at: [0.78, 0.56, 0.55],
  },
  {
    file: 'live_sfx/tavo_home_gaming.png',
    width: 1000,
    height: 300,
    sky: [40, 200, 200],
    metal: [40, 226, 221],
    emblem: gamepad,
    at: [0.8, 0.52, 1.05],
  },
  {
    file: 'live_sfx/tavo_home_rewards.png',
    width: 1000,
    height: 300,
    sky: [30, 140, 120],
    metal: GOLD,
    emblem: gift,
    at: [0.8, 0.56, 1.0],
  },
  {
    file: 'live_sfx/tavo_home_host.png',
    width: 1000,
    height: 300,
    sky: [70, 100, 220],
    metal: [141, 174, 255],
    emblem: microphone,
    at: [0.8, 0.53, 1.05],
  },
  // The event card's picture while its banner is missing or still loading.
  {
    file: 'events/event-invitation.webp',
    width: 840,
    height: 500,
    sky: EVENT_GREEN,
    metal: GOLD,
    emblem: crown,
    at: [0.5, 0.56, 1.45],
  },
];

function paint(picture: Picture, seed: number): Uint8Array {
  const { width, height } = picture;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  sky(ctx, picture.sky, width, height, seed);
  const [ax, ay, scale] = picture.at;
  const [x, y] = [width * ax, height * ay];
  // The halo fades to the same colour at alpha 0, so filling the whole picture leaves everything
  // past the outer radius untouched. For the hero, centred on (500, 434) at scale 1.9, that radius
  // is 285 pixels.
  const halo = ctx.createRadialGradient(x, y, 10 * scale, x, y, 150 * scale);
  halo.addColorStop(0, `rgba(${picture.metal.join(', ')}, 0.45)`);
  halo.addColorStop(1, `rgba(${picture.metal.join(', ')}, 0)`);
  ctx.fillStyle = halo;
  ctx.fillRect(0, 0, width, height);
  ctx.save();
  // The move is in picture pixels and so must come before the scaling. For the official home
  // banner it goes to (800, 156), where 100 emblem units become 105 pixels.
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  picture.emblem(ctx, metalOf(ctx, picture.metal, 1));
  ctx.restore();
  // The canvas is back in picture pixels here, so offsets and sizes are multiplied by the scale by
  // hand to stay beside the emblem.
  glint(ctx, x - 80 * scale, y - 70 * scale, 16 * scale);
  glint(ctx, x + 95 * scale, y + 40 * scale, 10 * scale);
  if (picture.words) {
    // The text size follows the height: 300 gives 51 pixels.
    ctx.font = `bold ${Math.round(height * 0.17)}px serif`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = mix(picture.metal, WHITE, 0.45);
    ctx.fillText(picture.words, width * 0.07, height * 0.5);
  }
  return picture.file.endsWith('.png')
    ? recompressPng(canvas.encodeSync('png'))
    : canvas.encodeSync('webp', 86);
}

PICTURES.forEach((picture, i) => {
  const file = join(ASSETS, picture.file);
  // Joining with `..` yields the file's parent folder, and `recursive` makes an existing folder no
  // error.
  mkdirSync(join(file, '..'), { recursive: true });
  // Seeds are 17 apart, so the third picture gets 9134. Each file is written before the next is
  // painted, so a failure midway leaves the earlier ones already replaced.
  const bytes = paint(picture, 9100 + i * 17);
  writeFileSync(file, bytes);
  console.log(`${picture.file}: ${bytes.length} bytes`);
});
