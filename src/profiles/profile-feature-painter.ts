/*
 * Draws the hexagonal badge of a feature tile. paintFeatureArt scales the context so that all
 * later coordinates are in a 64-unit square, paints the hexagon and its rim, picks an emblem by
 * icon, and ends with a small dot. Crown and shield are built from fixed points; other icons go to
 * paintGlyph, which fills the outline supplied by the caller. The outer scale is not undone, so
 * painting twice on one context without a reset would compound it.
 */
import type { Size } from '../ui/custom-paint';
import { GRADIENT_GLYPH_ICONS, type FeatureGlyph, type TavoFeatureIcon } from './profile-feature-glyphs';

const GOLD = '#FFCE78';
const DESIGN = 64;

/** The badge hexagon in design units. */
export const FEATURE_HEXAGON: ReadonlyArray<readonly [number, number]> = [
  [32, 3],
  [57, 17],
  [57, 45],
  [32, 59],
  [7, 45],
  [7, 17],
];

/**
 * A closed outline running from the left tip over the taller middle point to the right tip, then
 * back along the base.
 */
export const FEATURE_CROWN: ReadonlyArray<readonly [number, number]> = [
  [18, 23],
  [23, 31],
  [32, 20],
  [41, 31],
  [46, 23],
  [42, 43],
  [22, 43],
];

/** Where an icon glyph goes in design units: a square of `size` centred on `centre`. */
export function featureGlyphBox(icon: TavoFeatureIcon): { size: number; centre: readonly [number, number] } {
  // The larger box covers 15 to 49 both ways; the smaller covers 17.5 to 46.5 across and 18.5 to
  // 47.5 down.
  return GRADIENT_GLYPH_ICONS.has(icon) ? { size: 34, centre: [32, 32] } : { size: 29, centre: [32, 33] };
}

export interface FeaturePainterInputs {
  readonly icon: TavoFeatureIcon;
  /**
   * Must belong to the same icon: the icon decides size and colour, the glyph only the shape. Null
   * leaves the emblem out.
   */
  readonly glyph: FeatureGlyph | null;
  /** Builds a path from SVG path data (a test passes its own builder). */
  readonly makePath?: (data: string) => Path2D;
}

/**
 * Builds the current path and paints nothing; the caller fills or strokes it.
 */
function polygon(ctx: CanvasRenderingContext2D, points: ReadonlyArray<readonly [number, number]>): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

function goldPen(ctx: CanvasRenderingContext2D): void {
  ctx.strokeStyle = GOLD;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function paintGlyph(ctx: CanvasRenderingContext2D, inputs: FeaturePainterInputs): void {
  const { icon, glyph } = inputs;
  if (!glyph) return;
  // Path2D is touched only when the default builder runs, so a caller with its own builder does
  // not need it to exist.
  const makePath = inputs.makePath ?? ((data: string) => new Path2D(data));
  const { size, centre } = featureGlyphBox(icon);
  const left = centre[0] - size / 2;
  const top = centre[1] - size / 2;
  if (GRADIENT_GLYPH_ICONS.has(icon)) {
    // The gradient runs down a 40-unit square laid from the glyph's corner, past its 34 units.
    const fill = ctx.createLinearGradient(left, top, left, top + 40);
    fill.addColorStop(0, '#FFEDB2');
    fill.addColorStop(1, '#E5AD53');
    ctx.fillStyle = fill;
  } else {
    ctx.fillStyle = GOLD;
  }
  // Confines the 24-unit glyph scale to this function; otherwise the closing dot would be moved
  // and enlarged.
  ctx.save();
  ctx.translate(left, top);
  ctx.scale(size / 24, size / 24);
  // Paths are filled one by one, so under evenodd an overlap between two of them does not become a
  // hole.
  for (const data of glyph.paths) ctx.fill(makePath(data), glyph.fillRule);
  ctx.restore();
}

/** A gold-trimmed hexagon badge with the tile's emblem, drawn in a 64-unit design scaled to the box. */
export function paintFeatureArt(
  ctx: CanvasRenderingContext2D,
  size: Size,
  inputs: FeaturePainterInputs,
): void {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0) return;
  // The axes scale separately, so a box that is not square stretches the badge. Line widths scale
  // too: at 96 by 96 the 1.3 rim is 1.95 pixels wide.
  ctx.scale(w / DESIGN, h / DESIGN);

  polygon(ctx, FEATURE_HEXAGON);
  const fill = ctx.createLinearGradient(0, 0, DESIGN, DESIGN);
  fill.addColorStop(0, '#17424C');
  fill.addColorStop(1, '#041A23');
  ctx.fillStyle = fill;
  ctx.fill();
  const rim = ctx.createLinearGradient(0, 0, DESIGN, 0);
  rim.addColorStop(0, '#FFEEB0');
  rim.addColorStop(1, '#D6A452');
  ctx.strokeStyle = rim;
  ctx.lineWidth = 1.3;
  // Filling leaves the hexagon path in place, so the rim follows the same outline.
  ctx.stroke();

  const { icon } = inputs;
  if (icon === 'diamond' || icon === 'workspace_premium') {
    polygon(ctx, FEATURE_CROWN);
    ctx.fillStyle = GOLD;
    ctx.fill();
    goldPen(ctx);
    ctx.beginPath();
    // A bar under the crown; round caps add 1.5 units at each end, so it spans 21.5 to 42.5.
    ctx.moveTo(23, 48);
    ctx.lineTo(41, 48);
    ctx.stroke();
  } else if (icon === 'shield') {
    goldPen(ctx);
    ctx.beginPath();
    ctx.moveTo(32, 17);
    ctx.lineTo(46, 23);
    ctx.lineTo(44, 37);
    ctx.quadraticCurveTo(42, 44, 32, 49);
    ctx.quadraticCurveTo(22, 44, 20, 37);
    ctx.lineTo(18, 23);
    ctx.closePath();
    ctx.stroke();
    ctx.beginPath();
    // An upward arrow inside the shield: two strokes form the head at (31, 29) and a third runs
    // down as the stem.
    ctx.moveTo(26, 35);
    ctx.lineTo(31, 29);
    ctx.moveTo(31, 29);
    ctx.lineTo(37, 35);
    ctx.moveTo(31, 29);
    ctx.lineTo(31, 41);
    ctx.stroke();
  } else {
    paintGlyph(ctx, inputs);
  }

  // Set again because a glyph may have left its gradient as the fill. The dot reaches down to
  // 58.5, just inside the hexagon's lower tip at 59.
  ctx.fillStyle = GOLD;
  ctx.beginPath();
  ctx.arc(32, 57, 1.5, 0, Math.PI * 2);
  ctx.fill();
}
