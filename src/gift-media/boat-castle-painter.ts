/*
 * Paints one frame of the yacht scene from a scene time and two decoded pictures, keeping no
 * animation state between frames. The phase turns the time into two weights, which set the opacity
 * of nearly everything drawn. The painter lays a glow over the whole canvas, then moves into a
 * fixed 720 × 860 stage and draws water, boat, castle and glints in that order, so later layers
 * cover earlier ones. The only thing kept between paints is the water's index list, which does not
 * depend on time.
 */
import type { DecodedImage } from '../platform/image/decoded-image';
import type { CustomPainter, Size } from '../ui/custom-paint';
import { rgba, smooth, unit } from './gift-paint';
import { drawTriangleMesh } from './triangle-mesh';

/** The boat and the castle of the yacht gift, decoded. */
export interface TavoBoatCastleImages {
  readonly boat: DecodedImage;
  readonly castle: DecodedImage;
}

/** The design stage: 720 × 860 units, centred at x 360. */
const STAGE_W = 720;
const STAGE_H = 860;
const ROWS = 31;
const COLUMNS = 63;

/** How strongly the boat and the castle show at scene time `t` (0..7). */
export class TavoBoatCastlePhase {
  readonly boat: number;
  readonly castle: number;

  constructor(t: number) {
    // The boat's ramps span 0 to 0.65 and 2.45 to 3.2, the castle's 2.8 to 3.45 and 6.2 to 7. From
    // 2.8 to 3.2 both are on stage, which makes the change a cross-fade.
    this.boat = smooth(t / 0.65) * (1 - smooth((t - 2.45) / 0.75));
    this.castle = smooth((t - 2.8) / 0.65) * (1 - smooth((t - 6.2) / 0.8));
  }
}

export interface StageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The stage in a canvas: as large as 98 % of the width and 78 % of the height allow, bottom at 84 %. */
export function tavoBoatCastleStage(size: Size): StageRect {
  // The tighter of the two limits wins. On a 430 × 900 canvas the width allows 421.4 and the
  // height about 587.7, so the stage is 421.4 wide and about 503.3 high, with its top near 252.7
  // and its bottom at 756.
  const width = Math.min(0.98 * size.width, (0.78 * size.height * STAGE_W) / STAGE_H);
  const height = (width * STAGE_H) / STAGE_W;
  return { left: (size.width - width) / 2, top: 0.84 * size.height - height, width, height };
}

/**
 * Three sine waves of different direction and speed add up to a height that stays within 7.9 units
 * either way, the sum of their amplitudes.
 */
const wave = (x: number, z: number, t: number) =>
  4.6 * Math.sin(0.026 * x + 0.033 * z - 2.6 * t) +
  2.4 * Math.sin(0.041 * x - 0.052 * z + 1.8 * t) +
  0.9 * Math.sin(0.089 * x + 0.075 * z - 3.5 * t);

/** Where the surface point (x, z) shows on the stage: nearer rows lower and wider, waves lift it. */
const surfaceX = (x: number, z: number) => 360 + x * (1 + 0.0012 * z);
const surfaceY = (x: number, z: number, t: number) => 695 + 0.56 * z - wave(x, z, t);

let indices: Uint16Array | null = null;

/** Two triangles per grid cell, built once for every paint. */
function meshIndices(): Uint16Array {
  if (indices) return indices;
  // 30 × 62 cells of six indices make 11,160 entries. The highest vertex number is 31 × 63 - 1 =
  // 1952, well within 16 bits; a much finer grid would need a wider type.
  const list = new Uint16Array((ROWS - 1) * (COLUMNS - 1) * 6);
  let at = 0;
  for (let i = 0; i < ROWS - 1; i++) {
    for (let j = 0; j < COLUMNS - 1; j++) {
      const a = i * COLUMNS + j;
      // The first cell gives the triangles 0, 1, 64 and 0, 64, 63, which share the diagonal from 0
      // to 64.
      list.set([a, a + 1, a + COLUMNS + 1, a, a + COLUMNS + 1, a + COLUMNS], at);
      at += 6;
    }
  }
  return (indices = list);
}

