/*
 * Draws the roulette art on a 2D canvas: the wheel, the chips, the page backdrop, the betting
 * table, the title and the medals. Small helpers at the top mix colours, build gradients and draw
 * discs, rings and wheel sectors, and the painters stack these from back to front, so the order of
 * the calls decides what covers what. The wheel, chip and medal are classes that also tell whether
 * a new instance needs repainting; the others are plain functions of a context and a size. Wheel
 * and chip sizes are fractions of a radius, whereas the table, title and medal mostly use fixed
 * pixel positions.
 */
import { seededRandom } from '../../core/seeded-random';
import type { CustomPainter, Size } from '../../ui/custom-paint';
import { WHEEL_ORDER } from './roulette-round-timing';

/**
 * The angle of one pocket in radians, about 9.73°, for the 37 pockets of a single-zero wheel.
 */
const STEP = (2 * Math.PI) / 37;

/** Blends a #rrggbb colour toward another by `t` (0 to 1). */
export function blend(color: string, toward: string, t: number): string {
  const parse = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
  const a = parse(color);
  const b = parse(toward);
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Builds a gradient from the centre (offset 0) to radius r (offset 1). Offsets must stay within 0
 * to 1, or addColorStop throws.
 */
function radial(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  stops: ReadonlyArray<[number, string]>,
) {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

function disc(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  fill: string | CanvasGradient,
) {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

function ring(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  width: number,
  color: string,
) {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/**
 * Traces one pocket-wide piece of a ring and leaves filling or stroking to the caller. The outer
 * arc runs clockwise and the inner one back anticlockwise; without the final `true` the inner arc
 * would go the long way round the wheel.
 */
function sector(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  from: number,
) {
  ctx.beginPath();
  ctx.arc(cx, cy, outer, from, from + STEP);
  ctx.arc(cx, cy, inner, from + STEP, from, true);
  ctx.closePath();
}

/** The single-zero wheel with pocket 0 at the top; the caller turns the painting. */
export class WheelPainter implements CustomPainter {
  constructor(
    readonly pocketColor: (n: number) => string,
    readonly highlight: number | null,
    readonly numbers: readonly number[] = WHEEL_ORDER,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // The radius all other wheel sizes are fractions of, so the wheel stays round and centred in a
    // box that is not square.
    const R = Math.min(width, height) / 2;
    const cx = width / 2;
    const cy = height / 2;
    disc(
      ctx,
      cx,
      cy,
      R,
      radial(ctx, cx, cy, R, [
        [0, '#25150e'],
        [0.88, '#6e4221'],
        [0.96, '#f2d49a'],
        [1, '#382014'],
      ]),
    );
    ring(ctx, cx, cy, 0.95 * R, 0.025 * R, '#e4c18b');
    ring(ctx, cx, cy, 0.92 * R, 0.035 * R, '#130d0a');
    this.numbers.forEach((n, i) => {
      // Canvas angles start at three o'clock, so a quarter turn is taken off to start at the top,
      // and half a pocket more to centre the first one there. For i = 0 the sector runs from about
      // −94.9° to −85.1°.
      const from = i * STEP - Math.PI / 2 - STEP / 2;
      // A null highlight equals no number, so nothing is lit, while a highlight of 0 lights the
      // zero pocket.
      const lit = n === this.highlight;
      const color = lit ? '#f3c44d' : n === 0 ? '#087744' : this.pocketColor(n);
      sector(ctx, cx, cy, 0.745 * R, 0.905 * R, from);
      ctx.fillStyle = color;
      ctx.fill();
      sector(ctx, cx, cy, 0.59 * R, 0.742 * R, from);
      // The inner band is the pocket colour darkened by 45 %, except on a lit pocket, which is
      // gold across both bands.
      ctx.fillStyle = lit ? color : blend(color, '#000000', 0.45);
      ctx.fill();
      // A third path spans both bands, so the outline frames the whole pocket and covers the thin
      // gap left between 0.742 R and 0.745 R at its edges.
      sector(ctx, cx, cy, 0.59 * R, 0.905 * R, from);
      ctx.lineWidth = 0.006 * R;
      ctx.strokeStyle = '#dfcfa9';
      ctx.stroke();
      // The origin moves to the wheel's centre and turns with the pocket, so each number is
      // written at the top of its own frame and reads outward. No quarter turn is taken off here,
      // because the negative y already points up. The restore keeps the turns from adding up from
      // pocket to pocket.
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(i * STEP);
      ctx.fillStyle = lit ? '#472409' : '#ffffff';
      ctx.font = `bold ${0.086 * R}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      ctx.fillText(String(n), 0, -0.877 * R);
      ctx.restore();
    });
    // Drawn after the pockets so that these gold rings cover the edges where the bands meet and
    // where they end.
    ring(ctx, cx, cy, 0.745 * R, 0.012 * R, '#e4c18b');
    ring(ctx, cx, cy, 0.585 * R, 0.027 * R, '#e4c18b');
    disc(
      ctx,
      cx,
      cy,
      0.565 * R,
      radial(ctx, cx, cy, 0.565 * R, [
        [0, '#713b28'],
        [0.5, '#562717'],
        [1, '#3c1b11'],
      ]),
    );
    // The first and last colours are the same, so the sweep closes without a visible seam. Five
    // colours divided by 4 give the offsets 0, 0.25, 0.5, 0.75 and 1.
    const cone = ctx.createConicGradient(0, cx, cy);
    ['#9c8551', '#ffe9af', '#c5ab72', '#f8e5ac', '#9c8551'].forEach((c, i) => cone.addColorStop(i / 4, c));
    disc(ctx, cx, cy, 0.355 * R, cone);
    ring(ctx, cx, cy, 0.54 * R, 0.012 * R, '#523b23');
    ring(ctx, cx, cy, 0.38 * R, 0.013 * R, '#b89b62');
    for (const deg of [45, 135, 225, 315]) {
      const a = (deg * Math.PI) / 180;
      const ex = cx + Math.cos(a) * 0.49 * R;
      const ey = cy + Math.sin(a) * 0.49 * R;
      ctx.lineCap = 'round';
      // Each arm is a wide dark line with a narrow bright one over it. The bright line is shifted
      // by 0.008 R up and to the left, which makes the arm look lit from that side.
      for (const [shift, w, c] of [
        [0, 0.047, '#483927'],
        [-0.008, 0.019, '#ffedbf'],
      ] as const) {
        ctx.beginPath();
        ctx.moveTo(cx + shift * R, cy + shift * R);
        ctx.lineTo(ex + shift * R, ey + shift * R);
        ctx.lineWidth = w * R;
        ctx.strokeStyle = c;
        ctx.stroke();
      }
      disc(ctx, ex, ey, 0.034 * R, '#f1d9a0');
      disc(ctx, ex, ey, 0.021 * R, '#7b603c');
    }
    // The light spot of the hub lies up and left of its centre. The gradient reaches 1.4 hub radii
    // from there, so the far lower right edge takes on the darkest colour.
    const hx = cx - 0.35 * 0.145 * R;
    const hy = cy - 0.4 * 0.145 * R;
    const hub = ctx.createRadialGradient(hx, hy, 0, hx, hy, 0.145 * R * 1.4);
    [
      ['#fff1be', 0],
      ['#bca370', 0.5],
      ['#4c3c28', 1],
    ].forEach(([c, at]) => hub.addColorStop(at as number, c as string));
    disc(ctx, cx, cy, 0.145 * R, hub);
    ring(ctx, cx, cy, 0.145 * R, 0.018 * R, '#443326');
    ring(ctx, cx, cy, 0.095 * R, 0.014 * R, '#ffe9b3');
    disc(ctx, cx, cy, 0.04 * R, '#4d4432');
  }

  shouldRepaint(old: CustomPainter): boolean {
    // The class test comes first, as a painter of another kind has no highlight to compare and has
    // to be painted over anyway.
    return !(old instanceof WheelPainter) || old.highlight !== this.highlight;
  }
}

/**
 * A casino chip in its colour, with a glow when selected. `margin` leaves room around the chip in
 * the painted box, so the glow, which reaches past the chip's edge, is not cut off.
 */
export class ChipPainter implements CustomPainter {
  constructor(
    readonly color: string,
    readonly selected: boolean,
    readonly margin = 0,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // Taken from the width alone, so the box is expected to be at least as high as it is wide. A
    // width of 60 with a margin of 8 leaves a radius of 22.
    const R = width / 2 - this.margin;
    const cx = width / 2;
    const cy = height / 2;
    if (this.selected) {
      // The blur and the alpha apply to the glow alone; without the restore the chip itself would
      // come out blurred and see-through. The glow disc is 3 px larger than the chip, and the blur
      // spreads it further.
      ctx.save();
      ctx.filter = 'blur(6px)';
      ctx.globalAlpha = 0.55;
      disc(ctx, cx, cy, R + 3, '#ffd54a');
      ctx.restore();
    }
    disc(ctx, cx, cy, R, '#ffe9b0');
    const body = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.93 * R);
    body.addColorStop(0, blend(this.color, '#ffffff', 0.22));
    body.addColorStop(0.6, this.color);
    body.addColorStop(1, blend(this.color, '#000000', 0.22));
    disc(ctx, cx, cy, 0.93 * R, body);
    ctx.lineCap = 'round';
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.lineWidth = 0.1 * R;
    // Sixteen edge marks, 22.5° apart. Their round caps add 0.05 R, so they end at about 0.71 R
    // and stay clear of the inner disc at 0.62 R.
    for (let k = 0; k < 16; k++) {
      const a = (k * Math.PI) / 8;
      ctx.beginPath();
      ctx.moveTo(cx + Math.cos(a) * 0.97 * R, cy + Math.sin(a) * 0.97 * R);
      ctx.lineTo(cx + Math.cos(a) * 0.76 * R, cy + Math.sin(a) * 0.76 * R);
      ctx.stroke();
    }
    disc(
      ctx,
      cx,
      cy,
      0.62 * R,
      radial(ctx, cx, cy, 0.62 * R, [
        [0, blend(this.color, '#000000', 0.1)],
        [1, blend(this.color, '#000000', 0.38)],
      ]),
    );
    ring(ctx, cx, cy, 0.62 * R, 0.045 * R, 'rgba(255, 255, 255, 0.8)');
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof ChipPainter) || old.color !== this.color || old.selected !== this.selected;
  }
}

/** The arrow pointing down at the selected chip. */
export const selectorArrowPainter = (ctx: CanvasRenderingContext2D, { width, height }: Size) => {
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(width, 0);
  ctx.lineTo(width / 2, height);
  ctx.closePath();
  ctx.fillStyle = '#ffd54a';
  ctx.fill();
};

/** A colour of the drawings at an alpha out of 255. */
function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

function linear(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colors: readonly string[],
) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  // Spreads the colours evenly: three of them land at 0, 0.5 and 1. At least two are needed, since
  // a single one would divide 0 by 0 and addColorStop rejects the result.
  colors.forEach((c, i) => g.addColorStop(i / (colors.length - 1), c));
  return g;
}

/** One four-pointed sparkle of size `s` at (x, y): a soft glow of 40 %, then solid. */
export function referenceStar(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  color: string,
  s: number,
): void {
  // How far the four inner corners lie from the centre on each axis. At 0.18 of the size, 1.44 for
  // a star of 8, the points come out long and thin.
  const k = 0.18 * s;
  const trace = () => {
    ctx.beginPath();
    ctx.moveTo(x, y - s);
    ctx.lineTo(x + k, y - k);
    ctx.lineTo(x + s, y);
    ctx.lineTo(x + k, y + k);
    ctx.lineTo(x, y + s);
    ctx.lineTo(x - k, y + k);
    ctx.lineTo(x - s, y);
    ctx.lineTo(x - k, y - k);
    ctx.closePath();
  };
  // The blur and the alpha must be undone before the second pass, or the solid star would be soft
  // too. The path is traced again for that pass.
  ctx.save();
  ctx.filter = 'blur(5px)';
  ctx.globalAlpha = 0.4;
  trace();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.restore();
  trace();
  ctx.fillStyle = color;
  ctx.fill();
}

const SUITS = ['♠', '♣', '♦', '♥'];

/** Behind the whole Roulette page: a purple gradient, scattered card suits and two dark cards. */
export const referenceBackdropPainter = (ctx: CanvasRenderingContext2D, { width: W, height: H }: Size) => {
  ctx.fillStyle = linear(ctx, 0, 0, W, H, ['#28163f', '#503373', '#241335']);
  ctx.fillRect(0, 0, W, H);
  // The fixed seed makes every paint scatter the suits alike. Each suit takes four numbers in
  // turn, for x, y, size and tilt, so adding, dropping or reordering a `next()` call changes the
  // whole picture.
  const next = seededRandom(22);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let k = 0; k < 45; k++) {
    const x = next() * W;
    // Suits start 90 px down. The lower limit of 1 keeps the range positive in a box less than 91
    // px high.
    const y = 90 + next() * Math.max(H - 90, 1);
    const size = 28 + next() * 32;
    ctx.save();
    ctx.translate(x, y);
    // Tilts a suit by at most half a radian, about 29°, to either side.
    ctx.rotate(next() - 0.5);
    ctx.font = `${size}px sans-serif`;
    ctx.fillStyle = withAlpha('#c599e2', 17);
    ctx.fillText(SUITS[k % 4], 0, 0);
    ctx.restore();
  }
  // The cards' centres lie outside the left edge and 16 px inside the right one. As a card is 74
  // wide, both are partly cut off by the page's edges.
  for (const [cx, turn] of [
    [-18, 0.25],
    [W - 16, -0.3],
  ]) {
    ctx.save();
    ctx.translate(cx, 152);
    ctx.rotate(turn);
    ctx.beginPath();
    ctx.roundRect(-37, -52.5, 74, 105, 4);
    ctx.fillStyle = withAlpha('#130d1f', 115);
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(-33, -48.5, 66, 97, 3);
    ctx.lineWidth = 1;
    ctx.strokeStyle = withAlpha('#957088', 51);
    ctx.stroke();
    ctx.restore();
  }
};

/** The outline of the betting table: straight sides under an arch that holds the wheel well. */
export function tableOutline(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  ctx.beginPath();
  ctx.moveTo(1, H - 3);
  ctx.lineTo(1, 147);
  ctx.bezierCurveTo(1, 105, 0.18 * W, 86, 0.33 * W, 66);
  ctx.bezierCurveTo(0.4 * W, 57, 0.6 * W, 57, 0.67 * W, 66);
  ctx.bezierCurveTo(0.82 * W, 86, W - 1, 105, W - 1, 147);
  ctx.lineTo(W - 1, H - 3);
  ctx.closePath();
}

/** The crimson betting table with its lattice, gold border and the well the small wheel sits in. */
export const referenceTablePainter = (ctx: CanvasRenderingContext2D, { width: W, height: H }: Size) => {
  // Keeps the shadow to this one fill; otherwise the lattice, the borders and the well would cast
  // shadows as well.
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
  ctx.shadowBlur = 10;
  ctx.shadowOffsetY = 5;
  tableOutline(ctx, W, H);
  ctx.fillStyle = linear(ctx, 0, 0, 0, H, ['#680a2a', '#510723', '#330b23']);
  ctx.fill();
  ctx.restore();
  ctx.save();
  tableOutline(ctx, W, H);
  // Cuts the lattice off at the table's edge. The restore below lifts the clip again, which the
  // borders need, as half their width lies outside the outline.
  ctx.clip();
  ctx.lineWidth = 1;
  ctx.strokeStyle = withAlpha('#c13b66', 18);
  // Each step draws two diagonals from the top edge, one to the right and one to the left, both
  // moving sideways by the full height. Starting at −H and ending at W + H therefore fills the
  // lower corners too.
  for (let x = -H; x < W + H; x += 24) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + H, H);
    ctx.moveTo(x, 0);
    ctx.lineTo(x - H, H);
    ctx.stroke();
  }
  ctx.restore();
  // Widest first, all on the same outline: the 7 px gold leaves 3 px of the 13 px dark stroke
  // showing on either side, and the thin line runs along the middle of the gold.
  for (const [width, style] of [
    [13, '#170d20'],
    [7, linear(ctx, 0, 0, 0, H, ['#ffebc4', '#bc7b3e', '#ffd794'])],
    [1.3, '#6b322c'],
  ] as const) {
    tableOutline(ctx, W, H);
    ctx.lineWidth = width;
    ctx.strokeStyle = style;
    ctx.stroke();
  }
  const cx = W / 2;
  // The well comes after the borders, so it hides the stretch of them that passes behind the
  // wheel.
  disc(ctx, cx, 83, 78, '#180c13');
  disc(
    ctx,
    cx,
    83,
    75,
    radial(ctx, cx, 83, 75, [
      [0, '#311a11'],
      [0.85, '#63331c'],
      [0.94, '#d8a761'],
      [1, '#29170f'],
    ]),
  );
  ring(ctx, cx, 83, 74, 2, '#e7bf80');
  ring(ctx, cx, 83, 67, 2, '#b67d41');
  for (const [x, y] of [
    [45, 96],
    [W - 45, 96],
    [W / 2 + 46, 25],
  ]) {
    referenceStar(ctx, x, y, '#ffe4b3', 8);
  }
};

/** The title's miniature wheel: odd pockets crimson, even ones dark, 0 its own green. */
const titleWheelColor = (n: number) => (n % 2 === 1 ? '#b0233f' : '#241622');
const TITLE = 'Roulette';

/** A fresh canvas to compose a layer on, where the platform has one. */
function layerCanvas(width: number, height: number): OffscreenCanvas | null {
  return typeof OffscreenCanvas === 'undefined'
    ? null
    : new OffscreenCanvas(Math.ceil(width), Math.ceil(height));
}

/** The title area: a purple glow, a tilted miniature wheel and the golden, dotted word "Roulette". */
export const referenceTitlePainter = (ctx: CanvasRenderingContext2D, { width: W }: Size) => {
  const gx = 0.49 * W;
  ctx.save();
  // A unit circle stretched to 125 by 47.5 turns the round gradient into an elliptical glow.
  // Circle and gradient are both given in the scaled units, hence the radius of 1.
  ctx.translate(gx, 39);
  ctx.scale(125, 47.5);
  const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  glow.addColorStop(0, 'rgba(133, 101, 215, 0.4)');
  glow.addColorStop(1, 'rgba(133, 101, 215, 0)');
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, 2 * Math.PI);
  ctx.fillStyle = glow;
  ctx.fill();
  ctx.restore();
  ctx.save();
  // Shifting by 43, half the wheel's 86, centres it on the glow. The vertical scale of 0.69
  // flattens it to about 59 px, which gives the tilt.
  ctx.translate(gx - 43, 1);
  ctx.scale(1, 0.69);
  new WheelPainter(titleWheelColor, null).paint(ctx, { width: 86, height: 86 });
  ctx.restore();

  ctx.save();
  ctx.font = 'italic 900 66px sans-serif';
  ctx.letterSpacing = '-1.8px';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  const measured = ctx.measureText(TITLE);
  // A missing or zero width becomes 1, so the scale below never divides by zero.
  const textWidth = measured?.width || 1;
  const textHeight = 66;
  const s = Math.min(1, (W - 65) / textWidth);
  // Centres the scaled word in the width less 30 px, so it sits 15 px left of the middle. A 240 px
  // word in a width of 390 starts at (390 − 30 − 240) / 2 = 60.
  ctx.translate((W - 30 - textWidth * s) / 2, 35);
  ctx.scale(s, s);
  ctx.lineJoin = 'round';
  // The dark, wider outline goes first and 3 px lower, so it shows as an edge beneath the light
  // one. The letters come last and cover the inner half of both strokes.
  ctx.lineWidth = 10;
  ctx.strokeStyle = '#39140c';
  ctx.strokeText(TITLE, 0, 3);
  ctx.lineWidth = 5;
  ctx.strokeStyle = '#ffe9a8';
  ctx.strokeText(TITLE, 0, 0);
  const fill = linear(ctx, 0, 0, 0, textHeight, ['#ffec83', '#ffb924', '#d47816']);
  // The extra 16 px are a margin of 8 on each side for letters that reach past their measured box.
  // The translate by 8 and the drawImage at −8 cancel out, so the layer lands exactly on the
  // outlines.
  const layer = layerCanvas(textWidth + 16, textHeight + 16);
  const lc = layer?.getContext('2d');
  if (layer && lc) {
    // The dots go on the letters only, not on their outline: they are laid on a layer of their own.
    lc.font = ctx.font;
    lc.letterSpacing = ctx.letterSpacing;
    lc.textBaseline = 'top';
    lc.translate(8, 8);
    lc.fillStyle = linear(lc as unknown as CanvasRenderingContext2D, 0, 0, 0, textHeight, [
      '#ffec83',
      '#ffb924',
      '#d47816',
    ]);
    lc.fillText(TITLE, 0, 0);
    // From here on, paint shows only where the layer already has letter pixels, so dots that fall
    // between letters vanish.
    lc.globalCompositeOperation = 'source-atop';
    lc.fillStyle = '#fff2ba';
    for (let x = 6; x < textWidth; x += 9) {
      // Gives five rows of dots, at y = 12, 21, 30, 39 and 48.
      for (let y = 12; y < textHeight - 10; y += 9) {
        lc.beginPath();
        lc.arc(x, y, 2, 0, 2 * Math.PI);
        lc.fill();
      }
    }
    ctx.drawImage(layer, -8, -8);
  } else {
    ctx.fillStyle = fill;
    ctx.fillText(TITLE, 0, 0);
  }
  ctx.restore();
  referenceStar(ctx, 0.19 * W, 36, '#ffeab6', 17);
  referenceStar(ctx, 0.82 * W, 70, '#ffeab6', 9);
};

/** The frame of a top-five medal in its colour: rings of dots, laurels, a name plate and a crown. */
export class ReferenceMedalPainter implements CustomPainter {
  constructor(readonly color: string) {}

  paint(ctx: CanvasRenderingContext2D, { width: W }: Size): void {
    const c = this.color;
    const cx = W / 2;
    ring(ctx, cx, 23, 18, 1.5, c);
    ring(ctx, cx, 23, 20, 0.7, c);
    // Twelve dots, 30° apart, sit on the thin outer ring of radius 20.
    for (let k = 0; k < 12; k++) {
      const a = (k * Math.PI) / 6;
      disc(ctx, cx + Math.cos(a) * 20, 23 + Math.sin(a) * 20, 1.5, c);
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = c;
    for (const mirror of [false, true]) {
      // Reflects an x position across the medal, so one set of curve points draws both laurels: 12
      // becomes W − 12.
      const x = (v: number) => (mirror ? W - v : v);
      ctx.beginPath();
      ctx.moveTo(x(12), 37);
      ctx.bezierCurveTo(x(1), 35, x(1), 43, x(7), 42);
      ctx.bezierCurveTo(x(12), 40, x(14), 48, x(7), 49);
      ctx.bezierCurveTo(x(1), 50, x(3), 55, x(14), 54);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.roundRect(8, 42, W - 16, 12, 3);
    // Three quarters of the way to a dark purple, the plate is an opaque fill that hides the parts
    // of the laurels behind it.
    ctx.fillStyle = blend(c, '#1d1229', 0.75);
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = c;
    ctx.stroke();
    ctx.beginPath();
    // The crown's points are fixed and symmetrical about x = 24, which is the centre line of a
    // medal 48 px wide.
    [
      [19, 5],
      [18, 1],
      [22, 3],
      [24, 0],
      [26, 3],
      [30, 1],
      [29, 5],
    ].forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
    ctx.closePath();
    ctx.fillStyle = '#ffd982';
    ctx.fill();
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof ReferenceMedalPainter) || old.color !== this.color;
  }
}
