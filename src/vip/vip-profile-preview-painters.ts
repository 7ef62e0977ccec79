import type { Size } from '../ui/custom-paint';
import { VIP_GOLD, vipAlpha } from './vip-preview-palette';

/** Five wide gold arcs across a profile cover. */
export function paintProfileCoverLines(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  ctx.strokeStyle = vipAlpha(VIP_GOLD, 16);
  ctx.lineWidth = 5;
  for (let i = 0; i < 5; i++) {
    const rw = 1.1 * w;
    const rh = 2.8 * h;
    ctx.beginPath();
    ctx.ellipse(0.2 * w + 19 * i + rw / 2, -1.7 * h + rh / 2, rw / 2, rh / 2, 0, 0.1, 0.1 + 2.8);
    ctx.stroke();
  }
}

/** The shield outline in a w × h box, offset by (x, y). */
export function shield(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size, x = 0, y = 0): void {
  ctx.beginPath();
  ctx.moveTo(x + w / 2, y);
  ctx.lineTo(x + w, y + 0.18 * h);
  ctx.lineTo(x + w, y + 0.57 * h);
  ctx.quadraticCurveTo(x + w, y + 0.82 * h, x + w / 2, y + h);
  ctx.quadraticCurveTo(x, y + 0.82 * h, x, y + 0.57 * h);
  ctx.lineTo(x, y + 0.18 * h);
  ctx.closePath();
}

/** The golden shield with a white lightning bolt. */
export function paintShieldArt(ctx: CanvasRenderingContext2D, size: Size): void {
  const { width: w, height: h } = size;
  // Inset by the outline's half width so the stroke stays inside the box.
  const inner = { width: w - 2, height: h - 2 };
  shield(ctx, inner, 1, 1);
  const fill = ctx.createLinearGradient(0, 0, w, h);
  fill.addColorStop(0, '#FFEDBD');
  fill.addColorStop(1, '#D29C3B');
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = VIP_GOLD;
  ctx.lineWidth = 2;
  ctx.stroke();
  const bolt: ReadonlyArray<readonly [number, number]> = [
    [0.54, 0.25],
    [0.34, 0.55],
    [0.49, 0.55],
    [0.42, 0.77],
    [0.69, 0.43],
    [0.54, 0.43],
  ];
  ctx.beginPath();
  bolt.forEach(([bx, by], i) => (i === 0 ? ctx.moveTo(bx * w, by * h) : ctx.lineTo(bx * w, by * h)));
  ctx.closePath();
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
}

/** A shield outline centred on (cx, cy), `width` wide and `height` high. */
function contour(ctx: CanvasRenderingContext2D, cx: number, cy: number, width: number, height: number): void {
  const top = cy - height / 2;
  const bottom = cy + height / 2;
  const shoulder = cy - 0.22 * height;
  const side = cy + 0.12 * height;
  const left = cx - width / 2;
  const right = cx + width / 2;
  ctx.beginPath();
  ctx.moveTo(cx, top);
  ctx.quadraticCurveTo(right, top, right, shoulder);
  ctx.lineTo(right, side);
  ctx.quadraticCurveTo(right, bottom - 0.12 * height, cx, bottom);
  ctx.quadraticCurveTo(left, bottom - 0.12 * height, left, side);
  ctx.lineTo(left, shoulder);
  ctx.quadraticCurveTo(left, top, cx, top);
  ctx.closePath();
}

/** Two shield contours around the middle and viewfinder brackets in the corners. */
export function paintShieldContours(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  ctx.strokeStyle = vipAlpha(VIP_GOLD, 35);
  ctx.lineWidth = 0.8;
  for (const s of [0.55, 0.9]) {
    contour(ctx, w / 2, h / 2, s * w, 0.75 * s * h);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.38)';
  ctx.lineWidth = 1.5;
  const inset = 5;
  const arm = 13;
  const corners: ReadonlyArray<readonly [number, number, number, number]> = [
    [inset, inset, 1, 1],
    [w - inset, inset, -1, 1],
    [inset, h - inset, 1, -1],
    [w - inset, h - inset, -1, -1],
  ];
  for (const [x, y, dx, dy] of corners) {
    ctx.beginPath();
    ctx.moveTo(x + dx * arm, y);
    ctx.lineTo(x, y);
    ctx.lineTo(x, y + dy * arm);
    ctx.stroke();
  }
}
