/*
 * Paints VIP bubbles on a 2D canvas by laying body, ornaments and label over one another, so the
 * order of calls decides what covers what. The level painter looks up its colours and ornament set
 * by level; the vector design reuses the same shape helpers with one fixed palette. Both first
 * derive a scale s, at most 1, and multiply design lengths by it. Font, line and fill settings
 * stay changed on the context afterwards.
 */
import type { Size } from '../ui/custom-paint';
import { argb, evenGradient, withAlpha } from './argb';
import {
  VECTOR_BODY,
  VECTOR_ORNAMENTS,
  vipBubbleBody,
  vipBubbleGroup,
  vipBubbleOrnaments,
  type VipBubbleBody,
  type VipBubbleOrnaments,
} from './vip-compact-bubble-palettes';

/* The painted VIP chat bubbles: a dark rounded body with a metallic rim, a faint swoosh, leaf and
   gem ornaments and the level label. Ornament strokes are fixed pixels; everything else scales. */

export const LABEL_FONT = (size: number) => `700 ${size}px sans-serif`;
/** Height of a one-line label at a font size (the default line height). */
export const labelHeight = (fontSize: number) => fontSize * 1.2;

/**
 * Corner leaves and sapphire leaves have the same colour fields, so one shape function serves
 * both.
 */
type Ornament = VipBubbleOrnaments['leaf'];

/**
 * Draws a leaf whose base is at x, y and whose tip lies `length` away: straight up at angle 0,
 * turning clockwise as the angle grows. The two control points bend its sides and are shares of
 * the length.
 */
function leafShape(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  angle: number,
  length: number,
  ornament: Ornament,
  [c1, c2]: readonly [[number, number], [number, number]],
  edgeWidth: number,
  veinWidth: number,
): void {
  // Save and restore keep this leaf's shift and turn from adding up with those of the next one.
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  const L = length;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(c1[0] * L, c1[1] * L, 0, -L);
  ctx.quadraticCurveTo(c2[0] * L, c2[1] * L, 0, 0);
  ctx.closePath();
  // Set after the rotation, so the gradient runs across the leaf's width whatever its angle.
  ctx.fillStyle = evenGradient(ctx, -0.4 * L, -0.5 * L, 0.4 * L, -0.5 * L, ornament.colors);
  ctx.fill();
  ctx.lineWidth = edgeWidth;
  ctx.strokeStyle = argb(ornament.edge);
  ctx.stroke();
  // The vein ends at 0.8 of the length, short of the tip.
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -0.8 * L);
  ctx.lineWidth = veinWidth;
  ctx.strokeStyle = argb(ornament.vein);
  ctx.stroke();
  ctx.restore();
}

/**
 * Uneven control points make this leaf slightly lopsided.
 */
export function paintLeaf(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  angle: number,
  L: number,
  o: VipBubbleOrnaments,
) {
  leafShape(
    ctx,
    x,
    y,
    angle,
    L,
    o.leaf,
    [
      [-0.45, -0.7],
      [0.48, -0.6],
    ],
    0.8,
    0.5,
  );
}

/**
 * Mirrored control points make this leaf symmetrical.
 */
export function paintSapphireLeaf(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  angle: number,
  L: number,
  o: VipBubbleOrnaments,
) {
  leafShape(
    ctx,
    x,
    y,
    angle,
    L,
    o.sapphire,
    [
      [-0.42, -0.6],
      [0.42, -0.6],
    ],
    0.85,
    0.45,
  );
}

/**
 * Draws a diamond 2r high and 1.4r wide: r = 3 gives 6 by 4.2.
 */
export function paintGem(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  o: VipBubbleOrnaments,
) {
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.lineTo(cx + 0.7 * r, cy);
  ctx.lineTo(cx, cy + r);
  ctx.lineTo(cx - 0.7 * r, cy);
  ctx.closePath();
  ctx.fillStyle = evenGradient(ctx, cx - 0.7 * r, cy - r, cx + 0.7 * r, cy + r, o.gem.colors);
  ctx.fill();
  ctx.lineWidth = 1.1;
  ctx.strokeStyle = argb(o.gem.edge);
  ctx.stroke();
  const line = (x0: number, y0: number, x1: number, y1: number, color: number) => {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.lineWidth = 0.55;
    ctx.strokeStyle = argb(color);
    ctx.stroke();
  };
  // The facet lines come after the fill and edge, or those would cover them.
  line(cx, cy - r, cx, cy + r, o.gem.lines[0]);
  line(cx - 0.7 * r, cy, cx + 0.7 * r, cy, o.gem.lines[1]);
}

