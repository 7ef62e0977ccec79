import type { CSSProperties } from 'react';

/* Colours and the framed box every part of the Crush page is drawn in. */

export const CRUSH_COLORS = {
  page: '#00151D',
  dialog: '#07303A',
  gold: '#FFCF72',
  cyan: '#00E5D1',
  grey: '#9DB8BE',
  figure: '#E1FFF8',
  yellow: '#FFEB3B',
  red: '#F44336',
};

/** "#RRGGBB" at an opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A box with a thin line at 65 % and a dark diagonal gradient. */
export function crushBox(line: string = CRUSH_COLORS.gold, radius = 12): CSSProperties {
  return {
    border: `1px solid ${withAlpha(line, 0.65)}`,
    borderRadius: radius,
    background: 'linear-gradient(135deg, #06343A, #00151D)',
    boxSizing: 'border-box',
  };
}
