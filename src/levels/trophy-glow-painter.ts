/*
 * Layers two oval glows, a slanted beam and 32 dots on the caller's canvas, each drawn over the
 * ones before it. Horizontal positions scale with the width, while the glows and the beam keep
 * fixed heights in pixels.
 */
import { seededRandom } from '../core/seeded-random';
import type { Size } from '../ui/custom-paint';

function radialOval(
  ctx: CanvasRenderingContext2D,
  l: number,
  t: number,
  r: number,
  b: number,
  from: string,
  to: string,
): void {
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  const rx = (r - l) / 2;
  const ry = (b - t) / 2;
  ctx.save();
  ctx.translate(cx, cy);
  // Canvas radial gradients are circular, so the y axis is scaled to turn a circle of radius rx
  // into the oval. A box 520 wide and 420 high gives 210 / 260, about 0.81; rx must not be zero.
  ctx.scale(1, ry / rx);
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** The rank hall's glow behind its content; the same picture on every paint. */
export function paintTrophyGlow(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  radialOval(ctx, -0.3 * w, -80, w, 340, 'rgba(35, 139, 150, 0.533)', 'rgba(0, 26, 34, 0)');
  radialOval(ctx, 0.45 * w, 100, 1.25 * w, 440, 'rgba(255, 211, 123, 0.145)', 'rgba(255, 211, 123, 0)');
  const beam = ctx.createLinearGradient(0, 0, 0, 370);
  beam.addColorStop(0, 'rgba(216, 255, 255, 0.07)');
  beam.addColorStop(1, 'rgba(216, 255, 255, 0)');
  ctx.fillStyle = beam;
  ctx.beginPath();
  ctx.moveTo(0.7 * w, 0);
  ctx.lineTo(0.9 * w, 0);
  ctx.lineTo(0.12 * w, 370);
  ctx.lineTo(0, 370);
  ctx.closePath();
  ctx.fill();
  const next = seededRandom(43);
  for (let i = 0; i < 32; i++) {
    const x = next() * w;
    const y = next() * Math.min(h, 430);
    // Indexes 0, 4, 8 up to 28 give 8 larger gold dots among 24 small teal ones.
    ctx.fillStyle = i % 4 === 0 ? 'rgba(255, 211, 123, 0.4)' : 'rgba(102, 213, 218, 0.2)';
    ctx.beginPath();
    ctx.arc(x, y, i % 4 === 0 ? 1.4 : 0.65, 0, Math.PI * 2);
    ctx.fill();
  }
}