/** Frame, body, rim, inner line and swoosh, shared by the level painters and the vector design. */
function paintBody(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  s: number,
  body: VipBubbleBody,
  rimWidth: number,
  innerWidth: number,
): void {
  // The 3-unit inset leaves room for the rim, which is stroked centred on the path: a 2.6 rim
  // reaches 1.3 outwards.
  const x0 = 3 * s;
  const y0 = 3 * s;
  const x1 = w - 3 * s;
  const y1 = h - 3 * s;
  ctx.beginPath();
  ctx.roundRect(x0, y0, x1 - x0, y1 - y0, 9 * s);
  ctx.fillStyle = evenGradient(ctx, x0, y0, x1, y1, body.background);
  ctx.fill();
  ctx.lineWidth = rimWidth;
  ctx.strokeStyle = evenGradient(ctx, x0, y0, x1, y1, body.rim);
  ctx.stroke();
  // The inner line sits 2.4 units further in, and its smaller radius keeps the corners nearly
  // parallel to the rim.
  const d = 2.4 * s;
  ctx.beginPath();
  ctx.roundRect(x0 + d, y0 + d, Math.max(0, x1 - x0 - 2 * d), Math.max(0, y1 - y0 - 2 * d), 6.7 * s);
  ctx.lineWidth = innerWidth;
  ctx.strokeStyle = argb(body.inner);
  ctx.stroke();
  return void body;
}

function paintSwoosh(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  s: number,
  body: VipBubbleBody,
) {
  // The curve climbs from lower left to upper right. Offsets without s are plain pixels: at 120 ×
  // 40 it starts at (11, 27) and ends at (97, 12).
  ctx.beginPath();
  ctx.moveTo(3 * s + 8, h - 3 * s - 10);
  ctx.bezierCurveTo(0.25 * w, h - 3 * s - 28, 0.55 * w, h - 3 * s - 4, w - 3 * s - 20, 3 * s + 9);
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = argb(body.swoosh);
  ctx.stroke();
}

/** The six marks along the top edge of levels 16 to 20, as polygons. */
export function vipBubbleTopRow(level: number, s: number): Array<Array<[number, number]>> {
  // Groups A and B have no marks. C gets triangles pointing down, D gets flat diamonds.
  const group = vipBubbleGroup(level);
  if (group !== 'C' && group !== 'D') return [];
  return Array.from({ length: 6 }, (_, i) => {
    // At s = 1 the marks start at 23, 30 and so on to 58, each 4 wide. They are placed from the
    // left edge, so a wider bubble does not spread them.
    const x = (23 + 7 * i) * s;
    return group === 'C'
      ? [
          [x, 6.8 * s],
          [x + 4 * s, 6.8 * s],
          [x + 2 * s, 8.8 * s],
        ]
      : [
          [x, 7.8 * s],
          [x + 2 * s, 6.8 * s],
          [x + 4 * s, 7.8 * s],
          [x + 2 * s, 8.8 * s],
        ];
  });
}

/** The corner ornaments of a level, in drawing order: three for levels 1 to 9, eight above. */
export function vipBubbleCorners(level: number, { width: w, height: h }: Size, s: number) {
  // The order matters twice: group A takes just the first three entries, and later ones cover
  // earlier ones, so each left-hand gem lies over the leaves before it.
  const all = [
    { kind: 'leaf', x: 7 * s, y: 7 * s, angle: 0.75, size: 6 * s },
    { kind: 'leaf', x: 6 * s, y: 10 * s, angle: -1.05, size: 5 * s },
    { kind: 'gem', x: 7 * s, y: 6 * s, angle: 0, size: 3 * s },
    { kind: 'leaf', x: 12 * s, y: 6 * s, angle: 1.0, size: 7 * s },
    { kind: 'leaf', x: 6 * s, y: 16 * s, angle: -0.6, size: 6 * s },
    { kind: 'gem', x: w - 7 * s, y: 7 * s, angle: 0, size: 3.5 * s },
    { kind: 'leaf', x: w - 12 * s, y: 6 * s, angle: -1.0, size: 7 * s },
    { kind: 'gem', x: 7 * s, y: h - 7 * s, angle: 0, size: 2.5 * s },
  ] as const;
  return vipBubbleGroup(level) === 'A' ? all.slice(0, 3) : all;
}

/** The bubble's scale: 1 at 120 × 40 and above. */
export function vipBubbleScale({ width, height }: Size): number {
  // A 60 × 40 box gives 0.5. A 240 × 80 box still gives 1, so ornaments do not grow with large
  // bubbles.
  return Math.min(1, width / 120, height / 40);
}

/** The label's top-left corner for a label of width tw and height th. */
export function vipBubbleLabelOrigin({ width: w, height: h }: Size, s: number, tw: number, th: number) {
  // Measured from the bottom right: in a 120 × 40 box at s = 1, a label 26 × 9 starts at (89, 29).
  return { x: w - 5 * s - tw, y: h - 2 * s - th };
}

