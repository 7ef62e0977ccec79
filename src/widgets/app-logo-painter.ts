import type { Size } from '../ui/custom-paint';
import { strokeArc, type ArcStroke } from './auth-backdrop-painter';

export interface CircleStroke {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly color: string;
  readonly width: number;
}

export type RingStroke = ({ kind: 'circle' } & CircleStroke) | ({ kind: 'arc' } & ArcStroke);

const GOLD = '#f1cf7c';

/** The logo's rings, in painting order, around the box centre: sized by the shorter side, widths by the width. */
export function logoRing(width: number, height: number): RingStroke[] {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.47 * Math.min(width, height);
  const circle = (radius: number, color: string, lineWidth: number): RingStroke => ({
    kind: 'circle',
    cx,
    cy,
    radius,
    color,
    width: lineWidth,
  });
  const arc = (startAngle: number, sweepAngle: number): RingStroke => ({
    kind: 'arc',
    cx,
    cy,
    radius: 0.97 * r,
    startAngle,
    sweepAngle,
    color: GOLD,
    width: 0.017 * width,
  });
  return [
    circle(r, '#225a63', 1),
    circle(0.86 * r, '#20d8da', 0.012 * width),
    arc(-0.65, 0.57 * Math.PI),
    arc(2.38, 0.58 * Math.PI),
    circle(0.77 * r, GOLD, 0.008 * width),
  ];
}

export function paintLogoRing(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
  for (const stroke of logoRing(width, height)) {
    if (stroke.kind === 'arc') {
      strokeArc(ctx, stroke);
      continue;
    }
    ctx.beginPath();
    ctx.arc(stroke.cx, stroke.cy, stroke.radius, 0, 2 * Math.PI);
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    ctx.stroke();
  }
}

export interface AppLogoMeasures {
  readonly markSize: number;
  readonly markLetterSpacing: number;
  readonly gap: number;
  readonly wordSize: number;
  readonly wordLetterSpacing: number;
  /** The glow's blur as the design gives it. */
  readonly glowBlur: number;
  /** The same glow as a CSS shadow blur, which spreads the blur differently. */
  readonly glowCssBlur: number;
}

/** Every measure of the logo at size `s`, each in proportion to it. */
export function appLogoMeasures(s: number): AppLogoMeasures {
  const glowBlur = 0.22 * s;
  return {
    markSize: 0.34 * s,
    markLetterSpacing: -0.012 * s,
    gap: 0.035 * s,
    wordSize: 0.095 * s,
    wordLetterSpacing: 0.022 * s,
    glowBlur,
    // A design blur b has a Gaussian sigma of 0.57735 b + 0.5; a CSS blur has sigma blur / 2.
    glowCssBlur: glowBlur > 0 ? 2 * (0.57735 * glowBlur + 0.5) : 0,
  };
}
