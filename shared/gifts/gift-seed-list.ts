export interface GiftSeed {
  readonly emoji: string;
  readonly name: string;
  readonly coinPrice: number;
  readonly category: string;
  readonly isGlobal: boolean;
  readonly hasSound: boolean;
}

const seed = (
  emoji: string,
  name: string,
  coinPrice: number,
  category: string,
  isGlobal: boolean,
  hasSound: boolean,
): GiftSeed => Object.freeze({ emoji, name, coinPrice, category, isGlobal, hasSound });

/** The starter gifts of an empty catalog, in their order of writing. Emoji gifts: no media fields. */
export const giftSeedList: readonly GiftSeed[] = Object.freeze([
  seed('🌹', 'Rose', 10, 'Hot', false, false),
  seed('💋', 'Kiss', 20, 'Hot', false, false),
  seed('🍫', 'Chocolate', 30, 'Hot', false, false),
  seed('🎈', 'Balloon', 50, 'Hot', false, false),
  seed('🧸', 'Teddy Bear', 80, 'Hot', false, false),
  seed('🎁', 'Gift Box', 100, 'Hot', false, false),
  seed('👑', 'Crown', 500, 'VIP', true, true),
  seed('💎', 'Diamond', 1000, 'VIP', true, true),
  seed('🚗', 'Sports Car', 2000, 'VIP', true, true),
  seed('🛥\uFE0F', 'Yacht', 5000, 'VIP', true, true),
  seed('✈\uFE0F', 'Private Jet', 10000, 'VIP', true, true),
  seed('🎉', 'Party Popper', 150, 'Event', true, true),
  seed('🎆', 'Fireworks', 300, 'Event', true, true),
  seed('🎂', 'Birthday Cake', 200, 'Event', false, true),
  seed('🏆', 'Trophy', 400, 'Event', true, false),
  seed('💌', 'Love Letter', 60, 'Customized', false, false),
  seed('🌟', 'Star', 90, 'Customized', false, false),
]);

/**
 * `gift_catalog_seeding/last`: how many times the starter gifts were written (`seedings`), and when
 * (`seededAt`). Every seeding counts itself here in the commit that writes the gifts, after reading
 * the count, so two seedings that both found the catalog empty cannot both land: the second finds
 * the count moved, checks the catalog again and finds the gifts.
 */
export const GIFT_SEEDING_COLLECTION = 'gift_catalog_seeding';
export const GIFT_SEEDING_ID = 'last';
export const GIFT_SEEDING_PATH = `${GIFT_SEEDING_COLLECTION}/${GIFT_SEEDING_ID}`;

/** The count of seedings a marker document holds; none before the first. */
export function giftSeedings(marker: Readonly<Record<string, unknown>> | null | undefined): number {
  const count = marker?.seedings;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}
