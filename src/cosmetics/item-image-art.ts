import { parseWholeNumber, vipFrameParts, withoutQuery } from './cosmetic-address';

/* Reading VIP scheme addresses for the generic VIP item art. */

const VIP_ART_COLORS = [0xff38cbb2, 0xffaa79ef, 0xfff2b544, 0xffef769e, 0xff66bdf1] as const;

/** The VIP art colour of a level: ((L − 1) ÷ 3) mod 5, and the first colour below level 1. */
export function vipArtArgb(level: number): number {
  if (level < 1) return VIP_ART_COLORS[0];
  return VIP_ART_COLORS[Math.floor((level - 1) / 3) % 5];
}

/** `vipArtArgb` as "#RRGGBB". */
export function vipArtColor(level: number): string {
  return `#${(vipArtArgb(level) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export function isVipArt(url: string): boolean {
  return url.startsWith('vip://') || url.startsWith('vipframe://');
}

/** The image a "vipframe://" address wraps ("" without one); any other address unchanged. */
export function vipSource(url: string): string {
  if (!url.startsWith('vipframe://')) return url;
  return vipFrameParts(url)?.src ?? '';
}

/** The level of a VIP scheme address: a "vipframe://" host, else the last path segment; 0 otherwise. */
export function vipArtLevel(url: string): number {
  if (url.startsWith('vipframe://')) {
    const parts = vipFrameParts(url);
    return parts ? (parseWholeNumber(parts.host) ?? 0) : 0;
  }
  const path = withoutQuery(url).split('#')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return parseWholeNumber(last) ?? 0;
}

/** Whether a VIP address is drawn as a frame (a ring with its label) rather than a tile. */
export function isVipFrameArt(url: string): boolean {
  return url.startsWith('vipframe://') || url.startsWith('vip://frame/');
}

/** The label's font size for a frame picture of side `side`. */
export function vipFrameLabelFontSize(side: number): number {
  return Math.min(18, Math.max(7, 0.12 * side));
}
