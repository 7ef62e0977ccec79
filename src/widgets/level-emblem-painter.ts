/*
 * Turns a tier and a track into a small canvas emblem. Plain functions choose the outline, ring,
 * jewel and fill colours, and the painter layers them from back to front: disc, ring, crown
 * jewels, shadow, filled shape, facet lines and centre jewel. The outlines are built once when the
 * module loads and shared by the painters, which hold nothing but their tier and track.
 */
import { argb } from '../cosmetics/argb';
import type { CustomPainter, Size } from '../ui/custom-paint';

/* The emblem of a level pill, drawn in a 24 × 24 design box scaled to the painted size. */

/** One step of a closed outline in design-box coordinates. */
export type PathStep =
  | { readonly op: 'move'; readonly x: number; readonly y: number }
  | { readonly op: 'line'; readonly x: number; readonly y: number }
  | {
      readonly op: 'cubic';
      readonly c1: readonly [number, number];
      readonly c2: readonly [number, number];
      readonly x: number;
      readonly y: number;
    };

export type EmblemShape = 'heart' | 'star' | 'crescent' | 'diamond' | 'crown';

/** Tiers from here up carry the gold trim. */
export const GOLD_TRIM_TIER = 5;

/**
 * Colours are 0xAARRGGBB numbers, alpha first, and go through argb before they reach the canvas.
 */
const GOLD = 0xffffed80;
const IVORY = 0xfffffff0;
const ICE = 0xffdbffff;
const ORANGE = 0xffffa51a;
const JEWEL = 0xffed459e;

export function emblemShapeOf(tier: number, charming: boolean): EmblemShape {
  // The track is tested first, so a Charming emblem is a heart at every tier.
  if (charming) return 'heart';
  if (tier === 0 || tier === 3) return 'star';
  if (tier === 1) return 'crescent';
  if (tier === 2) return 'diamond';
  return 'crown';
}

function polygon(points: ReadonlyArray<readonly [number, number]>): PathStep[] {
  // The first point becomes the move and the rest become lines; the closing edge is left to trace.
  return points.map(([x, y], i) => ({ op: i === 0 ? 'move' : 'line', x, y }));
}

function starPoints(): Array<readonly [number, number]> {
  const points: Array<readonly [number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? 8.5 : 4.2;
    // Canvas angles start at the right and grow clockwise, so -90 puts the first point at the top:
    // (12, 12 - 8.5) = (12, 3.5).
    const angle = ((-90 + 36 * i) * Math.PI) / 180;
    points.push([12 + radius * Math.cos(angle), 12 + radius * Math.sin(angle)]);
  }
  return points;
}

const SHAPES: Readonly<Record<EmblemShape, readonly PathStep[]>> = {
  heart: [
    { op: 'move', x: 12, y: 19 },
    { op: 'cubic', c1: [9, 17], c2: [4.5, 13], x: 4.5, y: 9 },
    { op: 'cubic', c1: [4.5, 4], c2: [10, 3.8], x: 12, y: 7.5 },
    { op: 'cubic', c1: [14, 3.8], c2: [19.5, 4], x: 19.5, y: 9 },
    { op: 'cubic', c1: [19.5, 13], c2: [15, 17], x: 12, y: 19 },
  ],
  star: polygon(starPoints()),
  crescent: [
    { op: 'move', x: 9, y: 3 },
    { op: 'cubic', c1: [22, 3], c2: [23, 19], x: 10, y: 21 },
    { op: 'cubic', c1: [17, 15], c2: [15, 7], x: 9, y: 3 },
  ],
  diamond: polygon([
    [7, 5],
    [17, 5],
    [22, 10],
    [12, 20],
    [2, 10],
  ]),
  crown: polygon([
    [4, 8],
    [8, 12],
    [9, 6],
    [12, 10],
    [15, 6],
    [16, 12],
    [20, 8],
    [17.5, 18],
    [6.5, 18],
  ]),
};

export function emblemPath(shape: EmblemShape): readonly PathStep[] {
  return SHAPES[shape];
}

/** The ring colour of a tier and track, or null for none. */
export function emblemRing(tier: number, charming: boolean): number | null {
  if (tier >= GOLD_TRIM_TIER) return GOLD;
  // Below the gold tiers, the ring appears just on the Wealth star of tier 3.
  return !charming && tier === 3 ? IVORY : null;
}

