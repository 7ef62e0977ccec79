import { normaliseCosmeticAddress, tryDecodeUriComponent, withoutQuery } from './cosmetic-address';
import { tavoVipPack02Level } from './vip-pack02-assets';

/** Size and text insets of an image bubble, in CSS pixels. */
export interface TavoBubbleLayout {
  readonly bubbleWidth: number;
  readonly bubbleHeight: number;
  readonly insetLeft: number;
  readonly insetRight: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

export type BubbleKind = 'premium' | 'compact' | 'normal';

const KINDS: Readonly<
  Record<BubbleKind, { minWidth: number; minHeight: number; allowance: number; v: number }>
> = {
  premium: { minWidth: 80, minHeight: 40, allowance: 40, v: 12 },
  compact: { minWidth: 54, minHeight: 32, allowance: 24, v: 6 },
  normal: { minWidth: 70, minHeight: 46, allowance: 32, v: 10 },
};

export function bubbleKind(premium: boolean, compact: boolean): BubbleKind {
  return premium ? 'premium' : compact ? 'compact' : 'normal';
}

/** The bubble of width `width` around a text `textHeight` high. */
export function tavoBubbleLayout(
  premium: boolean,
  compact: boolean,
  width: number,
  textHeight: number,
): TavoBubbleLayout {
  const kind = KINDS[bubbleKind(premium, compact)];
  const h = premium ? Math.min(20, 0.25 * width) : Math.min(compact ? 12 : 16, 0.2 * width);
  return {
    bubbleWidth: width,
    bubbleHeight: Math.max(kind.minHeight, textHeight + 2 * kind.v),
    insetLeft: h,
    insetRight: h,
    insetTop: kind.v,
    insetBottom: kind.v,
  };
}

/** The image bubble's width for a width budget and the text's widest line. */
export function tavoImageBubbleWidth(
  premium: boolean,
  compact: boolean,
  budget: number,
  textWidth: number,
): number {
  const kind = KINDS[bubbleKind(premium, compact)];
  return Math.min(Math.max(1, budget), Math.max(kind.minWidth, textWidth + kind.allowance));
}

const PREMIUM = /(^|\/)tavo_(aurora|royal|orbit|rose|phoenix|celestial)_bubble\.png$/;

/** True for the six premium store bubbles, by file name, before any query, percent escapes decoded. */
export function isTavoPremiumBubble(url: string): boolean {
  const path = withoutQuery(url);
  return PREMIUM.test(tryDecodeUriComponent(path) ?? path);
}

const STORE_COMPACT = /^lib\/assets\/store\/bubble\/tavo_bubble_(0[1-9]|1[0-5])\.png$/;
const VIP_COMPACT = /^lib\/assets\/vip_compact\/tavo_vip[34]_compact\.png$/;
export const VIP_COMPACT_FOLDER = 'lib/assets/vip_compact/';

/** The compact asset an equipped bubble draws with, or null. */
export function tavoCompactBubbleAsset(address: string): string | null {
  const level = tavoVipPack02Level(address, false);
  if (level !== 0) return `${VIP_COMPACT_FOLDER}tavo_vip${level}_compact.png`;
  const normal = normaliseCosmeticAddress(address);
  return STORE_COMPACT.test(normal) || VIP_COMPACT.test(normal) ? normal : null;
}

export function isVipCompactAsset(asset: string): boolean {
  return asset.startsWith(VIP_COMPACT_FOLDER);
}

/** The vector design level of a VIP compact asset: 4 when its path names "vip4_", else 3. */
export function vipCompactDesignLevel(asset: string): number {
  return asset.includes('vip4_') ? 4 : 3;
}

export interface CompactBubbleBox {
  readonly width: number;
  readonly height: number;
  readonly padX: number;
  readonly padTop: number;
  readonly padBottom: number;
}

/** Paddings and minimum sizes of the compact message bubble for an asset, before the text is measured. */
export function compactBubbleMetrics(asset: string, compact: boolean, available: number) {
  const vip = isVipCompactAsset(asset);
  const tight = compact && !vip;
  return {
    padX: Math.min(tight ? 11 : 20, 0.2 * available),
    padTop: vip ? 18 : tight ? 5 : 12,
    padBottom: vip ? 26 : tight ? 5 : 12,
    minWidth: vip ? 150 : tight ? 52 : 80,
    minHeight: vip ? 60 : tight ? 30 : 48,
  };
}

/** The compact message bubble's width for the available width and the text's widest line. */
export function compactBubbleWidth(
  asset: string,
  compact: boolean,
  available: number,
  textWidth: number,
): number {
  const m = compactBubbleMetrics(asset, compact, available);
  return Math.min(available, Math.max(m.minWidth, textWidth + 2 * m.padX));
}

/** The painted VIP message bubble: side inset, width and the height for a text height. */
export function vipMessageBubbleBox(budget: number, textWidth: number): { padX: number; width: number } {
  const c = Math.max(1, budget);
  const padX = Math.min(14, 0.16 * c);
  return { padX, width: Math.min(c, Math.max(100, textWidth + 2 * padX)) };
}

/** Width budget of a bubble: the constraint, or 72 % of the screen when it has no finite bound. */
export function bubbleBudget(maxWidth: number, screenWidth: number): number {
  return Number.isFinite(maxWidth) ? maxWidth : 0.72 * screenWidth;
}
