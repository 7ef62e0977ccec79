/**
 * Paints the sprite sheets of the party room's seat reactions: for each picture reaction (and each
 * hand of rock-paper-scissors) 24 square frames in 6 columns by 4 rows, row by row. The picture
 * pops in, swings for most of the frames and rests on frame 23; frame 5 is the picture at full
 * size too, the one the shy face rests on. Run `npx tsx scripts/render-party-reactions.ts` after
 * changing them; the outputs are committed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'party_reactions');
/**
 * With six columns and four rows a sheet comes out 576 by 384 pixels. Changing the frame size or
 * the grid moves the cells, so whatever cuts the sheets has to use the same numbers.
 */
const FRAME = 96;
const COLUMNS = 6;
const ROWS = 4;
const FRAMES = COLUMNS * ROWS;
const TAU = 2 * Math.PI;

type Ctx = SKRSContext2D;
/** Draws a picture centred on (0, 0) in a box from -1 to 1, `t` from 0 to 1 through the frames. */
type Picture = (ctx: Ctx, t: number) => void;

function circle(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/**
 * The callback only adds segments, since the path is begun before it and stroked after it. Widths
 * are in picture units: at full size one unit is 44.16 pixels, so 0.08 is about 3.5 pixels.
 */
function stroke(ctx: Ctx, colour: string, width: number, path: (ctx: Ctx) => void): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  path(ctx);
  ctx.stroke();
}

/** A round yellow face with a soft shade. */
function face(ctx: Ctx): void {
  const gradient = ctx.createRadialGradient(-0.3, -0.35, 0.1, 0, 0, 0.95);
  gradient.addColorStop(0, '#FFE985');
  gradient.addColorStop(1, '#F5A623');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, 0.86, 0, TAU);
  ctx.fill();
  stroke(ctx, '#C77A12', 0.05, (c) => c.arc(0, 0, 0.86, 0, TAU));
}

/**
 * Canvas angles run clockwise because y points down. The arc from 0.15π to 0.85π is therefore the
 * bottom of a circle, a lowered lid, while 1.15π to 1.85π is its top, a raised happy arch.
 */
function eyes(ctx: Ctx, kind: 'dot' | 'closed' | 'happy', t = 0): void {
  for (const x of [-0.32, 0.32]) {
    if (kind === 'dot') circle(ctx, x, -0.2, 0.1, '#3B2412');
    else if (kind === 'closed')
      stroke(ctx, '#3B2412', 0.08, (c) => c.arc(x, -0.22, 0.14, 0.15 * Math.PI, 0.85 * Math.PI));
    else stroke(ctx, '#3B2412', 0.08, (c) => c.arc(x, -0.14, 0.14, 1.15 * Math.PI, 1.85 * Math.PI));
  }
  void t;
}

/**
 * The width is half the mouth's span when open but the arc's radius when shut, so the same number
 * gives a slightly narrower shut mouth.
 */
function smileMouth(ctx: Ctx, width = 0.42, open = false): void {
  if (open) {
    ctx.fillStyle = '#6B1F1F';
    ctx.beginPath();
    ctx.moveTo(-width, 0.16);
    ctx.quadraticCurveTo(0, 0.78, width, 0.16);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    // The teeth stop at 0.8 of the half width so that their lower corners stay inside the lip:
    // there the curve is at about y 0.27, and the strip ends at 0.26.
    ctx.fillRect(-width * 0.8, 0.16, width * 1.6, 0.1);
  } else stroke(ctx, '#3B2412', 0.08, (c) => c.arc(0, 0.05, width, 0.2 * Math.PI, 0.8 * Math.PI));
}

function heart(ctx: Ctx, x: number, y: number, s: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.moveTo(x, y + 0.35 * s);
  ctx.bezierCurveTo(x - 0.6 * s, y - 0.1 * s, x - 0.3 * s, y - 0.6 * s, x, y - 0.25 * s);
  ctx.bezierCurveTo(x + 0.3 * s, y - 0.6 * s, x + 0.6 * s, y - 0.1 * s, x, y + 0.35 * s);
  ctx.fill();
}

