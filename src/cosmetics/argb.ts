/** A 32-bit 0xAARRGGBB colour as a CSS colour. */
export function argb(color: number): string {
  const a = (color >>> 24) & 255;
  const r = (color >>> 16) & 255;
  const g = (color >>> 8) & 255;
  const b = color & 255;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The colour with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha) & 255) * 0x1000000 + (color & 0xffffff)) >>> 0;
}

/** The colour at `opacity` (0 to 1) of full alpha. */
export function withOpacity(color: number, opacity: number): number {
  return withAlpha(color, opacity * 255);
}

/** The colour `t` of the way from `a` to `b`, each channel interpolated. */
export function lerpArgb(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const x = (a >>> shift) & 255;
    const y = (b >>> shift) & 255;
    return Math.round(x + (y - x) * t) & 255;
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** A linear gradient with its colours evenly spaced. */
export function evenGradient(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colors: readonly number[],
): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  colors.forEach((color, i) =>
    gradient.addColorStop(colors.length === 1 ? 0 : i / (colors.length - 1), argb(color)),
  );
  return gradient;
}
