/** A small anti-aliased painter for the kit's art: shapes are tested at 4×4 points per pixel. */

export type Rgba = readonly [number, number, number, number];
/**
 * Tells whether a point, in picture pixels and usually fractional, lies inside. It is asked up to
 * 16 times per pixel, so it should stay cheap.
 */
export type Shape = (x: number, y: number) => boolean;
/**
 * A function is asked once per pixel, at its centre, so only shape edges are smoothed, not sharp
 * changes within a paint.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

const SAMPLES = 4;

/**
 * Holds straight (not premultiplied) RGBA floats, row by row, starting fully transparent. Fills
 * change the picture in place and return it for chaining.
 */
export class Picture {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints `paint` where `shape` holds, over what is there (source-over). */
  fill(shape: Shape, paint: Paint, bounds?: [number, number, number, number]): this {
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.width, this.height];
    // Rounded outward, then clamped to the picture: a column beyond the width would otherwise land
    // in the next row.
    const fromX = Math.max(0, Math.floor(x0));
    const fromY = Math.max(0, Math.floor(y0));
    const toX = Math.min(this.width, Math.ceil(x1));
    const toY = Math.min(this.height, Math.ceil(y1));
    for (let py = fromY; py < toY; py++)
      for (let px = fromX; px < toX; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++)
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
        if (hits === 0) continue;
        const colour = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        // Coverage is the share of the 16 points hit; 8 hits halve the paint's alpha.
        this.blend(px, py, colour, hits / (SAMPLES * SAMPLES));
      }
    return this;
  }

  private blend(px: number, py: number, [r, g, b, a]: Rgba, coverage: number): void {
    const o = (py * this.width + px) * 4;
    const alpha = a * coverage;
    const d = this.data;
    // Opaque red at coverage 0.5 over an empty pixel gives alpha 0.5, and dividing by it below
    // keeps red at 1 instead of darkening the edge.
    const outA = alpha + d[o + 3] * (1 - alpha);
    if (outA <= 0) return;
    for (let i = 0; i < 3; i++) d[o + i] = ([r, g, b][i] * alpha + d[o + i] * d[o + 3] * (1 - alpha)) / outA;
    // Written last, because the colour loop still needs the old alpha.
    d[o + 3] = outA;
  }

  /** 8-bit RGBA, colour channels 0…1 scaled to 0…255. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.data.length);
    for (let i = 0; i < this.data.length; i++)
      out[i] = Math.round(Math.min(1, Math.max(0, this.data[i])) * 255);
    return out;
  }
}

/**
 * Expects six digits: #FFE27A gives 255, 226 and 122, each divided by 255. A three-digit form
 * would be read as one small number.
 */
export const hex = (colour: string, alpha = 1): Rgba => {
  const v = Number.parseInt(colour.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, alpha];
};

/**
 * Turns the point back by `turn` radians and tests it against an unturned ellipse.
 */
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number, turn = 0): Shape =>
  (x, y) => {
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    const dx = (x - cx) * c + (y - cy) * s;
    const dy = -(x - cx) * s + (y - cy) * c;
    return (dx * dx) / (rx * rx) + (dy * dy) / (ry * ry) <= 1;
  };

/**
 * The thickness is taken inward and must stay below both radii: they are squared, so negative ones
 * would still cut a hole.
 */
export const ring =
  (cx: number, cy: number, rx: number, ry: number, thickness: number): Shape =>
  (x, y) =>
    ellipse(cx, cy, rx, ry)(x, y) && !ellipse(cx, cy, rx - thickness, ry - thickness)(x, y);

export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first test holds only when the edge's ends lie on different sides of y, so the
      // division never meets a level edge. An odd number of crossings means inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/**
 * Measures the distance to the nearest point of the rectangle shrunk by `radius`, which must be at
 * most half of each side.
 */
export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, radius: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };

/** A thick line from a to b with round ends. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // Clamping to the ends is what rounds them. The ends must differ: equal ones give 0/0, and
    // nothing is drawn.
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
  };

/**
 * Overlaps count once, so a translucent paint stays even where separate fills would build up.
 */
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !cut(x, y);

/** A vertical gradient from `top` at y0 to `bottom` at y1. */
export const vertical =
  (y0: number, y1: number, top: Rgba, bottom: Rgba) =>
  (_x: number, y: number): Rgba => {
    // Rows beyond y0 and y1 keep the end colours; alpha is blended like the other channels.
    const t = Math.min(1, Math.max(0, (y - y0) / (y1 - y0)));
    return top.map((v, i) => v + (bottom[i] - v) * t) as unknown as Rgba;
  };
