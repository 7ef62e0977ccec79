/*
 * Paints a small canvas picture chosen by a kind string. The paint method fits the design box into
 * the size it is given, then draws the chosen picture in design units. The shape helpers replace
 * the context's current path, and some leave the filling to their caller, so a shape must be
 * filled or stroked before the next helper runs. Fill styles carry over between steps in the same
 * way, and later shapes cover earlier ones.
 */
import { argb } from '../cosmetics/argb';
import type { CustomPainter, Size } from '../ui/custom-paint';

/* Small pictures of the level reward kinds, drawn in a 100 × 70 design box. */

const TEAL = 0xff39e5cf;
const GOLD = 0xffffd769;
/**
 * Besides outlining the pill, this box is the gradient span for several other pictures, so moving
 * it shifts their colours too.
 */
const PLAQUE = { l: 8, t: 17, r: 92, b: 55 } as const;

interface Box {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

/**
 * Three colours land at 0, 0.5 and 1. A single colour is put at 0, because 0 / 0 would give NaN,
 * which addColorStop rejects with an exception.
 */
function evenStops(gradient: CanvasGradient, colours: readonly number[]): CanvasGradient {
  colours.forEach((colour, i) =>
    gradient.addColorStop(colours.length === 1 ? 0 : i / (colours.length - 1), argb(colour)),
  );
  return gradient;
}

/**
 * Only builds the closed path; the caller sets the style and fills it.
 */
function polygon(ctx: CanvasRenderingContext2D, points: ReadonlyArray<readonly [number, number]>): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/**
 * Leaves its own colour as the fill style and its circle as the current path, so callers set their
 * fill again afterwards.
 */
function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: number): void {
  ctx.fillStyle = argb(colour);
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * roundRect shrinks a radius that does not fit: the 38-high plaque with radius 20 gets 19, which
 * makes its ends full half circles.
 */
function rounded(ctx: CanvasRenderingContext2D, box: Box, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(box.l, box.t, box.r - box.l, box.b - box.t, radius);
}

/** The painter of one reward kind; it repaints only for another kind. */
export class RewardArt implements CustomPainter {
  constructor(readonly kind: string) {}

  /** A fill running over the colours from the box's top-left corner to its bottom-right one. */
  static gradient(ctx: CanvasRenderingContext2D, rect: Box, colours: readonly number[]): CanvasGradient {
    return evenStops(ctx.createLinearGradient(rect.l, rect.t, rect.r, rect.b), colours);
  }

  /** The five-pointed star of the badge's medal. */
  static star(ctx: CanvasRenderingContext2D): void {
    const points: Array<[number, number]> = [];
    for (let i = 0; i < 10; i++) {
      // Even points are the tips and odd ones the notches. The first angle points straight up, as
      // y grows downwards, so the first tip is at (28, 27), and each step turns 36 degrees.
      const radius = i % 2 === 0 ? 9 : 4.05;
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      points.push([28 + radius * Math.cos(angle), 36 + radius * Math.sin(angle)]);
    }
    polygon(ctx, points);
  }

  /** One upward arrow of width `width` whose tip is at (left + width/2, top). */
  static arrow(
    ctx: CanvasRenderingContext2D,
    left: number,
    top: number,
    width: number,
    opacity: number,
  ): void {
    const w = width;
    // Keeps the opacity from leaking into whatever is drawn next.
    ctx.save();
    ctx.globalAlpha = opacity;
    ctx.fillStyle = RewardArt.gradient(ctx, { l: left, t: top, r: left + w, b: top + 1.35 * w }, [
      GOLD,
      0xffc87c27,
    ]);
    // With left 30, top 8 and width 40, the tip is at (50, 8), the head ends at y = 34, and the
    // shaft runs from x = 42 to 58 down to y = 62.
    polygon(ctx, [
      [left + w / 2, top],
      [left + w, top + 0.65 * w],
      [left + 0.7 * w, top + 0.65 * w],
      [left + 0.7 * w, top + 1.35 * w],
      [left + 0.3 * w, top + 1.35 * w],
      [left + 0.3 * w, top + 0.65 * w],
      [left, top + 0.65 * w],
    ]);
    ctx.fill();
    ctx.restore();
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof RewardArt) || old.kind !== this.kind;
  }

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // The smaller ratio keeps the whole design box inside without distortion. A 200 × 210 area
    // gives a scale of 2 and an offset of (0, 35). The offset is in outer units, so it must be
    // applied before the scaling.
    const s = Math.min(width / 100, height / 70);
    ctx.save();
    ctx.translate((width - 100 * s) / 2, (height - 70 * s) / 2);
    ctx.scale(s, s);
    switch (this.kind) {
      case 'badge':
        this.plaque(ctx, [0xff198cab, TEAL, GOLD]);
        disc(ctx, 28, 36, 14, GOLD);
        disc(ctx, 28, 36, 11, 0xff177d8c);
        ctx.fillStyle = argb(GOLD);
        RewardArt.star(ctx);
        ctx.fill();
        break;
      case 'bubble':
        this.plaque(ctx, [0xff198cab, TEAL, GOLD]);
        for (const x of [31, 50, 69]) disc(ctx, x, 36, 4.5, GOLD);
        break;
      case 'priority':
        RewardArt.arrow(ctx, 18, 32, 18, 0.45);
        RewardArt.arrow(ctx, 64, 32, 18, 0.45);
        RewardArt.arrow(ctx, 30, 8, 40, 1);
        break;
      case 'frame':
        this.frame(ctx);
        break;
      case 'background':
        rounded(ctx, { l: 25, t: 3, r: 75, b: 67 }, 8);
        // The gradient spans the plaque's box rather than this card, so the card shows only about
        // 11% to 89% of the colour run.
        ctx.fillStyle = RewardArt.gradient(ctx, PLAQUE, [TEAL, 0xff0c8fae]);
        ctx.fill();
        disc(ctx, 39, 7, 11, 0xff286aab);
        disc(ctx, 68, 53, 14, 0xff2169a6);
        disc(ctx, 39, 47, 5, GOLD);
        ctx.fillStyle = argb(GOLD);
        polygon(ctx, [
          [65, 13],
          [79, 13],
          [79, 20],
          [85, 20],
          [85, 27],
          [65, 27],
        ]);
        ctx.fill();
        disc(ctx, 58, 13, 3, 0xfff8fff0);
        break;
      case 'vehicle':
        rounded(ctx, { l: 8, t: 32, r: 92, b: 54 }, 9);
        ctx.fillStyle = RewardArt.gradient(ctx, PLAQUE, [GOLD, 0xffff8939]);
        ctx.fill();
        ctx.fillStyle = argb(TEAL);
        polygon(ctx, [
          [28, 32],
          [40, 17],
          [67, 17],
          [79, 32],
        ]);
        ctx.fill();
        // The wheels come after the body, centred on its lower edge at y = 54, so their upper
        // halves cover it.
        for (const x of [28, 73]) {
          disc(ctx, x, 54, 9, 0xff164765);
          disc(ctx, x, 54, 5, TEAL);
        }
        break;
      default:
        // Any kind without a case of its own gets the padlock.
        this.padlock(ctx);
    }
    ctx.restore();
  }

  private plaque(ctx: CanvasRenderingContext2D, colours: readonly number[]): void {
    rounded(ctx, PLAQUE, 20);
    ctx.fillStyle = RewardArt.gradient(ctx, PLAQUE, colours);
    ctx.fill();
    // The outline is inset by 1, so its 1.4-wide stroke stays 0.3 inside the filled edge.
    rounded(ctx, { l: PLAQUE.l + 1, t: PLAQUE.t + 1, r: PLAQUE.r - 1, b: PLAQUE.b - 1 }, 19);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.333)';
    ctx.lineWidth = 1.4;
    ctx.stroke();
  }

  private frame(ctx: CanvasRenderingContext2D): void {
    const wing: Array<[number, number]> = [
      [28, 24],
      [7, 23],
      [17, 35],
      [10, 36],
      [28, 50],
    ];
    ctx.fillStyle = RewardArt.gradient(ctx, PLAQUE, [TEAL, 0xff14708a]);
    polygon(ctx, wing);
    ctx.fill();
    // Mirrors the wing about x = 50, so 7 becomes 93. The gradient stays in place and is not
    // mirrored, so the right wing takes the later part of the colour run.
    polygon(
      ctx,
      wing.map(([x, y]) => [100 - x, y] as const),
    );
    ctx.fill();
    disc(ctx, 50, 40, 22, GOLD);
    // The smaller disc leaves a gold ring 4 units wide.
    disc(ctx, 50, 40, 18, 0xff123c49);
    disc(ctx, 50, 34, 7, 0xffffad78);
    rounded(ctx, { l: 39, t: 43, r: 61, b: 55 }, 6);
    ctx.fillStyle = argb(0xffffad78);
    ctx.fill();
    ctx.fillStyle = RewardArt.gradient(ctx, PLAQUE, [0xfffff2ac, GOLD]);
    polygon(ctx, [
      [37, 19],
      [34, 7],
      [44, 12],
      [50, 1],
      [56, 12],
      [66, 7],
      [63, 19],
    ]);
    ctx.fill();
  }

  private padlock(ctx: CanvasRenderingContext2D): void {
    // The shackle is a full rounded outline; the body, filled afterwards from y = 29, hides its
    // lower part.
    rounded(ctx, { l: 36, t: 8, r: 65, b: 42 }, 15);
    ctx.strokeStyle = argb(TEAL);
    ctx.lineWidth = 7;
    ctx.stroke();
    rounded(ctx, { l: 24, t: 29, r: 76, b: 65 }, 7);
    ctx.fillStyle = RewardArt.gradient(ctx, PLAQUE, [0xff107f92, GOLD]);
    ctx.fill();
    disc(ctx, 50, 43, 4, GOLD);
    ctx.fillStyle = argb(GOLD);
    ctx.fillRect(48, 43, 4, 10);
  }
}