/** The crown jewels' colour (Wealth tiers 4 to 19), or null. */
export function emblemJewels(tier: number, charming: boolean): number | null {
  if (charming || tier < 4) return null;
  return tier >= GOLD_TRIM_TIER ? GOLD : IVORY;
}

/**
 * Each centre sits one unit above a crown tip, such as (4, 7) over (4, 8). Moving the crown's tips
 * means moving these as well.
 */
export const CROWN_JEWELS: ReadonlyArray<readonly [number, number]> = [
  [4, 7],
  [9, 5],
  [15, 5],
  [20, 7],
];

/** The fill's colours from the top of the box (2, 2)–(22, 22) to its bottom, evenly spaced. */
export function emblemFill(tier: number): readonly number[] {
  return tier >= GOLD_TRIM_TIER ? [IVORY, GOLD, ORANGE] : [IVORY, ICE];
}

/**
 * Builds the path without painting it, replacing the current one; the caller fills it. The offset
 * dy also moves the control points, so curves keep their shape.
 */
function trace(ctx: CanvasRenderingContext2D, steps: readonly PathStep[], dy = 0): void {
  ctx.beginPath();
  for (const step of steps) {
    if (step.op === 'move') ctx.moveTo(step.x, step.y + dy);
    else if (step.op === 'line') ctx.lineTo(step.x, step.y + dy);
    else ctx.bezierCurveTo(step.c1[0], step.c1[1] + dy, step.c2[0], step.c2[1] + dy, step.x, step.y + dy);
  }
  ctx.closePath();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = argb(color);
  ctx.fill();
}

/** Paints the emblem of a tier (0..19) on a track; repaints only when either changes. */
export class LevelEmblemPainter implements CustomPainter {
  constructor(
    readonly tier: number,
    readonly charming: boolean,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { tier, charming } = this;
    // Paired with the restore at the end, so the scale and styles set here do not leak into later
    // drawing on the context.
    ctx.save();
    ctx.scale(size.width / 24, size.height / 24);
    disc(ctx, 12, 12, 10, 0x28ffffff);
    const ring = emblemRing(tier, charming);
    if (ring !== null) {
      ctx.beginPath();
      ctx.arc(12, 12, 9.4, 0, Math.PI * 2);
      ctx.lineWidth = 1.25;
      ctx.strokeStyle = argb(ring);
      ctx.stroke();
    }
    const jewels = emblemJewels(tier, charming);
    // Painted before the crown, so the crown's shadow and body cover the lower edge of the jewels
    // where they overlap.
    if (jewels !== null) for (const [x, y] of CROWN_JEWELS) disc(ctx, x, y, 1.25, jewels);

    const path = emblemPath(emblemShapeOf(tier, charming));
    // The shadow has to come before the fill, which then leaves just its lower rim showing.
    trace(ctx, path, 1);
    ctx.fillStyle = argb(0x44000000);
    ctx.fill();

    const fill = ctx.createLinearGradient(2, 2, 2, 22);
    const colors = emblemFill(tier);
    // Stops are spread evenly from 0 to 1: three colours land at 0, 0.5 and 1, two at 0 and 1. A
    // fill needs at least two colours, since one would divide by zero.
    colors.forEach((color, i) => fill.addColorStop(i / (colors.length - 1), argb(color)));
    trace(ctx, path);
    ctx.fillStyle = fill;
    ctx.fill();

    // This is the same condition that selects the diamond. The lines run across its widest part
    // and from the upper corners to the bottom tip, on top of the fill.
    if (!charming && tier === 2) {
      ctx.beginPath();
      ctx.moveTo(2, 10);
      ctx.lineTo(22, 10);
      ctx.moveTo(7, 5);
      ctx.lineTo(12, 20);
      ctx.lineTo(17, 5);
      ctx.lineWidth = 0.7;
      ctx.strokeStyle = argb(0x80ffffff);
      ctx.stroke();
    }
    if (tier >= GOLD_TRIM_TIER) disc(ctx, 12, 15, 1.4, JEWEL);
    ctx.restore();
  }

  shouldRepaint(oldPainter: CustomPainter): boolean {
    // The class check comes first because another kind of painter has no tier or track to compare.
    return (
      !(oldPainter instanceof LevelEmblemPainter) ||
      oldPainter.tier !== this.tier ||
      oldPainter.charming !== this.charming
    );
  }
}
