/**
 * `gift_catalog/{giftId}`: one document per gift that can be sent. Every field may be missing in
 * older documents, so every reader goes through these functions and never fails on a malformed
 * document.
 */

export const GIFT_CATALOG = 'gift_catalog';

/** The categories the sheet lists, in tab order. */
export const GIFT_SHEET_CATEGORIES = ['Event', 'Hot', 'VIP', 'Customized'] as const;
export type GiftSheetCategory = (typeof GIFT_SHEET_CATEGORIES)[number];

/** A customized gift that is found only by its gift id and never listed. */
export const CUSTOMIZED_SEARCH = 'CustomizedSearch';
export const CUSTOMIZED = 'Customized';

export const LOVE_HEART_ID = 'tavo_love_heart';
export const LOVE_HEART_URL = 'tavogift://love_heart.mp4';
export const LOVE_HEART_IMAGE = 'lib/assets/gifts/tavo_vip_yacht/love_heart.png';

export const DEFAULT_GIFT_NAME = 'Gift';
export const DEFAULT_GIFT_EMOJI = '🎁';

export type GiftFields = Readonly<Record<string, unknown>>;

/** The three kinds a gift is of, decided from its media fields. */
export type GiftKind = 'animated' | 'picture' | 'emoji';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The display name: `name`, or `fallback` ("Gift" for the sheet, the payment and previews). */
export function giftName(gift: GiftFields, fallback: string = DEFAULT_GIFT_NAME): string {
  const name = gift.name;
  if (name === undefined || name === null) return fallback;
  return typeof name === 'string' ? name : String(name);
}

export function giftEmoji(gift: GiftFields): string {
  const emoji = gift.emoji;
  if (emoji === undefined || emoji === null) return DEFAULT_GIFT_EMOJI;
  return typeof emoji === 'string' ? emoji : String(emoji);
}

/** Whole coins of one gift: any number truncated, anything else 0 (no price). */
export function giftCoinPrice(gift: GiftFields): number {
  const price = gift.coinPrice;
  return typeof price === 'number' && Number.isFinite(price) ? Math.trunc(price) : 0;
}

/** `category` as stored, or null when it is not text. */
export function giftCategory(gift: GiftFields): string | null {
  return typeof gift.category === 'string' ? gift.category : null;
}

/** The media address, the empty text when missing. */
export function giftVideoUrl(gift: GiftFields): string {
  const url = gift.videoUrl;
  return typeof url === 'string' ? url : '';
}

export function giftImageUrl(gift: GiftFields): string {
  const url = gift.imageUrl;
  return typeof url === 'string' ? url : '';
}

export const giftIsGlobal = (gift: GiftFields): boolean => gift.isGlobal === true;
export const giftHasSound = (gift: GiftFields): boolean => gift.hasSound === true;
export const giftIsVehicle = (gift: GiftFields): boolean => gift.vehicle === true;

/**
 * Whether the gift's alpha video plays, as the owner's editor found when it read the file at
 * Save: null for a gift saved before the editor kept the answer (or not an alpha video).
 */
export function giftVapPlayable(gift: GiftFields): boolean | null {
  return typeof gift.vapPlayable === 'boolean' ? gift.vapPlayable : null;
}

export function giftKind(gift: GiftFields): GiftKind {
  if (nonEmptyText(gift.videoUrl)) return 'animated';
  if (nonEmptyText(gift.imageUrl)) return 'picture';
  return 'emoji';
}

/** The category a played gift is remembered under: a search-only gift belongs to "Customized". */
export function rememberedCategory(category: string | null): string | null {
  return category === CUSTOMIZED_SEARCH ? CUSTOMIZED : category;
}