function glasses(ctx: Ctx, lens: string, shine: number): void {
  ctx.fillStyle = lens;
  for (const x of [-0.33, 0.33]) {
    ctx.beginPath();
    ctx.ellipse(x, -0.18, 0.26, 0.19, 0, 0, TAU);
    ctx.fill();
  }
  stroke(ctx, '#111111', 0.07, (c) => {
    c.moveTo(-0.08, -0.2);
    c.lineTo(0.08, -0.2);
    c.moveTo(-0.58, -0.22);
    c.lineTo(-0.8, -0.3);
    c.moveTo(0.58, -0.22);
    c.lineTo(0.8, -0.3);
  });
  ctx.globalAlpha = 0.7;
  stroke(ctx, '#FFFFFF', 0.05, (c) => {
    // A shine of 0 puts the glint's top at x -0.5 on the left lens and 1 puts it at 0.5 on the
    // right one, so passing the frame time sweeps it across both.
    const x = -0.5 + shine * 1.0;
    c.moveTo(x, -0.32);
    c.lineTo(x + 0.12, -0.06);
  });
  // Alpha is set to 1 outright, not back to an earlier value, so an alpha chosen by the caller
  // does not survive this call.
  ctx.globalAlpha = 1;
}

function tear(ctx: Ctx, x: number, y: number, s: number): void {
  ctx.fillStyle = '#5EC8FF';
  ctx.beginPath();
  ctx.moveTo(x, y - s);
  ctx.quadraticCurveTo(x + s * 0.8, y + s * 0.3, x, y + s * 0.6);
  ctx.quadraticCurveTo(x - s * 0.8, y + s * 0.3, x, y - s);
  ctx.fill();
}

function hand(ctx: Ctx, fingers: 'rock' | 'paper' | 'scissors'): void {
  const skin = '#FFCC80';
  const line = '#B9773A';
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.roundRect(-0.45, -0.15, 0.9, 0.85, 0.3);
  ctx.fill();
  stroke(ctx, line, 0.05, (c) => c.roundRect(-0.45, -0.15, 0.9, 0.85, 0.3));
  // These are the indices of the raised fingers, counted from the left. A rock raises none, so its
  // four fingers are drawn as short knuckles.
  const up = fingers === 'paper' ? [0, 1, 2, 3] : fingers === 'scissors' ? [1, 2] : [];
  for (let i = 0; i < 4; i++) {
    const x = -0.34 + i * 0.225;
    const tall = up.includes(i);
    // The two raised scissor fingers lean 0.12 radians away from each other. The turn comes after
    // the move to the finger's base, so a finger tilts about its base and not about the palm's
    // centre.
    const lean = fingers === 'scissors' ? (i === 1 ? -0.12 : 0.12) : 0;
    ctx.save();
    ctx.translate(x, -0.1);
    ctx.rotate(lean);
    ctx.fillStyle = skin;
    ctx.beginPath();
    // Both lengths reach below the palm's top edge at -0.15, which leaves no gap: from a base at
    // -0.1 a raised finger spans -0.85 to -0.05 and a folded one -0.3 to 0.
    ctx.roundRect(-0.1, tall ? -0.75 : -0.2, 0.2, tall ? 0.8 : 0.3, 0.1);
    ctx.fill();
    stroke(ctx, line, 0.04, (c) => c.roundRect(-0.1, tall ? -0.75 : -0.2, 0.2, tall ? 0.8 : 0.3, 0.1));
    ctx.restore();
  }
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.ellipse(-0.55, 0.25, 0.14, 0.3, -0.5, 0, TAU);
  ctx.fill();
  stroke(ctx, line, 0.04, (c) => c.ellipse(-0.55, 0.25, 0.14, 0.3, -0.5, 0, TAU));
}

/**
 * The swing fades in step with time, so it is zero at t = 1 whatever the number of turns, and the
 * rest frame stands still.
 */
const wiggle = (t: number, turns = 3) => Math.sin(t * turns * TAU) * (1 - t);

/**
 * A key becomes the name of the output file, so renaming one here writes a new sheet and leaves
 * the old file in place.
 */
