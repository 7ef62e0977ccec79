import type { Size } from '../ui/custom-paint';
import { vipArtColors, vipPillLabelColor } from './vip-art-palette';

export const VIP_PILL_WIDTH = 48;
export const VIP_PILL_HEIGHT = 18;
const LABEL_SIZE = 9;
const SIDE_PADDING = 6;

export interface VipPillInputs {
  readonly level: number;
  readonly fontWeight: number;
}

/** The pill label's font size: 9, or smaller so the label fits between the side paddings. */
export function vipPillFontSize(
  ctx: CanvasRenderingContext2D,
  size: Size,
  label: string,
  fontWeight: number,
): number {
  ctx.font = `${fontWeight} ${LABEL_SIZE}px sans-serif`;
  const width = ctx.measureText(label).width;
  const room = Math.max(1, size.width - 2 * SIDE_PADDING);
  return width > room ? (LABEL_SIZE * room) / width : LABEL_SIZE;
}

/** Paints the VIP pill of a level: a rounded gradient body with an edge line and the outlined label. */
export function paintVipPill(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { level, fontWeight }: VipPillInputs,
): void {
  const { width, height } = size;
  const colors = vipArtColors(level);
  const radius = height / 2;

  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, width - 1, height - 1, radius);
  const body = ctx.createLinearGradient(0, 0, width, height);
  body.addColorStop(0, colors.light);
  body.addColorStop(0.45, colors.mid);
  body.addColorStop(1, colors.dark);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = colors.accent;
  ctx.stroke();

  const label = `VIP ${level}`;
  const fontSize = vipPillFontSize(ctx, size, label, fontWeight);
  ctx.font = `${fontWeight} ${fontSize}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // A dark outline keeps the label readable on the light end of every gradient.
  ctx.lineJoin = 'round';
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.strokeText(label, width / 2, height / 2);
  ctx.fillStyle = vipPillLabelColor(level);
  ctx.fillText(label, width / 2, height / 2);
}
