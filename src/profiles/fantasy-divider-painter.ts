import { vipArtColors } from '../cosmetics/vip-art-palette';
import type { Size } from '../ui/custom-paint';

/** The divider art of an effective VIP level: 4–6, 7–9, 10–12 and 13–15 share one; 16 to 20 have their own. */
export function fantasyDividerLevel(level: number): number | null {
  if (!Number.isInteger(level) || level < 4 || level > 20) return null;
  if (level >= 16) return level;
  return Math.floor((level - 4) / 3) * 3 + 4;
}

/** The divider band's height for a card `cardWidth` wide: the band is 32 wider than the card. */
export function fantasyDividerHeight(cardWidth: number): number {
  return Math.min(58, Math.max(32, 0.105 * (cardWidth + 32)));
}

export interface FantasyDividerInputs {
  readonly level: number;
  /** 0..1 position of the moving shine; null paints the band still. */
  readonly phase: number | null;
}

/** A jewelled band: a tapering bar in the level's colours, a centre gem, flourishes and a shine. */
export function paintFantasyDivider(
  ctx: CanvasRenderingContext2D,
  size: Size,
  { level, phase }: FantasyDividerInputs,
): void {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0) return;
  const colors = vipArtColors(level);
  const cy = h / 2;
  const bar = Math.max(3, h * 0.16);

  const gradient = ctx.createLinearGradient(0, 0, w, 0);
  gradient.addColorStop(0, 'rgba(0, 0, 0, 0)');
  gradient.addColorStop(0.2, colors.dark);
  gradient.addColorStop(0.5, colors.light);
  gradient.addColorStop(0.8, colors.dark);
  gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.beginPath();
  ctx.moveTo(0, cy);
  ctx.quadraticCurveTo(w * 0.25, cy - bar, w / 2, cy - bar);
  ctx.quadraticCurveTo(w * 0.75, cy - bar, w, cy);
  ctx.quadraticCurveTo(w * 0.75, cy + bar, w / 2, cy + bar);
  ctx.quadraticCurveTo(w * 0.25, cy + bar, 0, cy);
  ctx.closePath();
  ctx.fillStyle = gradient;
  ctx.fill();

  // Flourishes: curls that grow with the level.
  const curls = level >= 16 ? 3 : level >= 10 ? 2 : 1;
  ctx.strokeStyle = colors.mid;
  ctx.lineWidth = Math.max(1, h * 0.05);
  for (let i = 1; i <= curls; i++) {
    const dx = h * 0.55 * i + h * 0.3;
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.arc(w / 2 + side * dx, cy, h * 0.18, 0, Math.PI * 2);
      ctx.stroke();
    }
  }

  const gem = h * 0.36;
  ctx.beginPath();
  ctx.moveTo(w / 2, cy - gem);
  ctx.lineTo(w / 2 + gem * 0.75, cy);
  ctx.lineTo(w / 2, cy + gem);
  ctx.lineTo(w / 2 - gem * 0.75, cy);
  ctx.closePath();
  const gemFill = ctx.createLinearGradient(w / 2, cy - gem, w / 2, cy + gem);
  gemFill.addColorStop(0, colors.accent);
  gemFill.addColorStop(1, colors.mid);
  ctx.fillStyle = gemFill;
  ctx.fill();
  ctx.strokeStyle = colors.accent;
  ctx.lineWidth = 1;
  ctx.stroke();

  if (phase !== null) {
    const x = -w * 0.2 + phase * w * 1.4;
    const shine = ctx.createLinearGradient(x - h, 0, x + h, 0);
    shine.addColorStop(0, 'rgba(255, 255, 255, 0)');
    shine.addColorStop(0.5, 'rgba(255, 255, 255, 0.35)');
    shine.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.globalCompositeOperation = 'source-atop';
    ctx.fillStyle = shine;
    ctx.fillRect(0, 0, w, h);
  }
}
