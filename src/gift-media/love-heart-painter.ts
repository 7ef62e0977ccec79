import type { DecodedImage } from '../platform/image/decoded-image';
import type { CustomPainter, Size } from '../ui/custom-paint';
import { fillPolygon, rgba, unit } from './gift-paint';

/** The Love Heart runs 180 frames over 6 s. */
export const LOVE_HEART_FRAMES = 180;
export const LOVE_HEART_MS = 6_000;

const PULSE: readonly (readonly [number, number])[] = [
  [0, 0],
  [10, 0.6],
  [20, 1.04],
  [29, 1],
  [43, 1.025],
  [55, 1],
  [72, 1.025],
  [84, 1],
  [101, 1.025],
  [113, 1],
  [130, 1.025],
  [142, 1],
  [158, 1],
  [179, 0],
];

/** The heart's scale at frame `f`: it pops up, beats four times, rests and shrinks away. */
export function tavoLoveHeartPulse(f: number): number {
  for (let i = 1; i < PULSE.length; i++) {
    const [frame, scale] = PULSE[i];
    if (frame < f) continue;
    const [before, from] = PULSE[i - 1];
    return from + (scale - from) * unit((f - before) / (frame - before));
  }
  return 0;
}

/** Both layers fade in over the first 8 frames and out over the last 19. */
export const loveHeartOpacity = (f: number): number => unit(f < 8 ? f / 8 : f > 160 ? (179 - f) / 19 : 1);

export interface Sparkle {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly start: number;
  readonly duration: number;
}

/** A small seeded generator, so the sparkles come out the same on every device and every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let particles: readonly Sparkle[] | null = null;

/** The 26 sparkles, in units of a 1080 × 1080 square, each from its own generator. */
export function loveHeartParticles(): readonly Sparkle[] {
  particles ??= Array.from({ length: 26 }, (_, i) => {
    const next = seeded(210 + i);
    const [u1, u2, u3] = [next(), next(), next()];
    const a = Math.floor(next() * 124);
    const b = Math.floor(next() * 16);
    return { x: 180 + 720 * u1, y: 170 + 720 * u2, size: 5 + 7 * u3, start: 12 + a, duration: 18 + b };
  });
  return particles;
}

/** The golden four-pointed sparkles twinkling around the heart at frame `f`. */
export class HeartSparkles implements CustomPainter {
  constructor(readonly f: number) {}

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof HeartSparkles) || old.f !== this.f;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    ctx.save();
    ctx.scale(size.width / 1080, size.height / 1080);
    for (const particle of loveHeartParticles()) {
      const p = (this.f - particle.start) / particle.duration;
      if (p < 0 || p > 1) continue;
      const e = p < 0.4 ? p / 0.4 : (1 - p) / 0.6;
      const r = particle.size * (0.2 + 0.8 * e);
      const points: number[] = [];
      for (let j = 0; j < 8; j++) {
        const angle = (j * Math.PI) / 4 - Math.PI / 2;
        const distance = j % 2 === 0 ? r : 0.31 * r;
        points.push(particle.x + distance * Math.cos(angle), particle.y + distance * Math.sin(angle));
      }
      fillPolygon(ctx, points, rgba(255, 218, 160, e));
    }
    ctx.restore();
  }
}

/** The heart picture fitted into 7/9 of the square's width, centred, scaled about its centre. */
export function paintLoveHeart(
  ctx: CanvasRenderingContext2D,
  size: Size,
  image: DecodedImage,
  f: number,
): void {
  const box = (size.width * 7) / 9;
  const fit = Math.min(box / image.width, size.height / image.height);
  const scale = fit * tavoLoveHeartPulse(f);
  if (scale <= 0) return;
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image.source, (size.width - w) / 2, (size.height - h) / 2, w, h);
}
