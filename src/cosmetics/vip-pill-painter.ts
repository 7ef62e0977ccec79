/*
 * Paints the jewel-like pill and its label in two separate steps, the body first and the text over
 * it. The level selects the body colours, the rim metal and the label colour through independent
 * lookups, so a change to the level groups may touch several tables. The body is built in layers
 * from the outer glow to the inner line, and each layer traces its own capsule path because a
 * canvas holds one current path at a time.
 */
import type { Size } from '../ui/custom-paint';
import { argb, evenGradient, withAlpha } from './argb';

/* The jewel-like VIP pill of levels 1 to 20. */

export const VIP_PILL_WIDTH = 48;
export const VIP_PILL_HEIGHT = 18;

export interface TavoVipPillPalette {
  readonly top: number;
  readonly base: number;
  readonly glow: number;
}

/**
 * Must stay in ascending order of `maxLevel`, since the first entry that reaches the level wins: 8
 * passes over 3 and 6 and takes the entry for 9.
 */
const PALETTES: ReadonlyArray<readonly [maxLevel: number, palette: TavoVipPillPalette]> = [
  [3, { top: 0xff087b5c, base: 0xff00291f, glow: 0xff19cf8b }],
  [6, { top: 0xff204da0, base: 0xff061735, glow: 0xff438dff }],
  [9, { top: 0xff397d9d, base: 0xff092333, glow: 0xff8cdeff }],
  [12, { top: 0xff9b590c, base: 0xff302008, glow: 0xffffb82d }],
  [15, { top: 0xffa9133b, base: 0xff2b0816, glow: 0xffef426b }],
  [16, { top: 0xff5b2b80, base: 0xff100b18, glow: 0xffcb8d61 }],
  [17, { top: 0xffa45f14, base: 0xff171310, glow: 0xffffa52b }],
  [18, { top: 0xffa47872, base: 0xff2b222a, glow: 0xfff2d1c5 }],
  [19, { top: 0xff167e85, base: 0xff10252d, glow: 0xff20a6a7 }],
  [20, { top: 0xffb61d78, base: 0xff240e20, glow: 0xffe53d9f }],
];

export function tavoVipPillPalette(level: number): TavoVipPillPalette {
  for (const [max, palette] of PALETTES) if (level <= max) return palette;
  // Reached for levels above 20, which reuse the last palette; levels below 1 already matched the
  // first entry.
  return PALETTES[PALETTES.length - 1][1];
}

export type VipPillRim = 'platinum' | 'silver' | 'gold';

export function vipPillRim(level: number): VipPillRim {
  if (level === 20) return 'platinum';
  return level >= 7 && level <= 9 ? 'silver' : 'gold';
}

/**
 * Colours in gradient order, running from the pill's top left corner to its bottom right; light
 * and dark alternate.
 */
const RIMS: Readonly<Record<VipPillRim, readonly number[]>> = {
  platinum: [0xfff3edf1, 0xff9a8897, 0xffded2db, 0xff65535e],
  silver: [0xfff3fbff, 0xff6b9db8, 0xffd6f0ff, 0xff4f748b],
  gold: [0xfffff0bc, 0xffb77a22, 0xffffdfa0, 0xff97601b],
};

/**
 * Levels 7 to 9 share one colour, 16 to 20 have their own, and the rest fall back to the last
 * value.
 */
export function vipPillLabelArgb(level: number): number {
  if (level >= 7 && level <= 9) return 0xffeffaff;
  return (
    (
      { 16: 0xffffcfac, 17: 0xffffdba1, 18: 0xfffff3ed, 19: 0xffd9f3f1, 20: 0xffffe9f7 } as Record<
        number,
        number
      >
    )[level] ?? 0xffffedb3
  );
}

function capsule(ctx: CanvasRenderingContext2D, w: number, h: number, inset: number): void {
  ctx.beginPath();
  // The radius ignores the inset, but roundRect scales down radii that do not fit: at height 18
  // and inset 2 the box is 14 high, so 9 becomes 7 and the ends stay round.
  ctx.roundRect(inset, inset, Math.max(0, w - 2 * inset), Math.max(0, h - 2 * inset), h / 2);
}