function water(ctx: CanvasRenderingContext2D, t: number, weight: number): void {
  const positions = new Float32Array(ROWS * COLUMNS * 2);
  const colors = new Uint32Array(ROWS * COLUMNS);
  for (let i = 0; i < ROWS; i++) {
    // z runs from -119 to 119 over the rows and x from -310 to 310 over the columns. The divisors
    // 30 and 62 are ROWS - 1 and COLUMNS - 1 written out, so they must change with the grid.
    const z = (i * 238) / 30 - 119;
    for (let j = 0; j < COLUMNS; j++) {
      const x = (j * 620) / 62 - 310;
      const h0 = wave(x, z, t);
      // The slopes are differences over two units, taken from the height already computed at this
      // vertex.
      const sx = (wave(x + 2, z, t) - h0) / 2;
      const sz = (wave(x, z + 2, t) - h0) / 2;
      // The water thins out towards its edges: halfway along a side, at x = 310 and z = 0, the
      // base is only 0.039. In the corners it is negative, and a negative number to the power 1.9
      // would be NaN, so it goes through unit first.
      const fade = unit(1 - (x * x) / 100000 - (z * z) / 15000) ** 1.9;
      // Flat water gives 0.72 to the power 22, about 0.0007, so highlights appear only where the
      // slope brings the base close to 1.
      const glint = unit(0.72 + 0.44 * sx - 0.7 * sz) ** 22;
      const v = unit(0.35 + 0.32 * sx - 0.42 * sz + 0.52 * glint);
      const alpha = Math.round(fade * 255 * (0.65 + (0.25 * i) / 30) * weight);
      const n = i * COLUMNS + j;
      // Packed as alpha, red, green, blue from the high byte down, running from (8, 64, 86) at v =
      // 0 to (138, 229, 241) at v = 1. An alpha of 128 or more makes the shifted value negative,
      // and the final shift turns it back into an unsigned number.
      colors[n] =
        ((alpha << 24) |
          (Math.round(8 + 130 * v) << 16) |
          (Math.round(64 + 165 * v) << 8) |
          Math.round(86 + 155 * v)) >>>
        0;
      positions[n * 2] = surfaceX(x, z);
      // The same height as surfaceY gives, reusing h0 to save another wave evaluation per vertex.
      positions[n * 2 + 1] = 695 + 0.56 * z - h0;
    }
  }
  drawTriangleMesh(ctx, { positions, colors, indices: meshIndices() });
  for (let k = 0; k < 30; k++) {
    // Each ripple drifts from x = -235 to 235 and starts over. At t = 0, ripple 10 has m = 0.37
    // and x = -61.1. Its opacity follows the sine of πm, which is zero at both ends, so the jump
    // back is not seen.
    const m = (0.42 * t + 0.137 * k) % 1;
    const x = 470 * m - 235;
    const z = 26 + 43 * Math.sin(1.91 * k);
    const px = surfaceX(x, z);
    const py = surfaceY(x, z, t);
    ctx.beginPath();
    ctx.moveTo(px, py);
    ctx.bezierCurveTo(px + 8, py - 2, px + 16, py + 3, px + 22 + 4 * (k % 4), py);
    ctx.strokeStyle = rgba(200, 255, 244, Math.sin(Math.PI * m) * 0.38 * weight);
    ctx.lineWidth = 0.6 + 0.35 * (k % 3);
    ctx.stroke();
  }
}

function drawImage(
  ctx: CanvasRenderingContext2D,
  image: DecodedImage,
  l: number,
  t: number,
  r: number,
  b: number,
  w: number,
) {
  ctx.globalAlpha = unit(w);
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image.source, l, t, r - l, b - t);
  ctx.globalAlpha = 1;
}

