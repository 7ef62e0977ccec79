/*
 * Turns raw catalog documents into what the store shows: names, descriptions, numbers, order and
 * purchase messages. The functions are pure and read a product's untyped fields through helpers
 * that give text or numbers. Names build on the asset path, descriptions build on the name, and
 * ordering looks at the path alone within the frames category.
 */
import {
  fieldText,
  storeItemDays,
  storeItemPrice,
  type CosmeticCategoryId,
} from '../../shared/levels/store-catalog-document';
import { STORE_CATEGORIES } from './store-categories';
import { countOf, groupedDigits, groupedNumber, storedCountOf } from '../core/count-text';
import { tavoWingFrameIndex } from '../cosmetics/wing-frame-table';

type Fields = Readonly<Record<string, unknown>>;

/** One catalog document of a category, as the store shows it. */
export interface Product {
  readonly category: CosmeticCategoryId;
  readonly id: string;
  readonly data: Fields;
}

/**
 * Ids are unique only within a category's collection, so the category is part of the key.
 */
export function productKey(product: Product): string {
  return `${product.category}/${product.id}`;
}

export function productPath(product: Product): string {
  return fieldText(product.data.imageUrl);
}

export const productPrice = (product: Product) => storeItemPrice(product.data);
/**
 * Unlike storeDaysText, this fills in a missing number of days: the store screen's test expects 30
 * for an item without expiryDays.
 */
export const productDays = (product: Product) => storeItemDays(product.data);

/** A number truncated and written with comma thousands; anything else as its text with commas. */
export function storeNumberText(value: unknown): string {
  // 1234567 gives "1,234,567", and the text "12000 coins" gives "12,000 coins".
  return typeof value === 'number' ? groupedNumber(value) : groupedDigits(fieldText(value));
}

/** A stored number of days as the store writes it: "1 day", "30 days", "0 days" when missing. */
export function storeDaysText(value: unknown): string {
  return storedCountOf(value, 'day', 'days');
}

/** A name made of an asset's file name: "lib/assets/store/bubble/tavo_bubble_01.png" gives "Bubble 01". */
export function assetFileName(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  const stem = (dot >= 0 ? file.slice(0, dot) : file).replace(/^tavo_/, '');
  return stem
    .split(/[_\-\s]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export function productName(product: Product): string {
  // `??` moves on to the title only when the name is null or undefined; a blank name goes on to
  // the asset path instead.
  const own = fieldText(product.data.name ?? product.data.title).trim();
  if (own !== '') return own;
  const path = productPath(product);
  if (path.startsWith('lib/assets/')) {
    const name = assetFileName(path);
    if (name !== '') return name;
  }
  if (product.category === 'avatarFrames') return 'Profile Frame';
  if (product.category === 'chatBubbles') return 'Chat Bubble';
  return STORE_CATEGORIES[product.category].label;
}

/**
 * Order decides when a name holds several of these words: "Royal Rose" gets the royal text. The
 * words must stay lower case, because they are searched for in a lowercased name.
 */
const THEMES: ReadonlyArray<readonly [string, string]> = [
  ['aurora', 'Luminous teal gems and gold details'],
  ['royal', 'Sapphire blue crystals and polished silver details'],
  ['orbit', 'Golden stars and graceful orbital details'],
  ['rose', 'Rose gold flowers and pink heart gems'],
  ['phoenix', 'Golden feather details and warm amber gems'],
  ['celestial', 'Violet crystals, silver stars and crescent moons'],
];

export function productDescription(product: Product): string {
  const own = fieldText(product.data.description).trim();
  if (own !== '') return own;
  const kind =
    product.category === 'avatarFrames'
      ? 'frame'
      : product.category === 'chatBubbles'
        ? 'chat bubble'
        : 'item';
  const name = productName(product).toLowerCase();
  const theme = THEMES.find(([word]) => name.includes(word));
  if (theme) return `${theme[1]} give this ${kind} a distinctive Tavo Dode look.`;
  if (product.category === 'avatarFrames')
    return 'Decorate your profile and express your style in Tavo Dode.';
  if (product.category === 'chatBubbles') return 'Give your chat messages a distinctive Tavo Dode look.';
  return 'Personalize your Tavo Dode experience with this item.';
}

/** The catalog's order: the store's animated wing frames first, each group in stream order. */
export function orderedProducts(products: readonly Product[]): Product[] {
  const wings = products.filter(
    (p) => p.category === 'avatarFrames' && tavoWingFrameIndex(productPath(p)) >= 0,
  );
  // Membership is by object identity, so the products left over keep their order and none is
  // listed twice.
  return [...wings, ...products.filter((p) => !wings.includes(p))];
}

/** What a purchase failure reads as on the store's status line. */
export function purchaseFailureText(error: { code: string | null; message: string }, price: number): string {
  // Without a code the outcome is unknown, so the text sends the user to the Backpack before a
  // second try.
  if (error.code === null) return 'Could not confirm the purchase. Check Backpack before retrying.';
  const text = error.message.trim();
  // Tested before the codes, since a shortage arrives under the general code failed-precondition.
  // Passing String leaves the price without commas: "5000 coins".
  if (text.includes('INSUFFICIENT_COINS'))
    return `Insufficient coins. This item costs ${countOf(price, 'coin', 'coins', String)}.`;
  if (error.code === 'deadline-exceeded' || error.code === 'unavailable') {
    return `Purchase status unknown (${error.code}). Check Backpack before retrying.`;
  }
  // The outer trim removes the space left over when the message is empty.
  return `Purchase failed (${error.code}). ${text}`.trim();
}
