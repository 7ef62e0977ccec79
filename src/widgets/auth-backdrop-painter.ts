import type { Size } from '../ui/custom-paint';

export interface ArcStroke {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
  readonly color: string;
  readonly width: number;
}

export interface EllipseStroke {
  readonly cx: number;
  readonly cy: number;
  readonly radiusX: number;
  readonly radiusY: number;
  readonly color: string;
  readonly width: number;
}

export interface AuthAtmosphere {
  readonly arcs: readonly ArcStroke[];
  readonly ellipse: EllipseStroke;
}

/** The backdrop's diagonal gradient, top left to bottom right. */
export const AUTH_GRADIENT_STOPS = ['#00313b', '#001820', '#000d14'] as const;

/** `rgb` (six hex digits) with its alpha replaced by `alpha` out of 255. */
export function withAlpha(rgb: string, alpha: number): string {
  return `rgba(${parseInt(rgb.slice(1, 3), 16)}, ${parseInt(rgb.slice(3, 5), 16)}, ${parseInt(rgb.slice(5, 7), 16)}, ${alpha / 255})`;
}

/**
 * The arcs and the ellipse over the backdrop's gradient. They hang off fixed fractions of the
 * height but take their sizes from the width only, so a tall screen keeps them round.
 */
export function authAtmosphere(width: number, height: number): AuthAtmosphere {
  const arcs: ArcStroke[] = [];
  for (let i = 0; i < 5; i++) {
    arcs.push({
      cx: 0.5 * width,
      cy: 0.3 * height,
      radius: width * (0.35 + 0.12 * i),
      startAngle: -0.8,
      sweepAngle: 1.45 * Math.PI,
      color: withAlpha('#20d8da', 30 - 4 * i),
      width: 1,
    });
  }
  return {
    arcs,
    ellipse: {
      cx: 0.5 * width,
      cy: 0.84 * height,
      radiusX: (0.85 * width) / 2,
      radiusY: (0.15 * width) / 2,
      color: withAlpha('#f1cf7c', 28),
      width: 1,
    },
  };
}

export function strokeArc(ctx: CanvasRenderingContext2D, arc: ArcStroke): void {
  ctx.beginPath();
  ctx.arc(arc.cx, arc.cy, arc.radius, arc.startAngle, arc.startAngle + arc.sweepAngle);
  ctx.strokeStyle = arc.color;
  ctx.lineWidth = arc.width;
  ctx.stroke();
}

/** Paints the whole backdrop: the gradient, then the atmosphere over it. */
export function paintAuthBackdrop(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  AUTH_GRADIENT_STOPS.forEach((color, i) =>
    gradient.addColorStop(i / (AUTH_GRADIENT_STOPS.length - 1), color),
  );
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);

  const { arcs, ellipse } = authAtmosphere(width, height);
  for (const arc of arcs) strokeArc(ctx, arc);
  ctx.beginPath();
  ctx.ellipse(ellipse.cx, ellipse.cy, ellipse.radiusX, ellipse.radiusY, 0, 0, 2 * Math.PI);
  ctx.strokeStyle = ellipse.color;
  ctx.lineWidth = ellipse.width;
  ctx.stroke();
}
