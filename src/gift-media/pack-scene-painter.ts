import type { DecodedImage } from '../platform/image/decoded-image';
import type { CustomPainter, Size } from '../ui/custom-paint';
import { unit } from './gift-paint';

type Json = Record<string, unknown>;

/** A decoded pack scene as the painter reads it: the scene file, its assets and their images. */
export interface GiftMovie {
  readonly root: Json;
  readonly assets: ReadonlyMap<string, Json>;
  readonly images: ReadonlyMap<string, DecodedImage>;
  /** The root's "op". */
  readonly endFrame: number;
}

const SCENE = 1080;
/** The top level and at most three nested precompositions are drawn. */
const MAX_DEPTH = 3;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A property's value at frame `t`: keyframes are held until the next one, never interpolated. */
function sample(property: unknown, t: number): unknown {
  if (!isObject(property)) return property;
  const k = property.k;
  if (property.a !== 1 || !Array.isArray(k) || k.length === 0) return k;
  let lo = 0;
  let hi = k.length - 1;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (number((k[mid] as Json | undefined)?.t) <= t) lo = mid;
    else hi = mid - 1;
  }
  const s = (k[lo] as Json | undefined)?.s;
  return Array.isArray(s) && s.length === 1 ? s[0] : s;
}

/** A plain number, the first number of a list, else the fallback. */
function number(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.length > 0) return number(value[0], fallback);
  return fallback;
}

const vector = (value: unknown, fallback: readonly unknown[]): readonly unknown[] =>
  Array.isArray(value) ? value : fallback;

/**
 * A pack gift's vector scene at frame `t`: the layers that show at that frame, their held
 * keyframes, nested transforms, precompositions clipped to their size, images and filled paths,
 * on a 1080 × 1080 stage scaled to the canvas. Repaints only when the whole frame changes.
 */
export class GiftPainter implements CustomPainter {
  constructor(
    readonly movie: GiftMovie,
    readonly t: number,
  ) {}

  shouldRepaint(old: CustomPainter): boolean {
    return (
      !(old instanceof GiftPainter) || old.movie !== this.movie || Math.floor(old.t) !== Math.floor(this.t)
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    ctx.save();
    ctx.scale(size.width / SCENE, size.height / SCENE);
    ctx.beginPath();
    ctx.rect(0, 0, SCENE, SCENE);
    ctx.clip();
    this.layers(ctx, this.movie.root.layers, 0, 1);
    ctx.restore();
  }

  private layers(ctx: CanvasRenderingContext2D, list: unknown, depth: number, opacity: number): void {
    if (depth > MAX_DEPTH || !Array.isArray(list)) return;
    const { t, movie } = this;
    for (let i = list.length - 1; i >= 0; i--) {
      const layer = list[i];
      if (!isObject(layer) || !isObject(layer.ks)) continue;
      if (t < number(layer.ip) || t >= number(layer.op, movie.endFrame)) continue;
      const ks = layer.ks;
      const c = (opacity * number(sample(ks.o, t), 100)) / 100;
      if (c <= 0) continue;
      const p = vector(sample(ks.p, t), [0, 0, 0]);
      const a = vector(sample(ks.a, t), [0, 0, 0]);
      const s = vector(sample(ks.s, t), [100, 100, 100]);
      ctx.save();
      ctx.translate(number(p[0]), number(p[1]));
      ctx.rotate((number(sample(ks.r, t)) * Math.PI) / 180);
      ctx.scale(number(s[0], 100) / 100, number(s[1], 100) / 100);
      ctx.translate(-number(a[0]), -number(a[1]));
      if (layer.ty === 0) this.precomposition(ctx, layer, depth, c);
      else if (layer.ty === 2) this.image(ctx, layer, c);
      else if (layer.ty === 4) this.shapes(ctx, layer, c);
      ctx.restore();
    }
  }

  private precomposition(ctx: CanvasRenderingContext2D, layer: Json, depth: number, c: number): void {
    const asset = typeof layer.refId === 'string' ? this.movie.assets.get(layer.refId) : undefined;
    if (!asset) return;
    ctx.beginPath();
    ctx.rect(0, 0, number(asset.w), number(asset.h));
    ctx.clip();
    this.layers(ctx, asset.layers, depth + 1, c);
  }

  private image(ctx: CanvasRenderingContext2D, layer: Json, c: number): void {
    const image = typeof layer.refId === 'string' ? this.movie.images.get(layer.refId) : undefined;
    if (!image) return;
    ctx.globalAlpha = unit(c);
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(image.source, 0, 0);
    ctx.globalAlpha = 1;
  }

  private shapes(ctx: CanvasRenderingContext2D, layer: Json, c: number): void {
    const shapes = Array.isArray(layer.shapes) ? layer.shapes.filter(isObject) : [];
    const fill = shapes.find((shape) => shape.ty === 'fl');
    if (!fill) return;
    const cv = vector(sample(fill.c, this.t), [1, 1, 1, 1]);
    const channel = (i: number) => ((Math.round(255 * number(cv[i])) % 256) + 256) % 256;
    const alpha = unit((c * number(sample(fill.o, this.t), 100)) / 100);
    ctx.fillStyle = `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
    for (const shape of shapes) {
      if (shape.ty !== 'sh') continue;
      const d = sample(shape.ks, this.t);
      if (!isObject(d) || !Array.isArray(d.v) || d.v.length === 0) continue;
      ctx.beginPath();
      d.v.forEach((vertex, n) => {
        const point = Array.isArray(vertex) ? vertex : [];
        if (n === 0) ctx.moveTo(number(point[0]), number(point[1]));
        else ctx.lineTo(number(point[0]), number(point[1]));
      });
      if (d.c === true) ctx.closePath();
      ctx.fill();
    }
  }
}
