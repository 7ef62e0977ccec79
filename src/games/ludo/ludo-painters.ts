import { seededRandom } from '../../core/seeded-random';
import type { Size } from '../../ui/custom-paint';
import { baseSlot, laneCell, ludoColor, track, YARD_ORIGINS } from './ludo-board-model';
import { SAFE_TRACK_INDEXES } from '../../../shared/games/ludo-progress';

/*
 * The painted parts of Ludo, each a pure painter `(ctx, size) => void`: the board, the die's pips,
 * the stage backdrops, the title ribbon, the team links and the Ludo icon.
 */

/** `hex` moved the fraction `t` of the way toward white (t > 0) or black (t < 0). */
export function mixColor(hex: string, t: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const target = t >= 0 ? 255 : 0;
  const amount = Math.abs(t);
  const channel = (shift: number) => {
    const c = (n >> shift) & 0xff;
    return Math.round(c + (target - c) * amount);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

const CREAM = '#FFEDBD';
const GRID = '#8A5A2B';

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function star(ctx: CanvasRenderingContext2D, cx: number, cy: number, outer: number, inner: number) {
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? outer : inner;
    const x = cx + r * Math.cos(angle);
    const y = cy + r * Math.sin(angle);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * The board, in the logical frame turned a quarter turn counter-clockwise: cream cells, the four
 * yards with their slots, the coloured lanes and start cells, stars on the safe cells and the
 * centre's four triangles, each touching its colour's lane. It depends on the size alone.
 */
export function paintLudoBoard(ctx: CanvasRenderingContext2D, size: Size): void {
  const side = Math.min(size.width, size.height);
  const cell = side / 15;
  if (cell <= 0) return;
  const px = (units: number) => units / cell;
  ctx.translate(0, side);
  ctx.rotate(-Math.PI / 2);
  ctx.scale(cell, cell);

  ctx.fillStyle = CREAM;
  ctx.fillRect(0, 0, 15, 15);
  const square = (x: number, y: number, fill: string) => {
    ctx.fillStyle = fill;
    ctx.fillRect(x, y, 1, 1);
    ctx.strokeStyle = GRID;
    ctx.lineWidth = px(0.8);
    ctx.strokeRect(x, y, 1, 1);
  };
  for (const c of track()) square(c.x, c.y, CREAM);

  for (let color = 0; color < 4; color++) {
    const hue = ludoColor(color).value;
    const { x, y } = YARD_ORIGINS[color];
    ctx.fillStyle = hue;
    ctx.fillRect(x, y, 6, 6);
    roundRect(ctx, x + 0.22, y + 0.22, 6 - 0.44, 6 - 0.44, 0.25);
    ctx.fillStyle = mixColor(hue, -0.45);
    ctx.fill();
    const band = ctx.createLinearGradient(x, y, x + 6, y + 6);
    band.addColorStop(0, mixColor(hue, 0.35));
    band.addColorStop(1, mixColor(hue, -0.25));
    roundRect(ctx, x + 0.42, y + 0.42, 6 - 0.84, 6 - 0.84, 0.18);
    ctx.fillStyle = band;
    ctx.fill();
    roundRect(ctx, x + 0.93, y + 0.93, 6 - 1.86, 6 - 1.86, 0.32);
    ctx.fillStyle = mixColor(hue, -0.12);
    ctx.fill();
    ctx.strokeStyle = mixColor(hue, -0.55);
    ctx.lineWidth = px(2);
    ctx.stroke();

    for (let k = 0; k < 4; k++) {
      const slot = baseSlot(color, k);
      const cx = slot.x + 0.5;
      const cy = slot.y + 0.5;
      ctx.beginPath();
      ctx.arc(cx, cy, 0.59, 0, Math.PI * 2);
      ctx.fillStyle = mixColor(hue, -0.4);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(cx, cy, 0.59, 0.3, 0.3 + Math.PI);
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
      ctx.lineWidth = px(2);
      ctx.stroke();
    }
    for (let v = 0; v < 5; v++) {
      const lane = laneCell(color, v);
      square(lane.x, lane.y, hue);
    }
    const start = track()[13 * color];
    square(start.x, start.y, hue);
  }

  ctx.fillStyle = '#FFFFFF';
  for (const index of SAFE_TRACK_INDEXES) {
    const c = track()[index];
    star(ctx, c.x + 0.5, c.y + 0.5, 0.34, 0.16);
    ctx.fill();
  }

  const corners = [
    [6, 6],
    [9, 6],
    [9, 9],
    [6, 9],
  ];
  corners.forEach(([x, y], j) => {
    const [nx, ny] = corners[(j + 1) % 4];
    ctx.beginPath();
    ctx.moveTo(7.5, 7.5);
    ctx.lineTo(x, y);
    ctx.lineTo(nx, ny);
    ctx.closePath();
    ctx.fillStyle = ludoColor((j + 1) % 4).value;
    ctx.fill();
  });
}

/** The pips of faces 2 and up, 4 and up, and 6, as fractions of the square. */
const PIPS: ReadonlyArray<readonly [number, number, (face: number) => boolean]> = [
  [0.5, 0.5, (f) => f % 2 === 1],
  [0.2, 0.2, (f) => f >= 2],
  [0.8, 0.8, (f) => f >= 2],
  [0.8, 0.2, (f) => f >= 4],
  [0.2, 0.8, (f) => f >= 4],
  [0.2, 0.5, (f) => f === 6],
  [0.8, 0.5, (f) => f === 6],
];

/** The pips of a die face 1..6 on a square. */
export function dicePainter(face: number) {
  return (ctx: CanvasRenderingContext2D, size: Size) => {
    const w = Math.min(size.width, size.height);
    ctx.fillStyle = '#14244A';
    for (const [fx, fy, shows] of PIPS) {
      if (!shows(face)) continue;
      ctx.beginPath();
      ctx.arc(fx * w, fy * w, 0.095 * w, 0, Math.PI * 2);
      ctx.fill();
    }
  };
}

export type LudoBackdrop = 'home' | 'teal' | 'board' | string;

export const STAGE_WIDTH = 576;
export const STAGE_HEIGHT = 1200;

const BACKDROP_STOPS: Readonly<Record<string, readonly string[]>> = {
  teal: ['#063D45', '#0E8C8E', '#063D45'],
  home: ['#0F8E9A', '#5C7FE8', '#3A2A8F'],
  board: ['#2F6FD8', '#6FB6F5', '#1B3E9E'],
};

/** The base colour of the bands a stage leaves when the screen is not its shape. */
export const backdropBase = (kind: LudoBackdrop) => (kind === 'teal' ? '#063D45' : '#2146B8');

/** A stage's background: gradient, faint stripes, fixed sparkles, and the home curve or board tiles. */
export function backdropPainter(kind: LudoBackdrop) {
  return (ctx: CanvasRenderingContext2D, size: Size) => {
    ctx.scale(size.width / STAGE_WIDTH, size.height / STAGE_HEIGHT);
    const w = STAGE_WIDTH;
    const h = STAGE_HEIGHT;
    const teal = kind === 'teal';
    const stops = BACKDROP_STOPS[kind] ?? BACKDROP_STOPS.board;
    const gradient = ctx.createLinearGradient(0, 0, w, h);
    stops.forEach((stop, i) => gradient.addColorStop(i / (stops.length - 1), stop));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);

    ctx.fillStyle = `rgba(255, 255, 255, ${(teal ? 9 : 5) / 255})`;
    for (let i = 0; i < 18; i++) ctx.fillRect(36 * i, 0, 12, h);

    const random = seededRandom(37);
    const sparkle = `rgba(255, 255, 255, ${(teal ? 18 : 38) / 255})`;
    ctx.fillStyle = sparkle;
    ctx.strokeStyle = sparkle;
    ctx.lineWidth = 1;
    for (let i = 0; i < 95; i++) {
      const x = random() * w;
      const y = random() * h;
      const r = random() * 2 + 1;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
      if (i % 5 === 0) {
        ctx.beginPath();
        ctx.moveTo(x - 5, y);
        ctx.lineTo(x + 5, y);
        ctx.moveTo(x, y - 5);
        ctx.lineTo(x, y + 5);
        ctx.stroke();
      }
    }

    if (kind === 'home') {
      ctx.beginPath();
      ctx.moveTo(-20, 117);
      ctx.quadraticCurveTo(288, 205, 596, 117);
      ctx.strokeStyle = '#FFC93C';
      ctx.lineWidth = 13;
      ctx.stroke();
    }
    if (kind === 'board') {
      ctx.rotate(-0.15);
      ctx.strokeStyle = `rgba(255, 255, 255, ${8 / 255})`;
      ctx.lineWidth = 2;
      for (let i = -2; i <= 9; i++) {
        for (let j = 0; j <= 18; j++) {
          roundRect(ctx, 85 * i, 82 * j, 72, 70, 8);
          ctx.stroke();
        }
      }
    }
  };
}

function ribbon(ctx: CanvasRenderingContext2D, w: number, h: number, a: number) {
  ctx.beginPath();
  ctx.moveTo(a + 27, a + 9);
  ctx.lineTo(w - 27 - a, a + 9);
  ctx.lineTo(w - a, h / 2);
  ctx.lineTo(w - 27 - a, h - a - 9);
  ctx.lineTo(a + 27, h - a - 9);
  ctx.lineTo(a, h / 2);
  ctx.closePath();
}

/** The title ribbon: a gold border round a teal band, with a fine inner line. */
export function paintRibbon(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  const gold = ctx.createLinearGradient(0, 0, 0, h);
  gold.addColorStop(0, '#FFF3A6');
  gold.addColorStop(0.5, '#FFC83D');
  gold.addColorStop(1, '#E08A12');
  ribbon(ctx, w, h, 0);
  ctx.fillStyle = gold;
  ctx.fill();
  const teal = ctx.createLinearGradient(0, 0, 0, h);
  teal.addColorStop(0, '#1FB5B8');
  teal.addColorStop(1, '#075A66');
  ribbon(ctx, w, h, 5);
  ctx.fillStyle = teal;
  ctx.fill();
  ribbon(ctx, w, h, 11);
  ctx.strokeStyle = 'rgba(140, 240, 255, 0.55)';
  ctx.lineWidth = 2;
  ctx.stroke();
}

/** The lobby's team lines: coral joins seats 1 and 4 (team A), sky blue seats 2 and 3 (team B). */
export function paintTeamLinks(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#FF7770';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w, h);
  ctx.stroke();
  ctx.strokeStyle = '#65D6FF';
  ctx.beginPath();
  ctx.moveTo(w, 0);
  ctx.lineTo(0, h);
  ctx.stroke();
}

const ICON_YARDS: ReadonlyArray<readonly [number, number, string]> = [
  [6, 6, '#147AF5'],
  [34, 6, '#F44336'],
  [6, 34, '#FFD524'],
  [34, 34, '#13BE65'],
];

/** The Ludo icon on a 60 × 60 grid: a gold tile, four yards with their dots and a die on top. */
export function paintLudoIcon(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.scale(size.width / 60, size.height / 60);
  const rounded = (x1: number, y1: number, x2: number, y2: number, r: number, fill: string) => {
    roundRect(ctx, x1, y1, x2 - x1, y2 - y1, r);
    ctx.fillStyle = fill;
    ctx.fill();
  };
  const dot = (x: number, y: number, r: number, fill: string) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
  };
  rounded(1, 1, 59, 59, 11, '#FFC447');
  rounded(4, 4, 56, 56, 8, '#FFFFFF');
  for (const [x, y, fill] of ICON_YARDS) {
    rounded(x, y, x + 20, y + 20, 4, fill);
    for (const [dx, dy] of [
      [6, 6],
      [14, 6],
      [6, 14],
      [14, 14],
    ]) {
      dot(x + dx, y + dy, 2.8, '#FFFFFF');
    }
  }
  rounded(20, 20, 42, 42, 6, 'rgba(0, 45, 105, 0.267)');
  rounded(19, 18, 41, 40, 6, '#FFFFFF');
  for (const [x, y] of [
    [25, 24],
    [35, 24],
    [30, 29],
    [25, 34],
    [35, 34],
  ]) {
    dot(x, y, 1.9, '#243F73');
  }
}
