/*
 * Strokes faint gold and teal lines on a canvas, choosing the figure by a string key. Coordinates
 * mix fractions of the canvas size with fixed pixel steps, so the overall shape stretches while
 * the spacing between repeated lines stays the same. A key without a case draws nothing.
 */
import type { Size } from '../ui/custom-paint';
import { VIP_GOLD, VIP_TEAL, vipAlpha } from './vip-preview-palette';

const LINE_WIDTH = 0.65;
const GOLD_LINE = vipAlpha(VIP_GOLD, 12);
const TEAL_LINE = vipAlpha(VIP_TEAL, 9);

const lineStyle = (i: number) => (i % 2 === 0 ? GOLD_LINE : TEAL_LINE);

/**
 * Strokes whatever path is current, so callers must begin and build their path first.
 */
function stroke(ctx: CanvasRenderingContext2D, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = LINE_WIDTH;
  ctx.stroke();
}

function line(ctx: CanvasRenderingContext2D, color: string, x1: number, y1: number, x2: number, y2: number) {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  stroke(ctx, color);
}

/** Fifteen sweeping curves across the top; `k` sets how deep they dip. */
function sweeps(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size, k: number): void {
  for (let i = 0; i < 15; i++) {
    ctx.beginPath();
    // Curves start 8 px above the top edge and end 14 px past the right one, which keeps both ends
    // out of sight.
    ctx.moveTo(-0.13 * w + 12 * i, -8);
    // The end points step down 3 px a curve, so the last one (i = 14) leaves 42 px below the
    // first.
    ctx.bezierCurveTo(0.18 * w + 7 * i, k * h, 0.72 * w + 6 * i, 0.015 * h, w + 14, 0.14 * h + 3 * i);
    stroke(ctx, lineStyle(i));
  }
}

/** The faint line pattern behind a privilege's mock-up; each key has its own (or none). */
export function paintVipSurfacePattern(ctx: CanvasRenderingContext2D, size: Size, key: string): void {
  const { width: w, height: h } = size;
  switch (key) {
    case 'logo':
      sweeps(ctx, size, 0.22);
      return;
    case 'background':
      sweeps(ctx, size, 0.31);
      return;
    case 'frame':
      // Together the two calls map x to w - x, mirroring the sweeps. The translation must come
      // first: the other way round, x would land at -w - x, off the canvas.
      ctx.translate(w, 0);
      ctx.scale(-1, 1);
      sweeps(ctx, size, 0.22);
      return;
    case 'showId':
      for (let i = 0; i < 12; i++) {
        const rw = 1.8 * w;
        const rh = 0.88 * h;
        ctx.beginPath();
        // The centre is (0.48w + 9i, 0.07h) and the radii are 0.9w and 0.44h. The arc runs from
        // 0.12 to 2.92 radians, just short of a half turn, so the lower side shows, reaching down
        // to 0.51h.
        ctx.ellipse(-0.42 * w + 9 * i + rw / 2, -0.37 * h + rh / 2, rw / 2, rh / 2, 0, 0.12, 0.12 + 2.8);
        stroke(ctx, lineStyle(i));
      }
      return;
    case 'bubble':
      // Rows are a fixed 96 px apart: circle centres run from y = 48 to 528, and the short rules
      // from 98 to 578.
      for (let i = 0; i < 6; i++) {
        ctx.beginPath();
        ctx.arc(0.92 * w, 96 * i + 48, 27, 0, Math.PI * 2);
        stroke(ctx, TEAL_LINE);
        line(ctx, GOLD_LINE, 0, 96 * i + 98, 0.13 * w, 96 * i + 98);
      }
      return;
    case 'visitors':
      ctx.beginPath();
      ctx.roundRect(9, 10, w - 18, 55, 18);
      stroke(ctx, TEAL_LINE);
      // The rounded box ends at y = 65, so this rule sits 7 px under it.
      line(ctx, GOLD_LINE, 22, 72, w - 22, 72);
      return;
    case 'hideOnline':
      line(ctx, TEAL_LINE, 0, 0.73 * h, w, 0.73 * h);
      return;
    case 'friends':
      ctx.fillStyle = 'rgba(0, 0, 0, 0.031)';
      ctx.fillRect(0, 0, w, 88);
      return;
    case 'priority':
      line(ctx, GOLD_LINE, 14, 88, w - 14, 88);
      return;
    case 'gifts':
      line(ctx, GOLD_LINE, 14, 111, w - 14, 111);
      return;
    default:
      // gameRoom, roaming, hideHost, support, invisible, kickProtection, privacy: a plain gradient.
      return;
  }
}
