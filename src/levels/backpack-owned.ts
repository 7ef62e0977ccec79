import type { CosmeticIcon } from '../cosmetics/fallback-icon';
import { Timestamp } from '../platform/firestore/firestore';
import { fieldText, type CosmeticCategoryId } from '../../shared/levels/store-catalog-document';
import { assetFileName } from './store-product';

type Fields = Readonly<Record<string, unknown>>;

/** A backpack category: its label in item names, the user field of its worn item, its fallback art. */
export interface BackpackCategory {
  readonly id: CosmeticCategoryId;
  readonly label: string;
  readonly equippedField: string;
  readonly icon: CosmeticIcon;
}

export const BACKPACK_CATEGORIES: Readonly<Record<CosmeticCategoryId, BackpackCategory>> = {
  avatarFrames: {
    id: 'avatarFrames',
    label: 'Frame',
    equippedField: 'equippedAvatarFrameUrl',
    icon: 'premiumBadge',
  },
  chatBubbles: {
    id: 'chatBubbles',
    label: 'Chat Bubble',
    equippedField: 'equippedChatBubbleUrl',
    icon: 'chatBubbleOutline',
  },
  backgrounds: {
    id: 'backgrounds',
    label: 'Background',
    equippedField: 'equippedBackgroundUrl',
    icon: 'wallpaper',
  },
  specialCards: {
    id: 'specialCards',
    label: 'Special Card',
    equippedField: 'equippedSpecialCardUrl',
    icon: 'stackedCards',
  },
  vehicles: { id: 'vehicles', label: 'Car', equippedField: 'equippedVehicleUrl', icon: 'car' },
  micCovers: { id: 'micCovers', label: 'Mic Effect', equippedField: 'tavoMegaMic', icon: 'mic' },
};

/** The Items tab's categories, by `extraIndex`, with their chip texts. */
export const BACKPACK_EXTRA: ReadonlyArray<{ readonly id: CosmeticCategoryId; readonly chip: string }> = [
  { id: 'backgrounds', chip: 'Background' },
  { id: 'specialCards', chip: 'Special Card' },
  { id: 'vehicles', chip: 'Entry' },
  { id: 'micCovers', chip: 'Mic' },
];

/** One owned item: its category, its id and its fields. */
export interface Owned {
  readonly category: CosmeticCategoryId;
  readonly id: string;
  readonly data: Fields;
}

export const ownedKey = (item: Owned) => `${item.category}/${item.id}`;
export const ownedPath = (item: Owned) => fieldText(item.data.imageUrl);
export const ownedEquipped = (item: Owned) => item.data.equipped === true;
const isVip = (item: Owned) => item.data.isVipItem === true;
const isWelcome = (item: Owned) => item.id.startsWith('welcome_');

/** The end of validity in ms; null when permanent (or not a timestamp). */
export function ownedExpiry(item: Owned): number | null {
  const expiry = item.data.expiryDate;
  return expiry instanceof Timestamp ? expiry.toMillis() : null;
}

export function ownedExpired(item: Owned, now: number): boolean {
  const expiry = ownedExpiry(item);
  return expiry !== null && now > expiry;
}

export function ownedName(item: Owned): string {
  const label = BACKPACK_CATEGORIES[item.category].label;
  if (isVip(item)) {
    const level = item.data.vipLevel;
    return `VIP${level === undefined || level === null ? '' : fieldText(level)} ${label}`;
  }
  const own = fieldText(item.data.name ?? item.data.title).trim();
  if (own !== '') return own;
  if (item.id === 'welcome_frame' || item.id === 'welcome_bubble') return `Default ${label}`;
  const path = ownedPath(item);
  if (path.startsWith('lib/assets/')) return assetFileName(path) || label;
  return label;
}

export function ownedDescription(item: Owned): string {
  const own = fieldText(item.data.description).trim();
  if (own !== '') return own;
  const label = BACKPACK_CATEGORIES[item.category].label.toLowerCase();
  if (isVip(item)) return `Your VIP ${label}. Choose when to wear it.`;
  if (isWelcome(item)) return `Your welcome ${label}, ready to equip.`;
  if (item.category === 'avatarFrames') return 'A distinctive look for your Tavo Dode profile.';
  if (item.category === 'chatBubbles') return 'Express your style in every Tavo Dode message.';
  return 'Personalize your Tavo Dode experience.';
}

export function ownedRemaining(item: Owned, now: number): string {
  const expiry = ownedExpiry(item);
  if (expiry === null) return isVip(item) ? 'VIP benefit' : 'No expiry';
  if (now > expiry) return 'Expired';
  const minutes = Math.floor((expiry - now) / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  return days === 0 ? `${hours}h ${minutes % 60}m` : `${days} d ${hours % 24} h`;
}

/**
 * The worn item of a list: the first unexpired item flagged worn whose art is the user's field,
 * or any flagged item while the field is absent. A field holding the empty text hides them all.
 */
export function equippedOf(items: readonly Owned[], user: Fields, field: string, now: number): Owned | null {
  const value = user[field];
  if (value === '') return null;
  return (
    items.find(
      (item) =>
        !ownedExpired(item, now) &&
        ownedEquipped(item) &&
        (value === undefined || value === null || value === ownedPath(item)),
    ) ?? null
  );
}

export type EquipRoute =
  | { readonly kind: 'callable'; readonly name: 'tavoMegaEquip' | 'tavoLevelEquip' | 'tavoBackpackEquip' }
  | { readonly kind: 'vip'; readonly target: string };

/** Which road wears or takes off an item; the first rule that fits decides. */
export function equipRoute(item: Owned, equip: boolean): EquipRoute {
  const frameOrBubble = item.category === 'avatarFrames' || item.category === 'chatBubbles';
  if (item.category === 'micCovers') return { kind: 'callable', name: 'tavoMegaEquip' };
  if (!frameOrBubble && item.data.isMegaReward === true) return { kind: 'callable', name: 'tavoMegaEquip' };
  if (!frameOrBubble && item.data.isLevelReward === true) return { kind: 'callable', name: 'tavoLevelEquip' };
  // The backend wears a plain item too: only it can tell the item is owned and unexpired.
  if (!frameOrBubble) return { kind: 'callable', name: 'tavoBackpackEquip' };
  if (equip) return { kind: 'vip', target: item.id };
  return { kind: 'vip', target: isVip(item) || isWelcome(item) ? 'none' : 'vip_current' };
}
