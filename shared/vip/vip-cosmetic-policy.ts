import { MAX_VIP_TIER, vipWholeNumber, type VipUser } from './vip-levels';

/* Which built-in VIP frame and bubble addresses may still be drawn or listed. Addresses of store
   items and uploaded pictures are outside these rules and always allowed. */

function normalise(address: string): string {
  return address.trim().replace(/\\/g, '/');
}

const CURRENT_BUBBLE_FORMS: readonly RegExp[] = [
  /^vip:\/\/bubble\/(\d+)$/,
  /^lib\/assets\/vip_bubble\/vip(\d+)_bubble\.png$/,
];

/** Forms that exist only from level 3 on. */
const PACK_BUBBLE_FORMS: readonly RegExp[] = [
  /^(?:lib\/)?assets\/vip_pack02\/bubble_vip(\d+)\.png$/,
  /^(?:lib\/)?assets\/vip_compact\/tavo_vip(\d+)_compact\.png$/,
  /^(?:lib\/)?assets\/vip_pack02\/bubble_vip(\d+)_(?:left|mid|right)\.png$/,
];

const BUILTIN_BUBBLE_FAMILIES: readonly RegExp[] = [
  /^vip:\/\/bubble\//,
  /^(?:lib\/)?assets\/vip_bubble\//,
  /^(?:lib\/)?assets\/vip_compact\//,
  /^(?:lib\/)?assets\/vip_pack02\/bubble_vip/,
];

/** A level written as the forms write it: decimal digits without a leading zero. */
function levelOf(match: RegExpMatchArray | null, from: number): boolean {
  if (!match) return false;
  const digits = match[1];
  if (!/^[1-9]\d*$/.test(digits)) return false;
  const level = Number(digits);
  return level >= from && level <= MAX_VIP_TIER;
}

/** True when the address is a built-in VIP bubble reference that is retired. */
export function tavoBuiltinVipBubble(address: string): boolean {
  const normal = normalise(address);
  // Every current form lies inside a built-in family, so other addresses are decided at once.
  if (!BUILTIN_BUBBLE_FAMILIES.some((family) => family.test(normal))) return false;
  if (CURRENT_BUBBLE_FORMS.some((form) => levelOf(normal.match(form), 1))) return false;
  return !PACK_BUBBLE_FORMS.some((form) => levelOf(normal.match(form), 3));
}

/** The level of a built-in VIP frame address, or null for any other address. */
export function tavoBuiltinVipFrameLevel(address: string): number | null {
  const normal = normalise(address);
  if (normal.startsWith('vipframe://')) {
    // The host part is the level; further parts (a `src` query) are allowed.
    const host = /^vipframe:\/\/([^/?#]*)/.exec(normal)?.[1] ?? '';
    return /^\d+$/.test(host) ? Number(host) : null;
  }
  const match =
    /^vip:\/\/frame\/(\d+)$/.exec(normal) ?? /^(?:lib\/)?assets\/vip_frame\/vip(\d+)\.png$/.exec(normal);
  return match ? Number(match[1]) : null;
}

/** True for a retired built-in VIP bubble, or a built-in VIP frame whose level is not 1 to 20. */
export function tavoVipCosmeticRemoved(address: string): boolean {
  if (tavoBuiltinVipBubble(address)) return true;
  const level = tavoBuiltinVipFrameLevel(address);
  if (level === null) return false;
  return level < 1 || level > MAX_VIP_TIER;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The bubble address to draw for a user, or null. */
export function tavoVisibleEquippedVipBubble(user: VipUser | null | undefined): string | null {
  const bubble = text(user?.equippedChatBubbleUrl);
  if (bubble === null || tavoBuiltinVipBubble(bubble)) return null;
  return bubble;
}

/** The frame address to draw for a user (or an absent document), or null. */
export function tavoVisibleEquippedVipFrame(user: VipUser | null | undefined): string | null {
  const frame = text(user?.equippedAvatarFrameUrl);
  if (user?.vipFrameSelection === 'vip_current') {
    const level = vipWholeNumber(user.vipLevel);
    // A selection that follows the VIP level shows nothing while there is no level.
    if (level < 1 || level > MAX_VIP_TIER) return null;
  }
  if (frame === null || frame === '' || tavoVipCosmeticRemoved(frame)) return null;
  return frame;
}

/** Whether a backpack item may be listed in its category. */
export function tavoVipOwnedCosmeticVisible(category: string, item: VipUser, itemId: string): boolean {
  if (item.isVipItem !== true && itemId !== 'vip_current') return true;
  if (category === 'chatBubbles') {
    const image = (text(item.imageUrl) ?? '').trim();
    return image !== '' && !tavoBuiltinVipBubble(image);
  }
  if (category === 'avatarFrames') {
    const level = vipWholeNumber(item.vipLevel);
    return level >= 1 && level <= MAX_VIP_TIER;
  }
  return true;
}
