import type { Size } from '../ui/custom-paint';
import { vipArtColors } from './vip-art-palette';

/** The photo hole of the built-in VIP frames, as fractions of the frame's area. */
export const VIP_FRAME_HOLE = { left: 0.17, top: 0.17, width: 0.66, height: 0.66 } as const;

export interface VipFrameInputs {
  readonly level: number;
  /** 0..1 position of the moving sheen; null paints the frame still. */
  readonly phase: number | null;
}

/** Gems on the ring: more at higher levels, from 2 at VIP1 to 12 at VIP20. */
export function vipFrameGemCount(level: number): number {
  return Math.min(12, 2 + Math.floor((Math.max(1, level) - 1) / 2));
}

/** The centre and radius of a ring drawn around the hole. */
export function vipFrameRing(size: Size): { cx: number; cy: number; radius: number; thickness: number } {
  const side = Math.min(size.width, size.height);
  const hole = (side * VIP_FRAME_HOLE.width) / 2;
  const thickness = side * 0.09;
  return { cx: size.width / 2, cy: size.height / 2, radius: hole + thickness / 2, thickness };
}

/** Paints the built-in frame of a level: a gradient ring around the hole with gems and a sheen. */
export function paintVipFrame(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { level, phase }: VipFrameInputs,
): void {
  const colors = vipArtColors(level);
  const { cx, cy, radius, thickness } = vipFrameRing(size);

  const ring = ctx.createLinearGradient(cx - radius, cy - radius, cx + radius, cy + radius);
  ring.addColorStop(0, colors.light);
  ring.addColorStop(0.5, colors.mid);
  ring.addColorStop(1, colors.dark);
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.lineWidth = thickness;
  ctx.strokeStyle = ring;
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(cx, cy, radius + thickness / 2, 0, Math.PI * 2);
  ctx.lineWidth = Math.max(1, thickness * 0.12);
  ctx.strokeStyle = colors.accent;
  ctx.stroke();

  const gems = vipFrameGemCount(level);
  const gemRadius = thickness * 0.42;
  for (let i = 0; i < gems; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI * 2) / gems;
    ctx.beginPath();
    ctx.arc(cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius, gemRadius, 0, Math.PI * 2);
    ctx.fillStyle = colors.accent;
    ctx.fill();
  }

  if (phase !== null) {
    const start = -Math.PI / 2 + phase * Math.PI * 2;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, start, start + Math.PI / 5);
    ctx.lineWidth = thickness * 0.5;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
    ctx.stroke();
  }
}
