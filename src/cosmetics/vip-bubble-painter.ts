import type { Size } from '../ui/custom-paint';
import { vipArtColors } from './vip-art-palette';

/** The levels that have a compact bubble of their own; every other level uses its family's. */
export const VIP_COMPACT_BUBBLE_LEVELS = [1, 4, 7, 10, 13, 16, 17, 18, 19, 20] as const;

/** The compact bubble family of a level 1 to 20 (1–3 → 1, 4–6 → 4, … 13–15 → 13), else null. */
export function vipBubbleFamily(level: number): number | null {
  if (!Number.isInteger(level) || level < 1 || level > 20) return null;
  if (level >= 16) return level;
  return Math.floor((level - 1) / 3) * 3 + 1;
}

export interface VipBubbleInputs {
  /** The family level: one of `VIP_COMPACT_BUBBLE_LEVELS`. */
  readonly level: number;
  /** 0..1 position of the moving sheen; null paints the bubble still. */
  readonly phase: number | null;
}

/** Corner radius of a bubble box: round ends, never more than 16. */
export function vipBubbleRadius(size: Size): number {
  return Math.min(16, size.height / 2);
}

/** Gems along the top edge: more at higher families. */
export function vipBubbleGemCount(level: number): number {
  if (level < 4) return 0;
  if (level < 10) return 1;
  if (level < 16) return 2;
  return 3;
}

function bubblePath(ctx: CanvasRenderingContext2D, size: Size, inset: number): void {
  ctx.beginPath();
  ctx.roundRect(inset, inset, size.width - inset * 2, size.height - inset * 2, vipBubbleRadius(size) - inset);
}

function sparkle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.closePath();
  ctx.fill();
}

/** Paints a VIP chat bubble behind its text: the family's gradient, its rim, gems and a sheen. */
export function paintVipCompactBubble(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { level, phase }: VipBubbleInputs,
): void {
  const { width: w, height: h } = size;
  if (w <= 2 || h <= 2) return;
  const colors = vipArtColors(level);

  const fill = ctx.createLinearGradient(0, 0, w, h);
  fill.addColorStop(0, colors.dark);
  fill.addColorStop(0.55, colors.mid);
  fill.addColorStop(1, colors.dark);
  bubblePath(ctx, size, 1);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = level >= 16 ? 1.6 : 1.2;
  ctx.strokeStyle = colors.light;
  ctx.stroke();

  // A darker inner band keeps white text readable on the light families.
  bubblePath(ctx, size, 3.5);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  ctx.fill();

  ctx.fillStyle = colors.accent;
  const gems = vipBubbleGemCount(level);
  for (let i = 0; i < gems; i++) {
    const x = w / 2 + (i - (gems - 1) / 2) * 9;
    ctx.beginPath();
    ctx.arc(x, 1.5, 2, 0, Math.PI * 2);
    ctx.fill();
  }
  if (level >= 10) {
    sparkle(ctx, 6, h - 6, 3.5);
    sparkle(ctx, w - 6, 6, 3.5);
  }

  if (phase !== null) {
    ctx.save();
    bubblePath(ctx, size, 1);
    ctx.clip();
    const x = -w * 0.3 + phase * w * 1.6;
    const sheen = ctx.createLinearGradient(x - 24, 0, x + 24, 0);
    sheen.addColorStop(0, 'rgba(255, 255, 255, 0)');
    sheen.addColorStop(0.5, 'rgba(255, 255, 255, 0.28)');
    sheen.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = sheen;
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }
}