const PICTURES: Readonly<Record<string, Picture>> = {
  shy: (ctx, t) => {
    face(ctx);
    eyes(ctx, 'closed');
    ctx.globalAlpha = 0.5 + 0.4 * Math.abs(Math.sin(t * 4 * Math.PI));
    circle(ctx, -0.5, 0.15, 0.16, '#FF6F8E');
    circle(ctx, 0.5, 0.15, 0.16, '#FF6F8E');
    ctx.globalAlpha = 1;
    smileMouth(ctx, 0.2);
  },
  cry: (ctx, t) => {
    face(ctx);
    eyes(ctx, 'closed');
    stroke(ctx, '#3B2412', 0.08, (c) => c.arc(0, 0.55, 0.28, 1.15 * Math.PI, 1.85 * Math.PI));
    // The tears fall three times in a run, the right one half a fall behind. At t = 1 the
    // remainder is 0, so the rest frame has the left tear at its top and the right one halfway
    // down.
    const fall = (t * 3) % 1;
    tear(ctx, -0.34, -0.02 + fall * 0.7, 0.12);
    tear(ctx, 0.34, -0.02 + ((fall + 0.5) % 1) * 0.7, 0.12);
  },
  cool: (ctx, t) => {
    face(ctx);
    glasses(ctx, '#1B1B1B', t);
    smileMouth(ctx, 0.32);
  },
  shades: (ctx, t) => {
    face(ctx);
    const gradient = ctx.createLinearGradient(-0.6, -0.4, 0.6, 0);
    gradient.addColorStop(0, '#7FD6FF');
    gradient.addColorStop(1, '#8C5BFF');
    // The cast only satisfies the parameter's type. It works because the lens value is used for
    // nothing but fillStyle, which takes a gradient as well as a colour.
    glasses(ctx, gradient as unknown as string, t);
    smileMouth(ctx, 0.28);
  },
  follow: (ctx, t) => {
    ctx.rotate(-0.35 + 0.1 * wiggle(t));
    ctx.fillStyle = '#FF5A5F';
    ctx.beginPath();
    ctx.moveTo(-0.55, -0.2);
    ctx.lineTo(0.45, -0.65);
    ctx.lineTo(0.45, 0.65);
    ctx.lineTo(-0.55, 0.2);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#FFD37B';
    ctx.fillRect(-0.75, -0.22, 0.24, 0.44);
    for (let i = 1; i <= 3; i++) {
      // The lower limit matters because a canvas ignores a negative globalAlpha, and the arc would
      // then keep the strength of the one before it. At t = 1 the three arcs are at 0, so the horn
      // rests alone.
      ctx.globalAlpha = Math.max(0, Math.sin((t * 3 + i / 3) * Math.PI));
      stroke(ctx, '#FFFFFF', 0.07, (c) => c.arc(0.45, 0, 0.2 + i * 0.16, -0.6, 0.6));
    }
    ctx.globalAlpha = 1;
  },
  wave: (ctx, t) => {
    // Moving to (0, 0.2), turning and moving back makes the hand swing about a point in its palm.
    // The turn is not undone here, as the sheet restores the context after the picture.
    ctx.translate(0, 0.2);
    ctx.rotate(0.45 * Math.sin(t * 4 * TAU) * (1 - t * 0.8));
    ctx.translate(0, -0.2);
    hand(ctx, 'paper');
  },
  kiss_left: (ctx, t) => {
    face(ctx);
    eyes(ctx, 'closed');
    circle(ctx, -0.1, 0.3, 0.12, '#E2365A');
    heart(ctx, -0.35 - t * 0.5, 0.2 - t * 0.5, 0.55, '#FF3D6E');
  },
  kiss_right: (ctx, t) => {
    face(ctx);
    eyes(ctx, 'happy');
    circle(ctx, 0.1, 0.3, 0.12, '#E2365A');
    heart(ctx, 0.35 + t * 0.5, 0.2 - t * 0.5, 0.55, '#FF3D6E');
  },
  smile: (ctx) => {
    face(ctx);
    eyes(ctx, 'happy');
    smileMouth(ctx, 0.45, true);
  },
  snicker: (ctx, t) => {
    face(ctx);
    eyes(ctx, 'happy');
    ctx.save();
    ctx.translate(0.1, 0.35 + 0.05 * Math.sin(t * 6 * TAU));
    ctx.fillStyle = '#FFCC80';
    ctx.beginPath();
    ctx.ellipse(0, 0, 0.42, 0.24, -0.2, 0, TAU);
    ctx.fill();
    stroke(ctx, '#B9773A', 0.04, (c) => c.ellipse(0, 0, 0.42, 0.24, -0.2, 0, TAU));
    ctx.restore();
  },
  selfie: (ctx, t) => {
    ctx.fillStyle = '#2E3A59';
    ctx.beginPath();
    ctx.roundRect(-0.42, -0.75, 0.84, 1.5, 0.14);
    ctx.fill();
    ctx.fillStyle = '#8FD3FF';
    ctx.fillRect(-0.34, -0.6, 0.68, 1.15);
    ctx.save();
    ctx.scale(0.4, 0.4);
    face(ctx);
    eyes(ctx, 'dot');
    smileMouth(ctx, 0.4);
    ctx.restore();
    // The flash peaks at t = 0.45 and is gone a sixth of the run to either side, from about 0.28
    // to 0.62, so it never shows in the rest frame.
    const flash = Math.max(0, 1 - Math.abs(t - 0.45) * 6);
    if (flash > 0) {
      ctx.globalAlpha = flash;
      circle(ctx, 0.25, -0.55, 0.5, '#FFFFFF');
      ctx.globalAlpha = 1;
    }
  },
  bell: (ctx, t) => {
    ctx.translate(0, -0.7);
    // The pivot is the top of the bell at y -0.7, so the rim and clapper swing while the crown
    // stays put.
    ctx.rotate(0.5 * wiggle(t, 5));
    ctx.translate(0, 0.7);
    ctx.fillStyle = '#FFC93C';
    ctx.beginPath();
    ctx.moveTo(-0.6, 0.45);
    ctx.quadraticCurveTo(-0.5, -0.7, 0, -0.7);
    ctx.quadraticCurveTo(0.5, -0.7, 0.6, 0.45);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#E0A21B';
    ctx.fillRect(-0.7, 0.4, 1.4, 0.14);
    circle(ctx, 0, 0.66, 0.14, '#B97A0D');
  },
  sweat: (ctx, t) => {
    face(ctx);
    eyes(ctx, 'closed');
    stroke(ctx, '#3B2412', 0.08, (c) => {
      c.moveTo(-0.3, 0.35);
      c.lineTo(-0.1, 0.28);
      c.lineTo(0.1, 0.38);
      c.lineTo(0.3, 0.3);
    });
    tear(ctx, 0.6, -0.55 + ((t * 2) % 1) * 0.5, 0.14);
  },
  love: (ctx, t) => {
    face(ctx);
    const beat = 1 + 0.2 * Math.abs(Math.sin(t * 5 * Math.PI));
    heart(ctx, -0.32, -0.2, 0.5 * beat, '#FF2D55');
    heart(ctx, 0.32, -0.2, 0.5 * beat, '#FF2D55');
    smileMouth(ctx, 0.4, true);
  },
  rose: (ctx, t) => {
    ctx.rotate(0.15 * wiggle(t));
    stroke(ctx, '#2E8B3E', 0.1, (c) => {
      c.moveTo(0, -0.1);
      c.quadraticCurveTo(0.1, 0.4, -0.05, 0.85);
    });
    ctx.fillStyle = '#3FAF55';
    ctx.beginPath();
    ctx.ellipse(0.2, 0.4, 0.22, 0.1, -0.6, 0, TAU);
    ctx.fill();
    for (let i = 0; i < 5; i++) {
      // Adding t turns the ring of petals by one radian over the run. The rest frame therefore
      // keeps that turn and does not match the first frame's petals.
      const a = (i / 5) * TAU + t;
      circle(ctx, Math.cos(a) * 0.2, -0.35 + Math.sin(a) * 0.16, 0.26, i % 2 ? '#D7263D' : '#F0425B');
    }
    circle(ctx, 0, -0.36, 0.14, '#A0122A');
  },
  bomb: (ctx, t) => {
    // The blast starts after three quarters of the run: frame 17 is at 0.739 and still shows the
    // bomb, frame 18 at 0.783 is the first of the blast, and the rest frame is the blast at its
    // widest.
    const boom = t > 0.75 ? (t - 0.75) / 0.25 : 0;
    if (boom === 0) {
      circle(ctx, 0, 0.15, 0.62, '#2B2B3A');
      circle(ctx, -0.2, -0.05, 0.15, '#5A5A70');
      stroke(ctx, '#8D6E63', 0.08, (c) => {
        c.moveTo(0.3, -0.35);
        c.quadraticCurveTo(0.5, -0.7, 0.7 - t * 0.3, -0.75 + t * 0.2);
      });
      circle(ctx, 0.7 - t * 0.3, -0.75 + t * 0.2, 0.1 + 0.05 * Math.sin(t * 40), '#FFB300');
      return;
    }
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * TAU;
      const r = 0.3 + 0.5 * boom;
      circle(ctx, Math.cos(a) * r, Math.sin(a) * r, 0.22 * (1 - boom * 0.4), i % 2 ? '#FFB300' : '#FF5722');
    }
    circle(ctx, 0, 0, 0.45 * (1 - boom * 0.3), '#FFF176');
  },
  drink: (ctx, t) => {
    ctx.rotate(-0.1 + 0.1 * wiggle(t));
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.moveTo(-0.42, -0.45);
    ctx.lineTo(0.42, -0.45);
    ctx.lineTo(0.32, 0.8);
    ctx.lineTo(-0.32, 0.8);
    ctx.closePath();
    ctx.fill();
    // The level runs from 0.55 down to 0.01, which lowers the drink's surface from y -0.11 to
    // 0.29. The same value draws its edges inwards to follow the tapering cup.
    const level = 0.55 - 0.9 * t * 0.6;
    ctx.fillStyle = '#FF7043';
    ctx.beginPath();
    ctx.moveTo(-0.4 + (0.45 - level) * 0.08, -0.45 + 1.25 * (1 - level) * 0.6);
    ctx.lineTo(0.4 - (0.45 - level) * 0.08, -0.45 + 1.25 * (1 - level) * 0.6);
    ctx.lineTo(0.32, 0.8);
    ctx.lineTo(-0.32, 0.8);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#E53935';
    ctx.fillRect(-0.5, -0.55, 1.0, 0.14);
    stroke(ctx, '#42A5F5', 0.08, (c) => {
      c.moveTo(0.1, -0.5);
      c.lineTo(0.25, -0.9);
      c.lineTo(0.45, -0.95);
    });
  },
  hand_rock: (ctx, t) => {
    ctx.translate(0, 0.1 * wiggle(t, 3));
    hand(ctx, 'rock');
  },
  hand_paper: (ctx, t) => {
    ctx.translate(0, 0.1 * wiggle(t, 3));
    hand(ctx, 'paper');
  },
  hand_scissors: (ctx, t) => {
    ctx.translate(0, 0.1 * wiggle(t, 3));
    hand(ctx, 'scissors');
  },
};

