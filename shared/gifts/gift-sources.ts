/**
 * Where a gift is sent from: a live room, a party room, or anywhere else. The app sends one with
 * each gift payment and the server counts the gift under it, so both read this one list.
 */
export const GIFT_SOURCES = ['live', 'party', 'other'] as const;
export type GiftSource = (typeof GIFT_SOURCES)[number];
