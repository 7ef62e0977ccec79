import type { Size } from '../ui/custom-paint';

/** The speaking ring's radius on its 50 × 50 box: breathing between 21 and 21 + 2 × level; null draws nothing. */
export function speakingRingRadius(pulse: number, rawLevel: number): number | null {
  if (!Number.isFinite(rawLevel) || rawLevel <= 0.001) return null;
  const level = Math.min(1, Math.max(0, rawLevel));
  const s = Math.sin(2 * Math.PI * pulse);
  return 25 - 4 + (0.5 * s + 0.5) * level * 2;
}

/** A violet glow and a light lilac ring around a guest's photo while the guest speaks. */
export function paintSpeakingRing(
  ctx: CanvasRenderingContext2D,
  size: Size,
  inputs: { pulse: number; level: number },
) {
  const radius = speakingRingRadius(inputs.pulse, inputs.level);
  if (radius === null) return;
  const level = Math.min(1, Math.max(0, inputs.level));
  const cx = size.width / 2;
  const cy = size.height / 2;
  ctx.filter = 'blur(2px)';
  ctx.lineWidth = 4;
  ctx.strokeStyle = 'rgba(170, 110, 255, 0.5)';
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.filter = 'none';
  ctx.lineWidth = 1.5 + level;
  ctx.strokeStyle = 'rgba(222, 204, 255, 0.95)';
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  ctx.stroke();
}