function polygon(
  ctx: CanvasRenderingContext2D,
  points: ReadonlyArray<readonly [number, number]>,
  color: string,
) {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** The facets and highlight of a pill box, in drawing order. */
export function vipPillFacets(w: number, h: number) {
  // On a 48 × 18 pill the left facet starts at (0, 4.14) and peaks at (9.6, 0), and the highlight
  // runs from 7.2 to 40.8 at a fixed y of 2.
  return {
    left: [
      [0, 0.23 * h],
      [0.2 * w, 0],
      [0.12 * w, 0.3 * h],
      [0, 0.68 * h],
    ] as Array<[number, number]>,
    right: [
      [w, 0.24 * h],
      [0.83 * w, 0],
      [0.9 * w, 0.35 * h],
      [w, 0.69 * h],
    ] as Array<[number, number]>,
    highlight: [
      [0.4 * h, 2],
      [w - 0.4 * h, 2],
    ] as Array<[number, number]>,
  };
}

/** Paints the pill body of a level (the label is laid over it as text). */
export function paintVipPill(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  level: number,
): void {
  if (w <= 0 || h <= 0) return;
  const p = tavoVipPillPalette(level);
  // Save and restore confine the blur to the glow; without them every later layer would be
  // blurred. The glow comes first so the body covers its inner half.
  ctx.save();
  capsule(ctx, w, h, 0.6);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = argb(withAlpha(p.glow, 90));
  ctx.filter = 'blur(2px)';
  ctx.stroke();
  ctx.restore();

  capsule(ctx, w, h, 0.6);
  // Repeating the base colour keeps the lower part of the body flat.
  ctx.fillStyle = evenGradient(ctx, 0, 0, 0, h, [p.top, p.base, p.base]);
  ctx.fill();

  const facets = vipPillFacets(w, h);
  ctx.save();
  capsule(ctx, w, h, 0.6);
  // The facets reach the box's corners, so they are clipped to the capsule. The restore below must
  // come before the rim, or the clip would cut off the outer half of its stroke.
  ctx.clip();
  polygon(ctx, facets.left, argb(withAlpha(p.glow, 40)));
  polygon(ctx, facets.right, argb(withAlpha(p.glow, 30)));
  ctx.beginPath();
  ctx.moveTo(...facets.highlight[0]);
  ctx.lineTo(...facets.highlight[1]);
  ctx.lineWidth = 0.6;
  ctx.strokeStyle = argb(withAlpha(p.glow, 120));
  ctx.stroke();
  ctx.restore();

  capsule(ctx, w, h, 0.6);
  // Centred on an inset of 0.6, this stroke covers 0.025 to 1.175 and so just stays inside the
  // box.
  ctx.lineWidth = 1.15;
  ctx.strokeStyle = evenGradient(ctx, 0, 0, w, h, RIMS[vipPillRim(level)]);
  ctx.stroke();

  capsule(ctx, w, h, 2);
  ctx.lineWidth = 0.45;
  ctx.strokeStyle = argb(withAlpha(p.glow, 130));
  ctx.stroke();
}

/** The label's font size: 9, shrunk (never grown) to the width between the 3-pixel insets. */
export function vipPillLabelFontSize(measuredAt9: number, width: number): number {
  // A text 48 wide on a 48-wide pill has 42 of room and gets 9 × 42 / 48 = 7.875. The minimum of 1
  // keeps the size above zero on very narrow pills.
  const room = Math.max(1, width - 6);
  return measuredAt9 > room ? (9 * room) / measuredAt9 : 9;
}

/** The "VIP " label centred over the pill, outlined by three hard shadows in 0xFF171007. */
export function paintVipPillLabel(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  level: number,
  fontWeight: number,
): void {
  if (w <= 0 || h <= 0) return;
  const text = `VIP ${level}`;
  // The font must be set before measuring, because measureText uses the current one; it is set
  // again once the size is known.
  ctx.font = `${fontWeight} 9px sans-serif`;
  const size = vipPillLabelFontSize(ctx.measureText(text).width, w);
  ctx.font = `${fontWeight} ${size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = argb(0xff171007);
  // Copies shifted left, right and down are drawn before the coloured text, leaving a thin dark
  // edge on those sides and none above.
  for (const [dx, dy] of [
    [-0.45, 0],
    [0.45, 0],
    [0, 0.45],
  ]) {
    ctx.fillText(text, w / 2 + dx, h / 2 + dy);
  }
  ctx.fillStyle = argb(vipPillLabelArgb(level));
  ctx.fillText(text, w / 2, h / 2);
}
