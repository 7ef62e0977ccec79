import type { Size } from '../ui/custom-paint';

export interface BarRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const OPENING_VIEW_BAR_COLOR = '#123740';
export const OPENING_VIEW_BAR_RADIUS = 6;
/** The skeleton's height where its box is higher (or leaves the height open). */
export const OPENING_VIEW_MAX_HEIGHT = 86;

const BAR_FRACTIONS = [1, 1, 0.7] as const;

/** The skeleton's bars for a box: as many of the three as fit its height, none under 40 wide. */
export function openingViewBars(width: number, height: number): BarRect[] {
  if (!(width >= 40)) return [];
  const bars: BarRect[] = [];
  for (let i = 0; i < BAR_FRACTIONS.length; i++) {
    const top = 12 + 23 * i;
    const bottom = top + 12;
    if (bottom > height) break;
    bars.push({ left: 16, top, right: 16 + (width - 32) * BAR_FRACTIONS[i], bottom });
  }
  return bars;
}

/** Paints the loading skeleton: three rounded bars. */
export function paintOpeningView(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.fillStyle = OPENING_VIEW_BAR_COLOR;
  for (const bar of openingViewBars(size.width, size.height)) {
    ctx.beginPath();
    ctx.roundRect(bar.left, bar.top, bar.right - bar.left, bar.bottom - bar.top, OPENING_VIEW_BAR_RADIUS);
    ctx.fill();
  }
}
