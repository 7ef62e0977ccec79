/* The colours the VIP center and every privilege mock-up share. */

export const VIP_GOLD = '#FFCE78';
export const VIP_TEAL = '#20E3CD';
export const VIP_DEEP_TEAL = '#052C34';
export const VIP_PAGE = '#00151D';

/** `hex` ("#RRGGBB") at `percent` % opacity, as a CSS colour. */
export function vipAlpha(hex: string, percent: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(percent * 100) / 10000})`;
}

/** White at `percent` % opacity. */
export function vipWhite(percent: number): string {
  return vipAlpha('#FFFFFF', percent);
}
