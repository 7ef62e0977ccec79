import { normaliseCosmeticAddress } from './cosmetic-address';

/* Which addresses name the painted VIP chat bubble of a level. */

/** The order the bubble views ask the level predicates in. The forms never overlap, so it changes no result. */
export const TAVO_VIP_BUBBLE_LEVEL_ORDER: readonly number[] = [
  8, 9, 11, 14, 20, 19, 18, 17, 16, 15, 13, 12, 10, 7, 5, 6, 4, 3, 2, 1,
];

const predicates = new Map<number, (url: string) => boolean>();

/** The predicate of one level 1 to 20: levels 1 and 2 have two forms, 3 to 20 five. */
export function tavoIsVipCompactBubbleOfLevel(level: number): (url: string) => boolean {
  let test = predicates.get(level);
  if (test) return test;
  const exact = [`vip://bubble/${level}`, `lib/assets/vip_bubble/vip${level}_bubble.png`];
  let pattern: RegExp | null = null;
  if (level >= 3) {
    exact.push(`lib/assets/vip_pack02/bubble_vip${level}.png`, `assets/vip_pack02/bubble_vip${level}.png`);
    pattern = new RegExp(
      `^(?:lib/)?assets/(?:vip_compact/tavo_vip${level}_compact|vip_pack02/bubble_vip${level}_(?:left|mid|right))\\.png$`,
    );
  }
  test = (url: string) => {
    const normal = normaliseCosmeticAddress(url);
    return exact.includes(normal) || (pattern?.test(normal) ?? false);
  };
  predicates.set(level, test);
  return test;
}

/** The level whose painted bubble the address names, asked in the views' order; 0 for none. */
export function tavoVipCompactBubbleLevel(url: string): number {
  for (const level of TAVO_VIP_BUBBLE_LEVEL_ORDER)
    if (tavoIsVipCompactBubbleOfLevel(level)(url)) return level;
  return 0;
}

export const tavoIsVip1CompactBubble = tavoIsVipCompactBubbleOfLevel(1);
export const tavoIsVip2CompactBubble = tavoIsVipCompactBubbleOfLevel(2);
export const tavoIsVip3CompactBubble = tavoIsVipCompactBubbleOfLevel(3);
export const tavoIsVip4CompactBubble = tavoIsVipCompactBubbleOfLevel(4);
export const tavoIsVip5CompactBubble = tavoIsVipCompactBubbleOfLevel(5);
export const tavoIsVip6CompactBubble = tavoIsVipCompactBubbleOfLevel(6);
export const tavoIsVip7CompactBubble = tavoIsVipCompactBubbleOfLevel(7);
export const tavoIsVip8CompactBubble = tavoIsVipCompactBubbleOfLevel(8);
export const tavoIsVip9CompactBubble = tavoIsVipCompactBubbleOfLevel(9);
export const tavoIsVip10CompactBubble = tavoIsVipCompactBubbleOfLevel(10);
export const tavoIsVip11CompactBubble = tavoIsVipCompactBubbleOfLevel(11);
export const tavoIsVip12CompactBubble = tavoIsVipCompactBubbleOfLevel(12);
export const tavoIsVip13CompactBubble = tavoIsVipCompactBubbleOfLevel(13);
export const tavoIsVip14CompactBubble = tavoIsVipCompactBubbleOfLevel(14);
export const tavoIsVip15CompactBubble = tavoIsVipCompactBubbleOfLevel(15);
export const tavoIsVip16CompactBubble = tavoIsVipCompactBubbleOfLevel(16);
export const tavoIsVip17CompactBubble = tavoIsVipCompactBubbleOfLevel(17);
export const tavoIsVip18CompactBubble = tavoIsVipCompactBubbleOfLevel(18);
export const tavoIsVip19CompactBubble = tavoIsVipCompactBubbleOfLevel(19);
export const tavoIsVip20CompactBubble = tavoIsVipCompactBubbleOfLevel(20);
