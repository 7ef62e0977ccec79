import type { CustomPainter, Size } from '../ui/custom-paint';

/** One turn of the avatar's rings. */
export const ACTIVITY_RINGS_PERIOD_MS = 1250;
/** One bounce of the equalizer's bars. */
export const ACTIVITY_EQUALIZER_PERIOD_MS = 850;
/** The ring canvas reaches this far beyond the avatar's box, so the widest ring is not cut off. */
export const ACTIVITY_RINGS_BLEED = 8;

export interface ActivityRing {
  readonly radius: number;
  /** 0 to 255. */
  readonly alpha: number;
}

/** The two rings at `progress` (0 to 1): each grows from radius 20.5 to 26 and fades as it grows. */
export function activityRings(progress: number): ActivityRing[] {
  return [0, 1].map((i) => {
    const t = (((progress + 0.5 * i) % 1) + 1) % 1;
    return { radius: 20.5 + 5.5 * t, alpha: Math.round((1 - t) * 0.65 * 255) };
  });
}

/** Draws the rings around the avatar centred at (20, 20) of its box, behind it. */
export class ActivityRings implements CustomPainter {
  constructor(readonly progress: number) {}

  paint(ctx: CanvasRenderingContext2D, _size: Size): void {
    ctx.lineWidth = 1.2;
    for (const ring of activityRings(this.progress)) {
      ctx.strokeStyle = `rgba(178, 101, 233, ${ring.alpha / 255})`;
      ctx.beginPath();
      ctx.arc(20 + ACTIVITY_RINGS_BLEED, 20 + ACTIVITY_RINGS_BLEED, ring.radius, 0, Math.PI * 2);
      ctx.stroke();
    }
  }

  shouldRepaint(oldPainter: CustomPainter): boolean {
    return !(oldPainter instanceof ActivityRings) || oldPainter.progress !== this.progress;
  }
}

export interface EqualizerBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const EQUALIZER_BOX = 14;
const BAR_WIDTH = 2.3;

/** The three bars at animation value `v` (0 to 1), spaced evenly and standing on the box's bottom. */
export function activityEqualizerBars(v: number): EqualizerBar[] {
  const gap = (EQUALIZER_BOX - 3 * BAR_WIDTH) / 4;
  return [0, 1, 2].map((i) => {
    const height = 3 + (10 * (Math.sin(2 * Math.PI * v + 1.8 * i) + 1)) / 2;
    return { x: gap + i * (BAR_WIDTH + gap), y: EQUALIZER_BOX - height, width: BAR_WIDTH, height };
  });
}

export function paintActivityEqualizer(ctx: CanvasRenderingContext2D, v: number): void {
  ctx.fillStyle = '#ffffff';
  for (const bar of activityEqualizerBars(v)) {
    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(bar.x, bar.y, bar.width, bar.height, 2);
    else ctx.rect(bar.x, bar.y, bar.width, bar.height);
    ctx.fill();
  }
}
