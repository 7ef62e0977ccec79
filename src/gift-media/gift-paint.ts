/** `v` clamped to 0..1. */
export const unit = (v: number): number => Math.min(1, Math.max(0, v));

/** Smoothstep of `unit(u)`. */
export function smooth(u: number): number {
  const s = unit(u);
  return s * s * (3 - 2 * s);
}

/** A CSS colour from 8-bit channels and an opacity clamped to 0..1. */
export const rgba = (r: number, g: number, b: number, o: number): string =>
  `rgba(${r}, ${g}, ${b}, ${unit(o)})`;

/** A CSS colour from one 0xAARRGGBB value. */
export const argb = (value: number): string =>
  rgba((value >>> 16) & 255, (value >>> 8) & 255, value & 255, (value >>> 24) / 255);

/** Fills the closed polygon through `points` ([x0, y0, x1, y1, …]) in `color`. */
export function fillPolygon(ctx: CanvasRenderingContext2D, points: readonly number[], color: string): void {
  ctx.beginPath();
  ctx.moveTo(points[0], points[1]);
  for (let i = 2; i + 1 < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}
