import type { Size } from '../ui/custom-paint';

export const VOICE_RING_BARS = 100;

/** A voice level as painters take it: not finite counts as silence, then held to 0..1. */
export function voiceLevel(level: (() => number) | null | undefined): number {
  if (!level) return 0;
  const value = level();
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

export interface VoiceRingBar {
  readonly angle: number;
  readonly from: number;
  readonly length: number;
}

/**
 * The ring's 100 bars around a photo on a square of side `side` with ring thickness `thickness`:
 * seven lobes that travel three times around per pulse, every bar 2 long at silence and up to
 * thickness − 5 at full level.
 */
export function voiceRingBars(side: number, thickness: number, pulse: number, level: number): VoiceRingBar[] {
  const r0 = side / 2 - thickness + 3;
  const bars: VoiceRingBar[] = [];
  for (let i = 0; i < VOICE_RING_BARS; i++) {
    const angle = (2 * Math.PI * i) / VOICE_RING_BARS;
    const wave = Math.abs(Math.sin(7 * angle + 6 * Math.PI * pulse));
    bars.push({ angle, from: r0, length: (thickness - 7) * Math.sqrt(level) * (0.75 * wave + 0.25) + 2 });
  }
  return bars;
}

/** Paints the ring: a blurred violet glow and a light core line per bar, and the photo's edge. */
export function paintVoiceRing(
  ctx: CanvasRenderingContext2D,
  size: Size,
  inputs: { pulse: number; level: number; thickness: number },
): void {
  const side = Math.min(size.width, size.height);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const bars = voiceRingBars(side, inputs.thickness, inputs.pulse, inputs.level);
  ctx.lineCap = 'round';
  for (const pass of [
    { width: 3, color: 'rgba(170, 110, 255, 0.45)', blur: 'blur(2px)' },
    { width: 1.7, color: 'rgba(225, 205, 255, 0.95)', blur: 'none' },
  ]) {
    ctx.filter = pass.blur;
    ctx.lineWidth = pass.width;
    ctx.strokeStyle = pass.color;
    ctx.beginPath();
    for (const bar of bars) {
      const cos = Math.cos(bar.angle);
      const sin = Math.sin(bar.angle);
      ctx.moveTo(cx + bar.from * cos, cy + bar.from * sin);
      ctx.lineTo(cx + (bar.from + bar.length) * cos, cy + (bar.from + bar.length) * sin);
    }
    ctx.stroke();
  }
  ctx.filter = 'none';
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(170, 110, 255, 0.9)';
  ctx.beginPath();
  ctx.arc(cx, cy, side / 2 - inputs.thickness, 0, 2 * Math.PI);
  ctx.stroke();
}
