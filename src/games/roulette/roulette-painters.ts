import type { CustomPainter, Size } from '../../ui/custom-paint';
import { WHEEL_ORDER } from './roulette-round-timing';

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
      const from = i * STEP - Math.PI / 2 - STEP / 2;
      const lit = n === this.highlight;
      const color = lit ? '#f3c44d' : n === 0 ? '#087744' : this.pocketColor(n);
      sector(ctx, cx, cy, 0.745 * R, 0.905 * R, from);
      ctx.fillStyle = color;
      ctx.fill();
      sector(ctx, cx, cy, 0.59 * R, 0.742 * R, from);
      ctx.fillStyle = lit ? color : blend(color, '#000000', 0.45);
      ctx.fill();
      sector(ctx, cx, cy, 0.59 * R, 0.905 * R, from);
      ctx.lineWidth = 0.006 * R;
      ctx.strokeStyle = '#dfcfa9';
      ctx.stroke();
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
    return !(old instanceof WheelPainter) || old.highlight !== this.highlight;
  }
}

/** A casino chip in its colour, with a glow when selected. */
export class ChipPainter implements CustomPainter {
  constructor(
    readonly color: string,
    readonly selected: boolean,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const R = width / 2;
    const cx = width / 2;
    const cy = height / 2;
    if (this.selected) {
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
