/* The store catalog `store/{category}/items/{itemId}` and the backpack copies of its items, read with defaults. */

/** The six cosmetic categories, in the store editor's order; each names a catalog and a backpack collection. */
export const COSMETIC_CATEGORY_IDS = [
  'avatarFrames',
  'chatBubbles',
  'backgrounds',
  'specialCards',
  'micCovers',
  'vehicles',
] as const;

export type CosmeticCategoryId = (typeof COSMETIC_CATEGORY_IDS)[number];

export function isCosmeticCategoryId(value: unknown): value is CosmeticCategoryId {
  return typeof value === 'string' && (COSMETIC_CATEGORY_IDS as readonly string[]).includes(value);
}

/** How long a bought item lasts when its catalog entry names no duration. */
export const DEFAULT_STORE_DAYS = 30;

type Fields = Readonly<Record<string, unknown>>;

/** A field as text: missing gives the empty text, anything else its text form. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The price in whole coins: a number truncated, 0 when missing or not a number. */
export function storeItemPrice(data: Fields): number {
  const price = data.price;
  return typeof price === 'number' && Number.isFinite(price) ? Math.trunc(price) : 0;
}

/** The days a bought item lasts: `expiryDays` truncated, 30 when missing or not a number. */
export function storeItemDays(data: Fields): number {
  const days = data.expiryDays;
  return typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : DEFAULT_STORE_DAYS;
}

export function storeItemsPath(category: string): string {
  return `store/${category}/items`;
}

export function backpackItemsPath(uid: string, category: string): string {
  return `users/${uid}/backpack/${category}/items`;
}