/** The picture's size through the frames: it pops in over the first five and then stays whole. */
function popScale(frame: number): number {
  // Frames 0 to 4 grow from about 0.37 to 0.93 of full size. The curve would reach 1.15 at frame
  // 5, so this early return is what holds the picture at exactly 1.
  if (frame >= 5) return 1;
  const t = (frame + 1) / 6;
  return 0.3 + 0.85 * t - 0.15 * Math.sin(t * Math.PI);
}

function sheet(picture: Picture): Buffer {
  const canvas = createCanvas(FRAME * COLUMNS, FRAME * ROWS);
  const ctx = canvas.getContext('2d');
  for (let frame = 0; frame < FRAMES; frame++) {
    // Saving and restoring around a frame drops its clip, transform, alpha and colours, so
    // pictures may rotate or return early without cleaning up, and nothing drifts into the next
    // frame.
    ctx.save();
    // Frame 8, for example, falls in column 2 of row 1, so its cell starts at (192, 96).
    ctx.translate((frame % COLUMNS) * FRAME, Math.floor(frame / COLUMNS) * FRAME);
    ctx.beginPath();
    ctx.rect(0, 0, FRAME, FRAME);
    ctx.clip();
    ctx.translate(FRAME / 2, FRAME / 2);
    // The factor 0.92 leaves nearly 4 pixels between the picture's unit box and the cell's edge at
    // full size.
    const scale = (FRAME / 2) * 0.92 * popScale(frame);
    ctx.scale(scale, scale);
    // The last frame is the picture at rest.
    picture(ctx, frame === FRAMES - 1 ? 1 : frame / (FRAMES - 1));
    ctx.restore();
  }
  return canvas.encodeSync('webp', 90);
}

mkdirSync(OUT, { recursive: true });
for (const [name, picture] of Object.entries(PICTURES)) {
  writeFileSync(join(OUT, `${name}.webp`), sheet(picture));
  console.log(`wrote ${name}.webp`);
}