function boat(ctx: CanvasRenderingContext2D, image: DecodedImage, t: number, weight: number): void {
  // These repeat the boat's ramps from TavoBoatCastlePhase, so movement and fading stay together
  // only if both are changed alike. The boat enters from 110 units to the right and 35 below, and
  // leaves 65 to the left while shrinking by 14 %.
  const s1 = smooth(t / 0.65);
  const s2 = smooth((t - 2.45) / 0.75);
  ctx.save();
  ctx.translate(360 + 110 * (1 - s1) - 65 * s2, 678 + 4 * Math.sin(2.15 * t) + 35 * (1 - s1));
  ctx.rotate(0.018 * Math.sin(1.65 * t));
  const scale = (0.93 + 0.07 * s1) * (1 - 0.14 * s2);
  ctx.scale(scale, scale);
  drawImage(ctx, image, -315, -610, 315, 20, weight);
  ctx.restore();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * Draws what `draw` paints as a blur of sigma `sigma` (in the current units) in `color`. The
 * shape itself is drawn far off the canvas and only its shadow lands: a shadow is blurred over
 * the shape's own bounds, where a filter would blur a layer the size of the canvas.
 */
function blurred(ctx: CanvasRenderingContext2D, sigma: number, color: string, draw: () => void): void {
  // Canvas shadows ignore the current transform, so sigma is converted to device pixels here and
  // doubled, as shadowBlur is twice the sigma. The shape moves left by the same device distance
  // that the shadow is moved right.
  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  const away = 100_000;
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = away;
  ctx.translate(-away / scale, 0);
  // A shadow is multiplied by its shape's opacity, so the shape is opaque and `color` alone sets
  // the strength.
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  draw();
  ctx.restore();
}

function starArc(ctx: CanvasRenderingContext2D, t: number, weight: number): void {
  if (t <= 3.55) return;
  const u = smooth((t - 3.55) / 1.6);
  const w = weight * (1 - smooth((t - 5.3) / 0.8));
  if (w <= 0) return;
  const point = (theta: number): [number, number] => [
    360 + 320 * Math.cos(theta),
    510 - 360 * Math.sin(theta),
  ];
  // The head travels from π at the left end, over the top of the arc, to 0 at the right. The tail
  // reaches up to 0.55 radians behind it; points beyond π would lie before the start and are
  // skipped, so the tail grows out of the left end.
  const head = Math.PI - Math.PI * u;
  const kept: [number, number, number][] = [];
  for (let n = 0; n < 75; n++) {
    const theta = head + (0.55 * n) / 74;
    if (theta > Math.PI) continue;
    kept.push([...point(theta), n]);
  }
  if (kept.length > 0) {
    blurred(ctx, 5, rgba(155, 245, 255, 0.2 * w), () => {
      ctx.beginPath();
      ctx.moveTo(kept[0][0], kept[0][1]);
      for (const [x, y] of kept.slice(1)) ctx.lineTo(x, y);
      ctx.lineWidth = 7;
      ctx.stroke();
    });
    for (const [x, y, n] of kept) {
      const c = n / 74;
      disc(ctx, x, y, 1.1 + 1.3 * (1 - c), rgba(198, 253, 255, w * (1 - c) * 0.75));
    }
  }
  const [hx, hy] = point(head);
  blurred(ctx, 8, rgba(180, 250, 255, 0.6 * w), () => disc(ctx, hx, hy, 7, '#000'));
  ctx.beginPath();
  ctx.moveTo(hx - 8, hy);
  ctx.lineTo(hx + 8, hy);
  ctx.moveTo(hx, hy - 8);
  ctx.lineTo(hx, hy + 8);
  ctx.strokeStyle = rgba(242, 255, 255, w);
  ctx.lineWidth = 1.7;
  ctx.stroke();
}

function castle(ctx: CanvasRenderingContext2D, image: DecodedImage, t: number, weight: number): void {
  // This ramp begins at 2.65, a little before the castle's opacity does at 2.8, so the castle is
  // already rising when it first shows.
  const s = smooth((t - 2.65) / 0.85);
  ctx.save();
  ctx.translate(360, 710 + 90 * (1 - s));
  const scale = 0.72 + 0.28 * s;
  ctx.scale(scale, scale);
  const glow = ctx.createRadialGradient(0, -235, 0, 0, -235, 330);
  glow.addColorStop(0, rgba(105, 237, 242, 0.12 * weight));
  glow.addColorStop(1, rgba(105, 237, 242, 0));
  ctx.fillStyle = glow;
  ctx.fillRect(-340, -650, 680, 700);
  drawImage(ctx, image, -310, -630, 310, -10, weight);
  ctx.restore();
  starArc(ctx, t, weight);
  for (let k = 0; k < 42; k++) {
    // A remainder in JavaScript keeps the sign of its left side; adding 1 and reducing again holds
    // m between 0 and 1 even for a time before 2.8. The spark climbs 540 units as m grows and is
    // invisible at both ends.
    const m = ((((t - 2.8) * 0.35 + 0.173 * k) % 1) + 1) % 1;
    const p = Math.max(0, Math.sin(4 * t + k)) ** 5;
    disc(
      ctx,
      360 + 265 * Math.sin(5.17 * k),
      700 - 540 * m,
      0.7 + 0.5 * (k % 3),
      rgba(202, 255, 249, weight * Math.sin(Math.PI * m) * (0.25 + 0.65 * p)),
    );
  }
}

function waterGlints(ctx: CanvasRenderingContext2D, t: number, weight: number): void {
  for (let k = 0; k < 32; k++) {
    // The high power turns a smooth swing into short flashes: a sine of 0.9 leaves about 0.28,
    // while 0.7 leaves about 0.014 and is skipped below.
    const q = Math.max(0, Math.sin(2.8 * t + 2.11 * k)) ** 12;
    if (q * weight < 0.03) continue;
    const x = 360 + 270 * Math.sin(7.113 * k);
    const y = 680 + 76 * Math.cos(3.73 * k);
    const e = 2 * (1 + 1.2 * (k % 3));
    ctx.beginPath();
    ctx.moveTo(x - e, y);
    ctx.lineTo(x + e, y);
    ctx.moveTo(x, y - e);
    ctx.lineTo(x, y + e);
    ctx.strokeStyle = rgba(221, 255, 243, 0.8 * q * weight);
    ctx.lineWidth = 0.9;
    ctx.stroke();
  }
}

/**
 * The yacht gift's scene at scene time `t` (0..7): a boat glides in over shaded water and leaves,
 * a castle rises in a cyan glow, a shooting star draws an arc over it, sparks float up and glints
 * twinkle on the water. Everything follows from `t`, so a late start shows that moment's frame.
 */
export class TavoBoatCastlePainter implements CustomPainter {
  constructor(
    readonly images: TavoBoatCastleImages | null,
    readonly t: number,
  ) {}

  /**
   * The pictures are compared by identity, which suffices because the loader hands out one kept
   * object.
   */
  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof TavoBoatCastlePainter) || old.images !== this.images || old.t !== this.t;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { images, t } = this;
    const phase = new TavoBoatCastlePhase(t);
    const d = Math.max(phase.boat, phase.castle);
    if (!images || size.width <= 0 || size.height <= 0 || d <= 0) return;
    const glow = ctx.createRadialGradient(
      0.5 * size.width,
      0.57 * size.height,
      0,
      0.5 * size.width,
      0.57 * size.height,
      Math.max(1, 0.8 * size.width),
    );
    glow.addColorStop(0, rgba(134, 246, 250, 0.13 * d));
    glow.addColorStop(0.42, rgba(43, 201, 224, 0.065 * d));
    glow.addColorStop(1, rgba(43, 201, 224, 0));
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, size.width, size.height);
    const stage = tavoBoatCastleStage(size);
    ctx.save();
    ctx.translate(stage.left, stage.top);
    // One factor serves both axes, since the stage keeps the 720 to 860 proportion.
    ctx.scale(stage.width / STAGE_W, stage.width / STAGE_W);
    // Taking the larger weight carries the water through the change from boat to castle, under
    // which it settles at 0.8 strength.
    water(ctx, t, Math.max(phase.boat, 0.8 * phase.castle));
    if (phase.boat > 0) boat(ctx, images.boat, t, phase.boat);
    if (phase.castle > 0) castle(ctx, images.castle, t, phase.castle);
    waterGlints(ctx, t, d);
    ctx.restore();
  }
}
