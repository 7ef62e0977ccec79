import type { CosmeticIcon } from '../cosmetics/fallback-icon';
import type { CosmeticCategoryId } from '../../shared/levels/store-catalog-document';

/** A store category: its collection id, its store label and the art shown when an item's fails. */
export interface StoreCategory {
  readonly id: CosmeticCategoryId;
  readonly label: string;
  readonly icon: CosmeticIcon;
}

export const STORE_CATEGORIES: Readonly<Record<CosmeticCategoryId, StoreCategory>> = {
  avatarFrames: { id: 'avatarFrames', label: 'My Avatar Frame', icon: 'faceRetouching' },
  chatBubbles: { id: 'chatBubbles', label: 'Chat Bubble', icon: 'chatBubbleOutline' },
  backgrounds: { id: 'backgrounds', label: 'Background', icon: 'wallpaper' },
  specialCards: { id: 'specialCards', label: 'Special Card', icon: 'stackedCards' },
  micCovers: { id: 'micCovers', label: 'Mic Effect', icon: 'mic' },
  vehicles: { id: 'vehicles', label: 'Entry', icon: 'car' },
};

/** The four categories of the store's "Items" tab, in button order. */
export const STORE_ITEM_CATEGORIES: readonly CosmeticCategoryId[] = [
  'backgrounds',
  'specialCards',
  'micCovers',
  'vehicles',
];