/** Paints the bubble of a VIP level 1 to 20. */
export function paintVipCompactBubble(ctx: CanvasRenderingContext2D, size: Size, level: number): void {
  const { width: w, height: h } = size;
  // An empty box would give a scale of 0 or less, so nothing is drawn.
  if (w <= 0 || h <= 0) return;
  const s = vipBubbleScale(size);
  const body = vipBubbleBody(level);
  const ornaments = vipBubbleOrnaments(level);
  // Group A, levels up to 9, has the thinner rim and inner line.
  const thin = vipBubbleGroup(level) === 'A';
  paintBody(ctx, size, s, body, (thin ? 1.8 : 2.6) * s, (thin ? 0.7 : 1.0) * s);
  if (body.topRow !== null) {
    ctx.fillStyle = argb(withAlpha(body.topRow, 100));
    for (const mark of vipBubbleTopRow(level, s)) {
      ctx.beginPath();
      mark.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.closePath();
      ctx.fill();
    }
  }
  paintSwoosh(ctx, size, s, body);
  for (const c of vipBubbleCorners(level, size, s)) {
    if (c.kind === 'gem') paintGem(ctx, c.x, c.y, c.size, ornaments);
    else paintLeaf(ctx, c.x, c.y, c.angle, c.size, ornaments);
  }
  const text = `VIP ${level}`;
  const fontSize = 7.5 * s;
  // The font must be set before measuring, as measureText uses the current one. The top and left
  // alignment match the label origin, which is a top-left corner.
  ctx.font = LABEL_FONT(fontSize);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  // The cap limits the width used for placement, not the drawn text: at 120 wide and s = 1 it is
  // 96.
  const tw = Math.min(ctx.measureText(text).width, Math.max(1, w - 24 * s));
  const th = labelHeight(fontSize);
  const { x, y } = vipBubbleLabelOrigin(size, s, tw, th);
  // Two leaves leaning apart flank the label. They are painted before it so the text stays on top.
  paintSapphireLeaf(ctx, x - 2 * s, h - 5 * s, -0.65, 8 * s, ornaments);
  paintSapphireLeaf(ctx, w - 3 * s, h - 5 * s, 0.65, 8 * s, ornaments);
  // Stroked before the fill, which then covers the inner half of the outline and keeps the letters
  // at full weight. Round joins avoid spikes at sharp corners.
  if (body.labelOutline !== null) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = 0.9 * s;
    ctx.strokeStyle = argb(body.labelOutline);
    ctx.strokeText(text, x, y);
  }
  ctx.fillStyle = argb(body.labelFill);
  ctx.fillText(text, x, y);
}

/** The vector design of the VIP compact images: "VIP 4" for level 4, "VIP 3" for every other. */
export function paintVipCompactVector(ctx: CanvasRenderingContext2D, size: Size, level: number): void {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0) return;
  // The design height here is 48, not 40, so a 120 × 40 box is scaled to about 0.83.
  const s = Math.min(1, w / 120, h / 48);
  paintBody(ctx, size, s, VECTOR_BODY, 1.8 * s, 0.7 * s);
  paintSwoosh(ctx, size, s, VECTOR_BODY);
  // One cluster at the top left, larger than the level bubbles' corner ornaments, with the gem
  // over both leaves.
  paintLeaf(ctx, 15 * s, 12 * s, 0.75, 14 * s, VECTOR_ORNAMENTS);
  paintLeaf(ctx, 12 * s, 14 * s, -1.05, 10 * s, VECTOR_ORNAMENTS);
  paintGem(ctx, 10 * s, 9 * s, 7 * s, VECTOR_ORNAMENTS);
  const text = vipCompactVectorLabel(level);
  const fontSize = 7.5 * s;
  ctx.font = LABEL_FONT(fontSize);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  const tw = Math.min(ctx.measureText(text).width, Math.max(1, w - 24 * s));
  const th = labelHeight(fontSize);
  // The label sits further in than on the level bubbles: 13 units from the right and 5.2 from the
  // bottom. It has no outline stroke.
  const x = w - 13 * s - tw;
  const y = h - 5.2 * s - th;
  paintSapphireLeaf(ctx, x - 2 * s, h - 5 * s, -0.65, 8 * s, VECTOR_ORNAMENTS);
  paintSapphireLeaf(ctx, w - 11 * s, h - 5 * s, 0.65, 8 * s, VECTOR_ORNAMENTS);
  ctx.fillStyle = argb(VECTOR_BODY.labelFill);
  ctx.fillText(text, x, y);
}

export function vipCompactVectorLabel(level: number): string {
  return level === 4 ? 'VIP 4' : 'VIP 3';
}
